import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { usePlatform } from '../../platform/PlatformProvider';
import type { SplashScreen } from '../../platform/types';
import type { RootStack } from '../AppNavigator';
import { WaitScreen } from '../../ui/WaitScreen';
import { useScreenState } from '../useScreenState';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { _RootGateState } from './RootGateState';

const GateContext = createContext<_RootGateState | null>(null);

/**
 * Holds the gate for its whole life. That life outlasts the gate's own page:
 * the menu or login page it opens keeps it watching for updates on resume.
 */
export function RootGateHost({ stack, children }: { stack: RootStack; children: ReactNode }) {
  const platform = usePlatform();
  const state = useScreenState(() => new _RootGateState({ stack, platform }));
  return <GateContext.Provider value={state}>{children}</GateContext.Provider>;
}

/** First route: the spinner while the gate decides, then the update screen if one is required. */
export function RootGate() {
  const state = useContext(GateContext);
  if (!state) throw new Error('RootGate is drawn inside RootGateHost');
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  if (state.requirement) return <ForceUpdateScreen requirement={state.requirement} />;
  // Also for the moment between the choice of another page and its arrival.
  return <GateWait splash={state.platform.splashScreen} />;
}

/**
 * The gate's spinner. Laid out means drawn in the next frame: the launch screen can go.
 * A quick gate may put the next page in its place before the layout is reported; the
 * launch screen goes then too, or it would stay over that page.
 */
function GateWait({ splash }: { splash: SplashScreen }) {
  useEffect(() => () => splash.hide(), [splash]);
  return <WaitScreen onLayout={() => splash.hide()} />;
}

import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { usePlatform } from '../../platform/PlatformProvider';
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
  // Laid out means drawn in the next frame: the launch screen can go.
  return <WaitScreen onLayout={() => state.platform.splashScreen.hide()} />;
}

import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { usePlatform } from '../../platform/PlatformProvider';
import { brand } from '../../ui/brand';
import type { RootStack } from '../AppNavigator';
import { mainLandmark } from '../../ui/landmarks';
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
  return (
    <View
      {...mainLandmark}
      style={styles.loading}
      onLayout={() => state.platform.splashScreen.hide()}
    >
      <StatusBar style="dark" />
      <ActivityIndicator size="large" color={spinnerColor} accessibilityLabel="Caricamento" />
    </View>
  );
}

// On the web the wait goes on in the navy the page paints before any script
// (public/index.html), so the screen does not flash white before the sign-in.
const onWeb = Platform.OS === 'web';
const spinnerColor = onWeb ? brand.white : undefined;

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: onWeb ? brand.navy : brand.white,
  },
});

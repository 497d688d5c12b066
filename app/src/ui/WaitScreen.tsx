import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { brand } from './brand';
import { mainLandmark } from './landmarks';

/**
 * The wait the app shows while it decides which page comes or draws one: the
 * gate's spinner, so a cold start reads as one wait however many pages pass.
 */
export function WaitScreen({ onLayout }: { onLayout?: () => void }) {
  return (
    <View {...mainLandmark} style={styles.loading} onLayout={onLayout}>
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

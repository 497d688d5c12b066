import * as ExpoSplashScreen from 'expo-splash-screen';

import type { SplashScreen } from './types';

export function createSplashScreen(): SplashScreen {
  let hidden = false;
  return {
    keep() {
      // Rejects when the launch screen is already gone (a reload): nothing to keep then.
      ExpoSplashScreen.preventAutoHideAsync().catch(() => {});
    },
    hide() {
      if (hidden) return;
      hidden = true;
      ExpoSplashScreen.hideAsync().catch(() => {});
    },
  };
}

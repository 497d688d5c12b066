import * as Brightness from 'expo-brightness';
import { Platform } from 'react-native';

import type { ScreenBrightness } from './types';

// Only this app's window is changed, never the system setting, so no permission
// is needed. Android can hand the window back to the system value; elsewhere
// the level found before raising is put back.
export function createScreenBrightness(): ScreenBrightness {
  let before: number | null = null;
  return {
    async raise() {
      try {
        if (Platform.OS !== 'android' && before === null) {
          before = await Brightness.getBrightnessAsync();
        }
        await Brightness.setBrightnessAsync(1);
      } catch {
        // A device without the module keeps its brightness; the code still shows.
      }
    },
    async restore() {
      try {
        if (Platform.OS === 'android') {
          await Brightness.restoreSystemBrightnessAsync();
        } else if (before !== null) {
          const level = before;
          before = null;
          await Brightness.setBrightnessAsync(level);
        }
      } catch {
        // Nothing to give back.
      }
    },
  };
}

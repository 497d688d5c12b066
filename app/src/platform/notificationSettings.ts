import * as Application from 'expo-application';
import { Linking, Platform } from 'react-native';

import type { NotificationSettings } from './types';

// Android 8+ has a page of the app's own notification settings.
const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';
const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';

// Opened only where `available` says the page exists.
export function createNotificationSettings(): NotificationSettings {
  return {
    available: Platform.OS === 'android',
    async open() {
      const appPackage = Application.applicationId;
      try {
        if (appPackage) {
          await Linking.sendIntent(APP_NOTIFICATION_SETTINGS, [
            { key: EXTRA_APP_PACKAGE, value: appPackage },
          ]);
          return true;
        }
      } catch {
        // A system without that page: the app's details page leads to it in one tap.
      }
      try {
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
  };
}

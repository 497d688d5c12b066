import { createAppVersion } from './appVersion';
import { createClipboard } from './clipboard';
import { createClock } from './clock';
import { createHttpClient } from './http';
import { createKeepAwake } from './keepAwake';
import { createKeyValueStore } from './keyValueStore';
import { createLifecycle } from './lifecycle';
import { createLocalNotifications } from './localNotifications';
import { createNotificationSettings } from './notificationSettings';
import { createPushMessaging } from './pushMessaging';
import { createReducedMotion } from './reducedMotion';
import { createScreenBrightness } from './screenBrightness';
import { createSecureStore } from './secureStore';
import { createSplashScreen } from './splashScreen';
import type { PlatformServices } from './types';
import { createUrlOpener } from './urlOpener';

/** The real device facilities; the bundler picks the .web variants in a browser. */
export function createDevicePlatform(): PlatformServices {
  return {
    http: createHttpClient(),
    keyValueStore: createKeyValueStore(),
    secureStore: createSecureStore(),
    push: createPushMessaging(),
    localNotifications: createLocalNotifications(),
    urlOpener: createUrlOpener(),
    appVersion: createAppVersion(),
    lifecycle: createLifecycle(),
    clock: createClock(),
    screenBrightness: createScreenBrightness(),
    splashScreen: createSplashScreen(),
    keepAwake: createKeepAwake(),
    clipboard: createClipboard(),
    reducedMotion: createReducedMotion(),
    notificationSettings: createNotificationSettings(),
  };
}

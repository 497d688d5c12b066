import { getApp, getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setAutoInitEnabled,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { toPushMessage } from './pushMessage';
import type { PushMessagingClient } from './types';

const DEFAULT_APP_NAME = '[DEFAULT]';

export function createPushMessaging(): PushMessagingClient {
  const messaging = () => getMessaging(getApp());
  // The launching message belongs to this launch: a later menu (after signing
  // out and in again) must not show it a second time.
  let launchingTaken = false;
  return {
    hasDefaultApp() {
      return getApps().some((app) => app.name === DEFAULT_APP_NAME);
    },
    async initializeDefaultApp() {
      // The native SDK creates the default app from google-services.json at
      // launch; when it has not, there are no options to create it from here,
      // and getApp() reports that as an error.
      getApp();
    },
    // The messaging library has deprecated its own permission calls for expo-notifications'.
    async requestPermission() {
      const answer = await Notifications.requestPermissionsAsync({
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowProvisional: false,
          allowCriticalAlerts: false,
          allowDisplayInCarPlay: false,
        },
      });
      return (
        answer.granted || answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL
      );
    },
    setAutoInitEnabled: (enabled) => setAutoInitEnabled(messaging(), enabled),
    async getToken() {
      const token = await getToken(messaging());
      return token || null;
    },
    subscribeToTopic: (topic) => subscribeToTopic(messaging(), topic),
    // Registration tokens, not installation IDs: the backend stores and targets tokens.
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
    onMessage: (listener) => onMessage(messaging(), (m) => listener(toPushMessage(m))),
    onNotificationOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging(), (m) => listener(toPushMessage(m))),
    async getInitialNotification() {
      if (launchingTaken) return null;
      const message = await getInitialNotification(messaging());
      launchingTaken = true;
      return message ? toPushMessage(message) : null;
    },
  };
}

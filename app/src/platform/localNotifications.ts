import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications } from './types';

export function createLocalNotifications(): LocalNotifications {
  return {
    supportsChannels: Platform.OS === 'android',
    async initialize() {
      // The small icon comes from the expo-notifications config plugin at
      // build time; here only foreground display is switched on.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        }),
      });
    },
    // Called only where supportsChannels is true.
    async createChannel(channel) {
      const existing = await Notifications.getNotificationChannelAsync(channel.id);
      if (!existing) {
        await Notifications.setNotificationChannelAsync(channel.id, {
          name: channel.name,
          description: channel.description,
          importance: Notifications.AndroidImportance.MAX,
          showBadge: true,
          sound: 'default',
          enableVibrate: true,
          enableLights: false,
          bypassDnd: false,
          audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
        });
      }
      // The permission is the push set-up's own first step; asking again here would
      // put the same question twice to a customer who just said no.
    },
    async show(notification) {
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          priority: Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
        },
        // Immediate delivery, on the given channel.
        trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
      });
    },
  };
}

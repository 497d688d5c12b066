import type { LocalNotifications } from './types';

// The browser's Notification API; there are no channels on the web.
export function createLocalNotifications(): LocalNotifications {
  let icon: string | undefined;
  return {
    supportsChannels: false,
    async initialize(defaultIcon) {
      // Android resource names mean nothing to a browser.
      icon = defaultIcon.startsWith('@') ? undefined : defaultIcon;
    },
    async createChannel() {},
    async show(notification) {
      if (typeof Notification === 'undefined') return;
      // Asked once, by the push set-up; a customer who did not answer is not asked again.
      if (Notification.permission !== 'granted') return;
      // Same tag for the same id, so a later one replaces it as on Android.
      new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        icon,
      });
    },
  };
}

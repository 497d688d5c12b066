import type { NotificationSettings } from './types';

// A browser keeps a site's notification permission in its own settings, out of a page's reach.
export function createNotificationSettings(): NotificationSettings {
  return {
    available: false,
    async open() {
      return false;
    },
  };
}

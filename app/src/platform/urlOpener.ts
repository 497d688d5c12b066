import { Linking } from 'react-native';

import type { UrlOpener } from './types';

export function createUrlOpener(): UrlOpener {
  return {
    async canOpen(url) {
      try {
        return await Linking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    // Callers that must ask first call canOpen themselves: on Android 11+ it
    // answers no for links the manifest does not declare.
    async openExternal(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}

import { Linking } from 'react-native';

import type { UrlOpener } from './types';
import { isLinkAllowed, parseLink } from './urlOpenerRule';

/** The link as Linking gets it, or null for one never handed over. */
function allowedLink(url: string): string | null {
  return isLinkAllowed(url, 'device') ? parseLink(url) : null;
}

export function createUrlOpener(): UrlOpener {
  return {
    async canOpen(url) {
      const link = allowedLink(url);
      if (link === null) return false;
      try {
        return await Linking.canOpenURL(link);
      } catch {
        return false;
      }
    },
    // Callers that must ask first call canOpen themselves: on Android 11+ it
    // answers no for links the manifest does not declare.
    async openExternal(url) {
      const link = allowedLink(url);
      if (link === null) return false;
      try {
        await Linking.openURL(link);
        return true;
      } catch {
        return false;
      }
    },
  };
}

import type { UrlOpener } from './types';
import { isLinkAllowed, parseLink } from './urlOpenerRule';

/** The link as the new tab gets it, or null for one never handed over. */
function allowedLink(url: string): string | null {
  return isLinkAllowed(url, 'browser') ? parseLink(url) : null;
}

export function createUrlOpener(): UrlOpener {
  return {
    async canOpen(url) {
      return allowedLink(url) !== null;
    },
    async openExternal(url) {
      const link = allowedLink(url);
      if (link === null) return false;
      try {
        // With noopener the browser returns no window handle, so a blocked
        // pop-up cannot be told apart from an opened one.
        window.open(link, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  };
}

import type { UrlOpener } from './types';

function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// Only http(s) links leave the page: anything else (javascript:, data:, app
// schemes) could run in or replace the app's own page.
export function createUrlOpener(): UrlOpener {
  return {
    async canOpen(url) {
      return isWebLink(url) && typeof window !== 'undefined';
    },
    async openExternal(url) {
      if (!isWebLink(url) || typeof window === 'undefined') return false;
      try {
        // With noopener the browser returns no window handle, so a blocked
        // pop-up cannot be told apart from an opened one.
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  };
}

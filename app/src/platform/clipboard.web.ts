import type { Clipboard } from './types';

// The async clipboard exists on secure pages (https, and loopback in development).
export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      const clipboard = navigator.clipboard as Navigator['clipboard'] | undefined;
      if (!clipboard) throw new Error('clipboard_unavailable');
      await clipboard.writeText(text);
    },
  };
}

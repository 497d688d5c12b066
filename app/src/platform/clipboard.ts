import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      if (!(await setStringAsync(text))) throw new Error('clipboard_refused');
    },
  };
}

import { Linking } from 'react-native';

import type { UrlOpener } from './types';

export function createUrlOpener(): UrlOpener {
  const canOpen = async (url: string): Promise<boolean> => {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  };
  return {
    canOpen,
    async openExternal(url) {
      if (!(await canOpen(url))) return false;
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}

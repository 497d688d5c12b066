import type { SplashScreen } from './types';

// A page has no launch screen: the browser shows the page itself from the start.
export function createSplashScreen(): SplashScreen {
  return {
    keep() {},
    hide() {},
  };
}

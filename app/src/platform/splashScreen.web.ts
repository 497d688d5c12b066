import type { SplashScreen } from './types';

/** The launch logo the web build puts over the page (scripts/webBuild.mjs). */
export const SPLASH_ELEMENT_ID = 'tarvin-splash';

// The page's launch logo shows while the script arrives and is held, as Android's launch
// screen is, until the gate draws. It stays in the page, out of sight: the browser keeps
// counting it as the page's first large paint.
export function createSplashScreen(): SplashScreen {
  return {
    keep() {},
    hide() {
      const splash = document.getElementById(SPLASH_ELEMENT_ID);
      if (splash) splash.style.opacity = '0';
    },
  };
}

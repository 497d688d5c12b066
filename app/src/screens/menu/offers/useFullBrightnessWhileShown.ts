import { useEffect } from 'react';

import type { PlatformServices, Unsubscribe } from '../../../platform/types';

// Several codes can be on screen at once (two turned cards): the screen stays
// bright until the last one goes.
let holders = 0;
let held: { platform: PlatformServices; unsubscribe: Unsubscribe } | null = null;

function hold(platform: PlatformServices): () => void {
  holders += 1;
  if (held === null) {
    const { screenBrightness } = platform;
    void screenBrightness.raise();
    // In the background the phone is the user's again; back in front the code is shown anew.
    const unsubscribe = platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') void screenBrightness.raise();
      else if (state !== 'inactive') void screenBrightness.restore();
    });
    held = { platform, unsubscribe };
  }
  return () => {
    holders -= 1;
    if (holders > 0 || held === null) return;
    held.unsubscribe();
    void held.platform.screenBrightness.restore();
    held = null;
  };
}

/** Full screen brightness while the calling component is shown, so tills scan its code. */
export function useFullBrightnessWhileShown(platform: PlatformServices, shown = true): void {
  useEffect(() => (shown ? hold(platform) : undefined), [platform, shown]);
}

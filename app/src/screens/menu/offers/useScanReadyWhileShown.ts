import { useEffect } from 'react';

import type { PlatformServices, Unsubscribe } from '../../../platform/types';

// Several codes can be on screen at once (two turned cards): the screen stays
// bright and awake until the last one goes.
let holders = 0;
let held: { platform: PlatformServices; unsubscribe: Unsubscribe } | null = null;

function raise(platform: PlatformServices): void {
  void platform.screenBrightness.raise();
  void platform.keepAwake.activate();
}

function release(platform: PlatformServices): void {
  void platform.screenBrightness.restore();
  void platform.keepAwake.deactivate();
}

function hold(platform: PlatformServices): () => void {
  holders += 1;
  if (held === null) {
    raise(platform);
    // In the background the phone is the user's again; back in front the code is shown anew.
    const unsubscribe = platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') raise(platform);
      else if (state !== 'inactive') release(platform);
    });
    held = { platform, unsubscribe };
  }
  return () => {
    holders -= 1;
    if (holders > 0 || held === null) return;
    held.unsubscribe();
    release(held.platform);
    held = null;
  };
}

/**
 * While the calling component is shown, the screen is at full brightness and does not
 * dim or lock, so a till can scan its code however long the queue.
 */
export function useScanReadyWhileShown(platform: PlatformServices, shown = true): void {
  useEffect(() => (shown ? hold(platform) : undefined), [platform, shown]);
}

import type { ScreenBrightness } from './types';

// A page cannot change the screen's brightness.
export function createScreenBrightness(): ScreenBrightness {
  return {
    async raise() {},
    async restore() {},
  };
}

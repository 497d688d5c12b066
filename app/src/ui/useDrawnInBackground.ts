import { useDeferredValue } from 'react';

/**
 * False on a page's first draw, true once React has drawn it again in the
 * background. A page too big to draw within a frame shows the wait first;
 * React then draws the whole page in short slices between frames, so the
 * thread that answers taps and scrolls never stops for long on it.
 */
export function useDrawnInBackground(): boolean {
  return useDeferredValue(true, false);
}

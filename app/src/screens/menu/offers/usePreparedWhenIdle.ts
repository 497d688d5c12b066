import { startTransition, useEffect, useState } from 'react';

// Where there is no idle callback (Safari, tests), a moment after the card shows.
export const PREPARE_FALLBACK_MS = 500;
// A thread that never idles still gets the back face ready before long.
const IDLE_TIMEOUT_MS = 2000;

/**
 * False while a card first shows, true once the thread has time to spare. The
 * change is a transition: React draws what it unlocks in short slices between
 * frames, so preparing a face never holds a frame, and a tap that comes first
 * is served first.
 */
export function usePreparedWhenIdle(): boolean {
  const [prepared, setPrepared] = useState(false);
  useEffect(() => {
    const prepare = () => startTransition(() => setPrepared(true));
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(prepare, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(prepare, PREPARE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, []);
  return prepared;
}

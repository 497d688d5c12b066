import type { KeepAwake } from './types';

/** The part of the Screen Wake Lock API used here; browsers without it have no `wakeLock`. */
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export function createWebKeepAwake(wakeLock: WakeLockLike | undefined): KeepAwake {
  let sentinel: WakeLockSentinelLike | null = null;
  // A release asked for while the request is still out wins over it.
  let wanted = false;
  return {
    async activate() {
      wanted = true;
      if (!wakeLock || (sentinel && !sentinel.released)) return;
      try {
        const got = await wakeLock.request('screen');
        if (wanted) sentinel = got;
        else await got.release();
      } catch {
        // Refused (a hidden page, a policy): the screen dims as usual.
      }
    },
    async deactivate() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      try {
        await held?.release();
      } catch {
        // Already released by the browser.
      }
    },
  };
}

// The browser drops the lock by itself when the page is hidden; the holder asks again on return.
export function createKeepAwake(): KeepAwake {
  return createWebKeepAwake((navigator as { wakeLock?: WakeLockLike }).wakeLock);
}

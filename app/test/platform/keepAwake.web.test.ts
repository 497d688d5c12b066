import { createWebKeepAwake } from '../../src/platform/keepAwake.web';

/** A Screen Wake Lock API that records what it was asked; `answer` settles the next request. */
function fakeWakeLock() {
  const log: string[] = [];
  let settle: ((refused?: boolean) => void) | null = null;
  const api = {
    request: (type: 'screen') =>
      new Promise<{ released: boolean; release(): Promise<void> }>((resolve, reject) => {
        log.push(`request ${type}`);
        settle = (refused) => {
          if (refused) return reject(new Error('NotAllowedError'));
          const sentinel = {
            released: false,
            async release() {
              sentinel.released = true;
              log.push('release');
            },
          };
          resolve(sentinel);
        };
      }),
  };
  const answer = async (refused?: boolean) => {
    settle?.(refused);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { api, log, answer };
}

describe('keeping a page awake with the Screen Wake Lock API', () => {
  it('holds one lock while asked, and releases it', async () => {
    const lock = fakeWakeLock();
    const awake = createWebKeepAwake(lock.api);
    const activated = awake.activate();
    await lock.answer();
    await activated;
    await awake.activate();
    await awake.deactivate();
    expect(lock.log).toEqual(['request screen', 'release']);
  });

  it('releases a lock that arrives after it was let go', async () => {
    const lock = fakeWakeLock();
    const awake = createWebKeepAwake(lock.api);
    const activated = awake.activate();
    await awake.deactivate();
    await lock.answer();
    await activated;
    expect(lock.log).toEqual(['request screen', 'release']);
  });

  it('asks again after the browser dropped the lock (a hidden page)', async () => {
    const lock = fakeWakeLock();
    const awake = createWebKeepAwake(lock.api);
    const first = awake.activate();
    await lock.answer(true);
    await expect(first).resolves.toBeUndefined();
    const second = awake.activate();
    await lock.answer();
    await second;
    expect(lock.log).toEqual(['request screen', 'request screen']);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const awake = createWebKeepAwake(undefined);
    await expect(awake.activate()).resolves.toBeUndefined();
    await expect(awake.deactivate()).resolves.toBeUndefined();
  });
});

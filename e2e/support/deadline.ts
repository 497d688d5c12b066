// Waits that give up. A fault in the app must fail a journey within seconds
// and say what did not happen, never leave it spinning until CI's own limit.

/**
 * How long one step may take: a control showing, the page or the backend
 * answering. Steps take well under a second on an idle machine; this leaves
 * room for a busy one.
 */
export const STEP_MS = 10_000;

export class DeadlineError extends Error {
  override name = 'DeadlineError';
}

/** Resolves as `work` does, or rejects once `ms` have passed, naming what did not happen. */
export function within<T>(work: Promise<T>, what: string, ms: number = STEP_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new DeadlineError(`gave up after ${ms / 1000} s waiting until ${what}`)),
      ms,
    );
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

export interface PollOptions<T> {
  /** The awaited outcome, phrased as what should happen ("the popup shows"). */
  what: string;
  /** No new read starts after this long. */
  ms?: number;
  intervalMs?: number;
  /** One read that takes longer than this fails the wait on its own. */
  readMs?: number;
  /** Says what was seen last, for the message when time runs out. */
  describe?: (last: T) => string;
}

/**
 * Reads `probe` until `done` holds for what it answers, and returns that answer.
 * Once `ms` have passed it fails with what was seen last.
 */
export async function pollUntil<T>(
  probe: () => Promise<T>,
  done: (value: T) => boolean,
  {
    what,
    ms = STEP_MS,
    intervalMs = 100,
    readMs = STEP_MS,
    describe = (last) => JSON.stringify(last),
  }: PollOptions<T>,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await within(probe(), `${what} (a reading got no answer)`, readMs);
    if (done(value)) return value;
    if (Date.now() + intervalMs > deadline) {
      throw new DeadlineError(
        `gave up after ${ms / 1000} s waiting until ${what}; last seen: ${describe(value)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

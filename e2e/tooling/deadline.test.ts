// The journeys' waits: each must end, and say what it waited for when it gives up.
// A wait that never ended would hang here until the file's own limit fails it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DeadlineError, pollUntil, within } from '../support/deadline';

/**
 * A pending promise holds no timer or handle, so the tests can share it and it does not keep the
 * process running.
 */
const never = new Promise<never>(() => {});
/**
 * Half of STEP_MS: a test that sat out a default 10 s deadline would fail here instead of passing
 * slowly.
 */
const LIMIT = { timeout: 5_000 };

describe('within', LIMIT, () => {
  test('answers what the work answers, and passes its failure on', async () => {
    assert.equal(await within(Promise.resolve('shown'), 'the popup shows'), 'shown');
    await assert.rejects(within(Promise.reject(new Error('closed')), 'the popup shows'), {
      message: 'closed',
    });
  });

  test('gives up on work that never ends, naming what did not happen', async () => {
    // The message gives the limit in seconds: 50 / 1000 = 0.05.
    await assert.rejects(within(never, 'the popup shows', 50), {
      name: 'DeadlineError',
      message: 'gave up after 0.05 s waiting until the popup shows',
    });
  });
});

describe('pollUntil', LIMIT, () => {
  test('reads until the outcome holds and answers that reading', async () => {
    const seen: number[] = [];
    const answer = await pollUntil(
      async () => {
        // Pushes 1, 2, 3 on successive readings and answers the new length, so the third reading
        // meets the condition and seen shows that no fourth followed.
        seen.push(seen.length + 1);
        return seen.length;
      },
      (count) => count === 3,
      { what: 'three notifications are shown', intervalMs: 1 },
    );
    assert.equal(answer, 3);
    assert.deepEqual(seen, [1, 2, 3]);
  });

  test('gives up once its time is over, with what it saw last', async () => {
    // The one title never satisfies the condition. Polling stops as soon as another 10 ms pause
    // would pass the deadline, so it may end shortly before 100 ms, yet the message names the
    // configured 0.1 s. The list appears as JSON because no describe is given.
    await assert.rejects(
      pollUntil(
        async () => ['Solo avviso'],
        (titles) => titles.length === 2,
        { what: 'two notifications are shown', ms: 100, intervalMs: 10 },
      ),
      (error: Error) => {
        assert.ok(error instanceof DeadlineError);
        assert.equal(
          error.message,
          'gave up after 0.1 s waiting until two notifications are shown; last seen: ["Solo avviso"]',
        );
        // assert.rejects accepts a validation function only if it returns true.
        return true;
      },
    );
  });

  test('gives up on a reading that never answers', async () => {
    // pollUntil compares the clock with ms only between readings, so a stuck reading has to be
    // ended by readMs. That is why the message says 0.05 s and not 1 s, and Boolean is never
    // called.
    await assert.rejects(
      pollUntil(() => never, Boolean, { what: 'the page answers', ms: 1_000, readMs: 50 }),
      {
        name: 'DeadlineError',
        message: 'gave up after 0.05 s waiting until the page answers (a reading got no answer)',
      },
    );
  });

  test('passes on a reading that fails, instead of reading again', async () => {
    let reads = 0;
    await assert.rejects(
      pollUntil(
        async () => {
          // Counted before the throw, so a retry would be visible. The original error must come
          // through unchanged, not replaced by a DeadlineError once the time is over.
          reads += 1;
          throw new Error('Target page, context or browser has been closed');
        },
        Boolean,
        { what: 'the popup shows' },
      ),
      { message: 'Target page, context or browser has been closed' },
    );
    assert.equal(reads, 1);
  });
});

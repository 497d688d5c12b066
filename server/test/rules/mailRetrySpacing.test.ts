// A mail the relay refuses is tried three times, 2 then 8 seconds apart. The count alone is
// checked elsewhere; here the waits between the tries, read from the timers the mailer sets
// and run at once, so the test takes no 10 seconds.
import assert from 'node:assert/strict';
import { sep } from 'node:path';
import { describe, it } from 'node:test';

import { capturedLog, PASSWORD, withServer, until } from '../helpers';
import { startRelay } from '../smtpServer';

const MAILER = `${sep}infra${sep}smtp.ts`;

/**
 * Runs `body` with the mailer's own timers recorded and made immediate: each entry is the
 * wait asked for and how many tries the relay had seen by then. Other timers run as set.
 */
async function withMailerWaits(
  attempts: () => number,
  body: (waits: [ms: number, triesBefore: number][]) => Promise<void>,
) {
  const realSetTimeout = globalThis.setTimeout;
  const waits: [number, number][] = [];
  const recording = ((handler: () => void, ms?: number) => {
    // The frame that called setTimeout: the mailer itself, not a library it calls.
    const caller = new Error().stack?.split('\n')[2] ?? '';
    if (caller.includes(MAILER)) {
      waits.push([ms ?? 0, attempts()]);
      return realSetTimeout(handler, 0);
    }
    return realSetTimeout(handler, ms);
  }) as typeof setTimeout;
  globalThis.setTimeout = recording;
  try {
    await body(waits);
  } finally {
    globalThis.setTimeout = realSetTimeout;
  }
}

describe('mail retries', () => {
  it('a refused mail is tried again after 2 seconds, then after 8 more', async () => {
    const relay = await startRelay({ refuse: true });
    const log = capturedLog();
    try {
      // The relay's production default wait: no mailRetryMs of the test's own.
      await withServer(
        { development: false, smtpUrl: relay.url, logStream: log.stream },
        async (s) => {
          assert.equal(s.settings.mailRetryMs, 2000);
          await withMailerWaits(relay.attempts, async (waits) => {
            const sent = await s.call('POST', '/api/app/auth/register/send-otp', {
              email: 'anna@tarvin.it',
              ...{ password: PASSWORD, firstname: 'Anna', lastname: 'Neri', phone: '' },
            });
            assert.equal(sent.status, 200);
            await until(5000, 'the failed delivery being logged', () =>
              log.lines().some((l) => l.includes('mail not delivered')),
            );
            assert.equal(relay.attempts(), 3);
            assert.deepEqual(waits, [
              [2000, 1],
              [8000, 2],
            ]);
          });
        },
      );
    } finally {
      await relay.close();
    }
  });
});

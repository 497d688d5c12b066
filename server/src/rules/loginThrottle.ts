import { ApiError } from '../infra/apiError';
import type { Db } from '../infra/db';

/** Failures allowed before the first wait. */
export const LOGIN_FREE_FAILURES = 10;
const FIRST_WAIT_MS = 60_000;
const LONGEST_WAIT_MS = 60 * 60_000;
/** A key with no failure for this long starts again from zero. */
const FORGET_MS = 24 * 60 * 60_000;

interface Row {
  key: string;
  failures: number;
  last_ms: number;
  locked_until_ms: number;
}

/** The wait after the n-th failure in a row: none, then one minute, doubling up to an hour. */
function waitAfter(failures: number): number {
  if (failures < LOGIN_FREE_FAILURES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - LOGIN_FREE_FAILURES));
}

export interface LoginAttempt {
  /** The password was right: the account starts again from zero, the address is refunded. */
  succeeded(): void;
}

/**
 * Sign-in attempts counted per account and per caller address. An attempt is charged as a
 * failure before the password is checked, so parallel guesses cannot slip past the count
 * while the hashing runs; a right password takes the charge back.
 */
export function loginThrottle(db: Db) {
  const read = db.prepare('SELECT * FROM login_failures WHERE key = ?');
  const write = db.prepare(
    `INSERT INTO login_failures (key, failures, last_ms, locked_until_ms) VALUES (@key, @failures, @last_ms, @locked_until_ms)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_ms = excluded.last_ms,
       locked_until_ms = excluded.locked_until_ms`,
  );
  const forget = db.prepare('DELETE FROM login_failures WHERE last_ms < ?');
  const remove = db.prepare('DELETE FROM login_failures WHERE key = ?');
  // Takes back one charge; the lock goes back to what it was before this attempt.
  const refund = db.prepare(
    'UPDATE login_failures SET failures = MAX(failures - 1, 0), locked_until_ms = ? WHERE key = ?',
  );

  const begin = db.transaction((accountKey: string, addressKey: string, nowMs: number) => {
    forget.run(nowMs - FORGET_MS);
    const rows = [accountKey, addressKey].map(
      (key): Row =>
        (read.get(key) as Row | undefined) ?? { key, failures: 0, last_ms: 0, locked_until_ms: 0 },
    );
    const lockedUntil = Math.max(...rows.map((r) => r.locked_until_ms));
    if (lockedUntil > nowMs) {
      throw new ApiError(429, 'too_many_attempts', {
        retry_after: Math.ceil((lockedUntil - nowMs) / 1000),
      });
    }
    for (const row of rows) {
      const failures = row.failures + 1;
      const wait = waitAfter(failures);
      write.run({
        key: row.key,
        failures,
        last_ms: nowMs,
        locked_until_ms: wait > 0 ? nowMs + wait : 0,
      });
    }
    return rows[1].locked_until_ms;
  });

  return {
    /** Throws 429 while the account or the address has to wait. */
    begin(email: string, address: string, nowMs: number): LoginAttempt {
      const accountKey = `account:${email}`;
      const addressKey = `address:${address}`;
      const addressLockBefore = begin(accountKey, addressKey, nowMs);
      return {
        succeeded: db.transaction(() => {
          remove.run(accountKey);
          refund.run(addressLockBefore, addressKey);
        }),
      };
    },
  };
}

import { ApiError } from '../infra/apiError';
import { callerKey } from '../infra/callerKey';
import type { Db } from '../infra/db';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../infra/time';
import { sha256 } from '../infra/tokens';

/** Failures of one caller on one account allowed before the first wait. */
export const LOGIN_FREE_FAILURES = 10;
const FIRST_WAIT_MS = MINUTE_MS;
const LONGEST_WAIT_MS = HOUR_MS;
/** Failures on one account, from all callers, before its callers that fail are slowed. */
export const ACCOUNT_FREE_FAILURES = 10;
const ACCOUNT_FIRST_WAIT_MS = 1000;
export const ACCOUNT_LONGEST_WAIT_MS = 5000;
/** A count with no failure for this long starts again from zero. */
export const LOGIN_FORGET_MS = DAY_MS;

interface Row {
  key: string;
  failures: number;
  last_ms: number;
  locked_until_ms: number;
}

/** One caller's wait after its n-th failure in a row: none, then one minute, doubling up to an hour. */
function pairWaitAfter(failures: number): number {
  if (failures < LOGIN_FREE_FAILURES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - LOGIN_FREE_FAILURES));
}

/** What a busy account adds to each failing caller's wait: a second, doubling up to a few. */
function accountWaitAfter(failures: number): number {
  if (failures < ACCOUNT_FREE_FAILURES) return 0;
  return Math.min(
    ACCOUNT_LONGEST_WAIT_MS,
    ACCOUNT_FIRST_WAIT_MS * 2 ** (failures - ACCOUNT_FREE_FAILURES),
  );
}

// Kept as hashes, like the mail cap: the table names no e-mail and no caller.
const accountKey = (email: string) => `account:${sha256(`login:${email}`)}`;
/** A caller on an account; the e-mail first, so an account's pairs share a prefix. */
const pairKey = (email: string, address: string) =>
  `pair:${sha256(`login:${email}`)}:${address ? sha256(`caller:${address}`) : ''}`;

export interface LoginAttempt {
  /** The password was right: this caller and the account start again from zero. */
  succeeded(): void;
}

/**
 * Sign-in attempts counted per caller and account, and per account over all callers.
 *
 * Only a caller's own failures on an account lock that caller out of it: someone who
 * knows an address cannot keep its owner out from elsewhere. The account's count only
 * makes its failing callers wait a few seconds between guesses, so guessing from many
 * addresses is slowed while a caller that has not been failing is never refused.
 *
 * An attempt is charged as a failure before the password is checked, so parallel guesses
 * cannot slip past the count while the hashing runs; a right password clears it.
 */
export function loginThrottle(db: Db) {
  const read = db.prepare('SELECT * FROM login_failures WHERE key = ?');
  const write = db.prepare(
    `INSERT INTO login_failures (key, failures, last_ms, locked_until_ms) VALUES (@key, @failures, @last_ms, @locked_until_ms)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_ms = excluded.last_ms,
       locked_until_ms = excluded.locked_until_ms`,
  );
  const forget = db.prepare('DELETE FROM login_failures WHERE key = ? AND last_ms <= ?');
  const remove = db.prepare('DELETE FROM login_failures WHERE key = ?');
  const rowOf = (key: string, nowMs: number): Row => {
    forget.run(key, nowMs - LOGIN_FORGET_MS);
    return (
      (read.get(key) as Row | undefined) ?? { key, failures: 0, last_ms: 0, locked_until_ms: 0 }
    );
  };

  const begin = db.transaction((email: string, address: string, nowMs: number) => {
    const pair = rowOf(pairKey(email, address), nowMs);
    if (pair.locked_until_ms > nowMs) {
      throw new ApiError(429, 'too_many_attempts', {
        retry_after: Math.ceil((pair.locked_until_ms - nowMs) / 1000),
      });
    }
    const account = rowOf(accountKey(email), nowMs);
    const pairFailures = pair.failures + 1;
    const accountFailures = account.failures + 1;
    const wait = Math.max(pairWaitAfter(pairFailures), accountWaitAfter(accountFailures));
    write.run({
      key: pair.key,
      failures: pairFailures,
      last_ms: nowMs,
      // No wait: a moment already past.
      locked_until_ms: nowMs + wait,
    });
    // The account itself is never locked: its count only sets its failing callers' waits.
    write.run({ key: account.key, failures: accountFailures, last_ms: nowMs, locked_until_ms: 0 });
  });

  return {
    /** Throws 429 while this caller has to wait before trying this account again. */
    begin(email: string, address: string, nowMs: number): LoginAttempt {
      const caller = callerKey(address);
      begin(email, caller, nowMs);
      return {
        succeeded: db.transaction(() => {
          remove.run(pairKey(email, caller));
          remove.run(accountKey(email));
        }),
      };
    },
  };
}

/** Lifts every wait on an account, its callers' too: after a reset the new password must work. */
export function forgetLoginFailures(db: Db, email: string): void {
  const prefix = pairKey(email, '');
  // SQLite's substr counts characters, not UTF-16 units.
  db.prepare('DELETE FROM login_failures WHERE key = ? OR substr(key, 1, ?) = ?').run(
    accountKey(email),
    [...prefix].length,
    prefix,
  );
}

/** Deletes the counts that a day without failures has ended. */
export function pruneLoginFailures(db: Db, nowMs: number): void {
  db.prepare('DELETE FROM login_failures WHERE last_ms <= ?').run(nowMs - LOGIN_FORGET_MS);
}

import { ApiError } from '../infra/apiError';
import { callerKey } from '../infra/callerKey';
import type { Db } from '../infra/db';
import { sha256 } from '../infra/tokens';

const HOUR_MS = 60 * 60 * 1000;

const callerHash = (address: string) => sha256(`code-mail:${callerKey(address)}`);

/**
 * Counts a code mail to an address that is not yet a customer against the caller asking,
 * or throws 429 when it had `perHour` in the past hour: the per-address cap alone would let
 * one caller mail a code to each of any number of strangers.
 */
export function takeCodeMail(db: Db, address: string, perHour: number, now: number): void {
  db.prepare('DELETE FROM code_mail_sends WHERE sent_ms <= ?').run(now - HOUR_MS);
  const hash = callerHash(address);
  const recent = db
    .prepare('SELECT sent_ms FROM code_mail_sends WHERE caller_hash = ? ORDER BY sent_ms')
    .all(hash) as { sent_ms: number }[];
  if (recent.length >= perHour) {
    const wait = Math.ceil((recent[recent.length - perHour].sent_ms + HOUR_MS - now) / 1000);
    throw new ApiError(429, 'rate_limited_send', { retry_after: Math.max(1, wait) });
  }
  db.prepare('INSERT INTO code_mail_sends (caller_hash, sent_ms) VALUES (?, ?)').run(hash, now);
}

import { ApiError } from '../../infra/apiError';
import type { Db } from '../../infra/db';
import { HOUR_MS } from '../../infra/time';
import { sha256 } from '../../infra/tokens';

const SENDS_PER_HOUR = 5;

/**
 * How codes and verification tokens name their address: a hash, as only comparing needs it,
 * so the tables list no one who asked for a code.
 */
export const codeEmailKey = (email: string) => sha256(`code:${email}`);

/**
 * Throws 429 while an e-mail address may not be sent another registration code: within the
 * cooldown after the last one, or once it had its sends of the past hour.
 */
export function holdCodeSend(db: Db, email: string, cooldownSeconds: number, now: number): void {
  const hold = codeSendHold(db, codeEmailKey(email), cooldownSeconds, now);
  if (hold) throw new ApiError(429, hold.error, { retry_after: hold.retryAfter });
}

/**
 * Why and for how many seconds an address, given by its `codeEmailKey`, may not be sent
 * another code; null when it may.
 */
export function codeSendHold(
  db: Db,
  emailHash: string,
  cooldownSeconds: number,
  now: number,
): { error: string; retryAfter: number } | null {
  const last = db
    .prepare('SELECT MAX(created_ms) AS last FROM otp_requests WHERE email_hash = ?')
    .get(emailHash) as { last: number | null };
  if (last.last !== null && now - last.last < cooldownSeconds * 1000) {
    const retryAfter = Math.ceil((last.last + cooldownSeconds * 1000 - now) / 1000);
    return { error: 'cooldown_active', retryAfter: Math.max(1, retryAfter) };
  }
  const recent = db
    .prepare(
      'SELECT created_ms FROM otp_requests WHERE email_hash = ? AND created_ms > ? ORDER BY created_ms',
    )
    .all(emailHash, now - HOUR_MS) as { created_ms: number }[];
  if (recent.length >= SENDS_PER_HOUR) {
    const retryAfter = Math.ceil((recent[0].created_ms + HOUR_MS - now) / 1000);
    return { error: 'rate_limited_send', retryAfter: Math.max(1, retryAfter) };
  }
  return null;
}

/** Deletes the codes that have expired and no longer count for the cooldown or the hourly sends. */
export function pruneCodeRequests(db: Db, cooldownSeconds: number, now: number): void {
  db.prepare('DELETE FROM otp_requests WHERE expires_ms < ? AND created_ms <= ?').run(
    now,
    now - Math.max(HOUR_MS, cooldownSeconds * 1000),
  );
}

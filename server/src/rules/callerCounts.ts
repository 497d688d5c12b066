import { ApiError } from '../infra/apiError';
import type { Db } from '../infra/db';

// The tables that count a caller's acts, each with the column of when; names from here only.
const TIME_COLUMN = {
  code_mail_sends: 'sent_ms',
  push_device_creations: 'created_ms',
} as const;

export type CallerCountTable = keyof typeof TIME_COLUMN;

export interface CallerCap {
  /** At most this many acts of one caller in any window. */
  cap: number;
  windowMs: number;
  /** The 429's code past the cap. */
  error: string;
}

/**
 * Counts one act of the caller stored as `callerHash`, or throws 429 with the wait until
 * the oldest act of the window leaves it when the caller already made `cap` of them.
 */
export function takeCallerCount(
  db: Db,
  table: CallerCountTable,
  callerHash: string,
  { cap, windowMs, error }: CallerCap,
  now: number,
): void {
  const at = TIME_COLUMN[table];
  db.prepare(`DELETE FROM ${table} WHERE ${at} <= ?`).run(now - windowMs);
  // The cap-th newest: while it is in the window, the caller has made `cap` acts in it.
  const oldest = db
    .prepare(
      `SELECT ${at} AS at FROM ${table} WHERE caller_hash = ? ORDER BY ${at} DESC LIMIT 1 OFFSET ?`,
    )
    .get(callerHash, cap - 1) as { at: number } | undefined;
  if (oldest) {
    const wait = Math.ceil((oldest.at + windowMs - now) / 1000);
    throw new ApiError(429, error, { retry_after: Math.max(1, wait) });
  }
  db.prepare(`INSERT INTO ${table} (caller_hash, ${at}) VALUES (?, ?)`).run(callerHash, now);
}

import type { Db } from '../infra/db';
import { sha256 } from '../infra/tokens';

/** Mails per address and hour, codes, reset links and notices together, whoever asks. */
export const MAILS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

const addressKey = (address: string) => sha256(`mail:${address.toLowerCase()}`);

/** Seconds until the address may get another mail; 0 when it may now. */
export function mailHeldFor(db: Db, address: string, now: number): number {
  const recent = db
    .prepare(
      'SELECT sent_ms FROM mail_sends WHERE address_hash = ? AND sent_ms > ? ORDER BY sent_ms',
    )
    .all(addressKey(address), now - HOUR_MS) as { sent_ms: number }[];
  if (recent.length < MAILS_PER_HOUR) return 0;
  return Math.max(
    1,
    Math.ceil((recent[recent.length - MAILS_PER_HOUR].sent_ms + HOUR_MS - now) / 1000),
  );
}

/** Counts one mail to the address; rows past the hour go as new ones come. */
export function countMail(db: Db, address: string, now: number): void {
  db.prepare('DELETE FROM mail_sends WHERE sent_ms <= ?').run(now - HOUR_MS);
  db.prepare('INSERT INTO mail_sends (address_hash, sent_ms) VALUES (?, ?)').run(
    addressKey(address),
    now,
  );
}

import type { Db } from '../../infra/db';
import { normalEmail } from '../../infra/emailAddress';
import { HOUR_MS } from '../../infra/time';
import { sha256 } from '../../infra/tokens';

/**
 * Mails per address and hour of each count, whoever asks: `mail` for the codes and reset
 * links anyone may ask for, `notice` for the security notices. Counted apart, so spending an
 * address's mails of the hour never silences the notice of a change to its account.
 */
export const MAILS_PER_HOUR = 5;

export type MailCount = 'mail' | 'notice';

const addressKey = (address: string, count: MailCount) =>
  sha256(`${count}:${normalEmail(address)}`);

/** Seconds until the address may get another mail of the count; 0 when it may now. */
export function mailHeldFor(db: Db, address: string, now: number, count: MailCount = 'mail') {
  const recent = db
    .prepare(
      'SELECT sent_ms FROM mail_sends WHERE address_hash = ? AND sent_ms > ? ORDER BY sent_ms',
    )
    .all(addressKey(address, count), now - HOUR_MS) as { sent_ms: number }[];
  if (recent.length < MAILS_PER_HOUR) return 0;
  return Math.max(
    1,
    Math.ceil((recent[recent.length - MAILS_PER_HOUR].sent_ms + HOUR_MS - now) / 1000),
  );
}

/** Counts one mail to the address; rows past the hour go as new ones come. */
export function countMail(db: Db, address: string, now: number, count: MailCount = 'mail') {
  db.prepare('DELETE FROM mail_sends WHERE sent_ms <= ?').run(now - HOUR_MS);
  db.prepare('INSERT INTO mail_sends (address_hash, sent_ms) VALUES (?, ?)').run(
    addressKey(address, count),
    now,
  );
}

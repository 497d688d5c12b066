import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import type { Db } from '../infra/db';
import { normalEmail } from '../infra/emailAddress';
import { formatMillis } from '../infra/serverDateTime';
import { countMail, mailHeldFor } from './mailLimits/perAddress';

export interface OutgoingMail {
  /** Names the mail in the log: its text never goes there. */
  kind: 'registration_code' | 'password_reset' | 'email_changed';
  to: string;
  /** The backend's own words, the code or link alone added: nothing a caller typed. */
  subject: string;
  body: string;
  code?: string;
  link?: string;
}

/**
 * Sends a mail unless its address had its mails of the past hour; answers whether it went.
 * It goes through the relay when one is set (after the request is answered), and in
 * development mode it is also kept, code and link in clear, in the outbox the console shows.
 * Outside development mode nothing of it is stored.
 */
export function sendMail(ctx: AppContext, mail: OutgoingMail): boolean {
  const { db } = ctx;
  const now = ctx.nowMs();
  if (mailHeldFor(db, mail.to, now) > 0) return false;
  countMail(db, mail.to, now);
  keepInOutbox(ctx, mail, now);
  ctx.mailer?.deliver(delivery(mail));
  return true;
}

/**
 * Sends a security notice while the caller waits, before what it tells of is done: it is
 * held only by the notices' own count of the address (429 `rate_limited_send`), never by the
 * mails anyone may ask for, and a notice the relay does not take (or that no relay could
 * take) fails with 503 `email_change_notice_failed`, so the change it tells of is not made.
 */
export async function sendNotice(ctx: AppContext, mail: OutgoingMail): Promise<void> {
  const { db } = ctx;
  const now = ctx.nowMs();
  const held = mailHeldFor(db, mail.to, now, 'notice');
  if (held > 0) throw new ApiError(429, 'rate_limited_send', { retry_after: held });
  // Counted before the wait, so notices asked at the same moment are counted each.
  countMail(db, mail.to, now, 'notice');
  const taken = ctx.mailer ? await ctx.mailer.deliverNow(delivery(mail)) : ctx.settings.development;
  if (!taken) throw new ApiError(503, 'email_change_notice_failed');
  keepInOutbox(ctx, mail, now);
}

const delivery = (mail: OutgoingMail) => ({
  kind: mail.kind,
  to: mail.to,
  subject: mail.subject,
  text: mail.body,
});

function keepInOutbox(ctx: AppContext, mail: OutgoingMail, now: number): void {
  if (!ctx.settings.development) return;
  ctx.db
    .prepare(
      'INSERT INTO dev_outbox (to_email, subject, body, code, link, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(mail.to, mail.subject, mail.body, mail.code ?? null, mail.link ?? null, now);
}

interface OutboxRow {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  code: string | null;
  link: string | null;
  created_ms: number;
}

/** The outbox's mails, newest first; only those sent to `to` when it is given. */
export function outboxMessages(db: Db, to: string, zone: string) {
  const rows = (
    to
      ? db
          .prepare('SELECT * FROM dev_outbox WHERE to_email = ? ORDER BY id DESC')
          .all(normalEmail(to))
      : db.prepare('SELECT * FROM dev_outbox ORDER BY id DESC').all()
  ) as OutboxRow[];
  return rows.map((row) => ({
    id: row.id,
    to: row.to_email,
    subject: row.subject,
    body: row.body,
    ...(row.code !== null ? { code: row.code } : {}),
    ...(row.link !== null ? { link: row.link } : {}),
    created_at: formatMillis(row.created_ms, zone),
  }));
}

/** Empties the outbox: a database that development mode used may hold working links. */
export function clearOutbox(db: Db): void {
  db.prepare('DELETE FROM dev_outbox').run();
}

import type { AppContext } from '../infra/context';
import type { Db } from '../infra/db';
import { countMail, mailHeldFor } from './mailLimits';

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
  if (ctx.settings.development) {
    db.prepare(
      'INSERT INTO dev_outbox (to_email, subject, body, code, link, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(mail.to, mail.subject, mail.body, mail.code ?? null, mail.link ?? null, now);
  }
  ctx.mailer?.deliver({
    kind: mail.kind,
    to: mail.to,
    subject: mail.subject,
    text: mail.body,
  });
  return true;
}

/** Empties the outbox: a database that development mode used may hold working links. */
export function clearOutbox(db: Db): void {
  db.prepare('DELETE FROM dev_outbox').run();
}

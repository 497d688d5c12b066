import type { AppContext } from '../infra/context';
import type { Db } from '../infra/db';
import { formatMillis } from '../infra/serverDateTime';
import { countMail } from './mailLimits';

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
 * Sends a mail and counts it for its address. Callers first ask mailHeldFor whether the
 * address had its mails of the past hour, before they make the code or link it carries.
 * It goes through the relay when one is set (after the request is answered), and in
 * development mode it is also kept, code and link in clear, in the outbox the console shows.
 * Outside development mode nothing of it is stored.
 */
export function sendMail(ctx: AppContext, mail: OutgoingMail): void {
  const { db } = ctx;
  const now = ctx.nowMs();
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
      ? db.prepare('SELECT * FROM dev_outbox WHERE to_email = ? ORDER BY id DESC').all(to)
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

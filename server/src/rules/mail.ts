import type { Db } from '../infra/db';

export interface OutgoingMail {
  to: string;
  subject: string;
  body: string;
  code?: string;
  link?: string;
}

/** Stands in for the mail service: every mail lands in a table, which development mode shows. */
export function sendMail(db: Db, mail: OutgoingMail, nowMs: number): void {
  db.prepare(
    'INSERT INTO dev_outbox (to_email, subject, body, code, link, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(mail.to, mail.subject, mail.body, mail.code ?? null, mail.link ?? null, nowMs);
}

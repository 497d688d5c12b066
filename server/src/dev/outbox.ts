import type { FastifyInstance } from 'fastify';

import type { Db } from '../infra/db';
import { formatMillis } from '../infra/serverDateTime';

interface OutboxRow {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  code: string | null;
  link: string | null;
  created_ms: number;
}

export function devOutboxRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: { to?: string } }>('/dev/outbox', async (request) => {
    const to = typeof request.query.to === 'string' ? request.query.to.trim().toLowerCase() : '';
    const rows = (
      to
        ? db.prepare('SELECT * FROM dev_outbox WHERE to_email = ? ORDER BY id DESC').all(to)
        : db.prepare('SELECT * FROM dev_outbox ORDER BY id DESC').all()
    ) as OutboxRow[];
    return {
      ok: true,
      messages: rows.map((row) => ({
        id: row.id,
        to: row.to_email,
        subject: row.subject,
        body: row.body,
        ...(row.code !== null ? { code: row.code } : {}),
        ...(row.link !== null ? { link: row.link } : {}),
        created_at: formatMillis(row.created_ms),
      })),
    };
  });
}

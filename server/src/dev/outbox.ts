import type { FastifyInstance } from 'fastify';

import type { Db } from '../infra/db';
import { outboxMessages } from '../rules/mail';

export function devOutboxRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: { to?: string } }>('/dev/outbox', async (request) => {
    const to = typeof request.query.to === 'string' ? request.query.to.trim() : '';
    return { ok: true, messages: outboxMessages(db, to) };
  });
}

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../infra/context';
import { outboxMessages } from '../rules/mail';

export function devOutboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { to?: string } }>('/dev/outbox', async (request) => {
    const to = typeof request.query.to === 'string' ? request.query.to.trim() : '';
    return { ok: true, messages: outboxMessages(ctx.db, to, ctx.settings.timeZone) };
  });
}

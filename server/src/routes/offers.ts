import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../infra/context';
import { offerJson, type OfferRow } from '../rules/offers';

export function offerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/tarvin-days/offers', async () => {
    const now = ctx.settings.now();
    const rows = ctx.db.prepare('SELECT * FROM offers ORDER BY sort_order, id').all() as OfferRow[];
    return { ok: true, offers: rows.map((row) => offerJson(row, now, ctx.publicOrigin())) };
  });
}

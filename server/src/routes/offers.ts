import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../infra/context';
import { listOffers } from '../rules/offers';
import { offersSchema } from '../schemas/vouchers';

export function offerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/tarvin-days/offers', { schema: offersSchema }, async () => ({
    ok: true,
    offers: listOffers(ctx.db, ctx.nowMs(), ctx.settings.timeZone, ctx.publicOrigin()),
  }));
}

import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { bodyObject, intMember } from '../infra/requestMembers';
import { findOffer, isOfferValidOn } from '../rules/offers';
import { requireCustomer, sessionFirst } from '../rules/sessions';
import { voucherHistory, voucherIssuer, voucherJson } from '../rules/vouchers';
import { voucherCreateSchema, voucherHistorySchema } from '../schemas/vouchers';

export function voucherRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const zone = ctx.settings.timeZone;
  const createOnce = voucherIssuer(ctx);

  app.post(
    '/api/app/tarvin-days/voucher/create',
    { schema: voucherCreateSchema, ...sessionFirst(ctx) },
    async (request, reply) => {
      const customer = requireCustomer(ctx, request);
      const offerId = intMember(bodyObject(request), 'offer_id');
      const offer = findOffer(db, offerId);
      if (!offer) throw new ApiError(404, 'offer_not_found');
      const nowMs = ctx.nowMs();
      if (!isOfferValidOn(offer, nowMs, zone)) throw new ApiError(409, 'offer_not_available');
      const result = createOnce.immediate(customer.id_customer, offer.id, nowMs);
      if (!result.created) {
        throw new ApiError(409, 'voucher_already_generated', {
          voucher: voucherJson(result.voucher, zone),
        });
      }
      return reply.code(201).send({ ok: true, voucher: voucherJson(result.voucher, zone) });
    },
  );

  app.get('/api/app/tarvin-days/vouchers', { schema: voucherHistorySchema }, async (request) => {
    const customer = requireCustomer(ctx, request);
    return { ok: true, vouchers: voucherHistory(db, customer.id_customer, ctx.nowMs(), zone) };
  });
}

import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { bodyObject, intMember } from '../infra/requestMembers';
import { formatMillis } from '../infra/serverDateTime';
import { findOffer, isOfferValidOn } from '../rules/offers';
import { requireCustomer } from '../rules/sessions';
import { voucherIssuer, voucherJson, voucherStatus, type VoucherRow } from '../rules/vouchers';

export function voucherRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const createOnce = voucherIssuer(ctx);

  app.post('/api/app/tarvin-days/voucher/create', async (request, reply) => {
    const customer = requireCustomer(ctx, request);
    const offerId = intMember(bodyObject(request), 'offer_id');
    const offer = offerId !== null ? findOffer(db, offerId) : null;
    if (!offer) throw new ApiError(404, 'offer_not_found');
    const now = ctx.settings.now();
    if (!isOfferValidOn(offer, now)) throw new ApiError(409, 'offer_not_available');
    const result = createOnce.immediate(customer.id_customer, offer.id, now.getTime());
    if (!result.created) {
      throw new ApiError(409, 'voucher_already_generated', {
        voucher: voucherJson(result.voucher),
      });
    }
    return reply.code(201).send({ ok: true, voucher: voucherJson(result.voucher) });
  });

  app.get('/api/app/tarvin-days/vouchers', async (request) => {
    const customer = requireCustomer(ctx, request);
    const nowMs = ctx.nowMs();
    const rows = db
      .prepare(
        `SELECT v.*, o.title AS offer_title FROM vouchers v JOIN offers o ON o.id = v.offer_id
         WHERE v.id_customer = ? ORDER BY v.created_ms DESC, v.id DESC`,
      )
      .all(customer.id_customer) as (VoucherRow & { offer_title: string })[];
    return {
      ok: true,
      vouchers: rows.map((row) => ({
        id: row.id,
        offer_id: row.offer_id,
        offer_title: row.offer_title,
        code: row.code,
        qr_token: row.qr_token,
        qr_value: row.qr_value,
        created_at: formatMillis(row.created_ms),
        expires_at: formatMillis(row.expires_ms),
        used_at: formatMillis(row.used_ms),
        status: voucherStatus(row, nowMs),
      })),
    };
  });
}

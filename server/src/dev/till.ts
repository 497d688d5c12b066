import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../infra/context';
import { bodyObject, textMember } from '../infra/requestMembers';
import { takeVoucher, voucherJson } from '../rules/vouchers';

export function devTillRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/dev/vouchers/validate', async (request) => {
    const code = textMember(bodyObject(request), 'code').toUpperCase();
    return {
      ok: true,
      voucher: voucherJson(takeVoucher(ctx.db, code, ctx.nowMs()), ctx.settings.timeZone),
    };
  });
}

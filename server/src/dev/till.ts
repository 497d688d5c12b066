import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { bodyObject, textMember } from '../infra/requestMembers';
import { voucherJson, voucherStatus, type VoucherRow } from '../rules/vouchers';

export function devTillRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The shop counter's check: a voucher is taken once, before it expires.
  app.post('/dev/vouchers/validate', async (request) => {
    const code = textMember(bodyObject(request), 'code').toUpperCase();
    const nowMs = ctx.nowMs();
    const validate = db.transaction(() => {
      const row = db.prepare('SELECT * FROM vouchers WHERE code = ?').get(code) as
        VoucherRow | undefined;
      if (!row) throw new ApiError(404, 'voucher_not_found');
      const status = voucherStatus(row, nowMs);
      if (status === 'used') throw new ApiError(409, 'voucher_already_used');
      if (status === 'expired') throw new ApiError(409, 'voucher_expired');
      db.prepare('UPDATE vouchers SET used_ms = ? WHERE id = ? AND used_ms IS NULL').run(
        nowMs,
        row.id,
      );
      return db.prepare('SELECT * FROM vouchers WHERE id = ?').get(row.id) as VoucherRow;
    });
    return { ok: true, voucher: voucherJson(validate.immediate()) };
  });
}

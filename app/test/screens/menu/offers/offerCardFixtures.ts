// What the two card suites (drawn by the test renderer and in a DOM) show alike.
import { formatServerDateTime } from '../../../../src/api/serverDateTime';
import { VoucherData } from '../../../../src/api/VoucherData';

/** The tests' "now": the offers below are valid on this day. */
export const today = new Date(2025, 2, 7, 10, 0, 0);

/** An active voucher an hour from expiry; members can be overridden. */
export const voucher = (json: Record<string, unknown> = {}) =>
  VoucherData.fromJson({
    code: 'TD-4821',
    qr_value: 'TARVIN:TD-4821',
    expires_at: formatServerDateTime(new Date(today.getTime() + 3600_000)),
    used_at: '',
    ...json,
  });

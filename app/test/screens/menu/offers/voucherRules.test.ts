import { formatServerDateTime } from '../../../../src/api/serverDateTime';
import { VoucherData } from '../../../../src/api/VoucherData';
import { offerVoucherStatus } from '../../../../src/screens/menu/offers/voucherRules';

const NOW = new Date(2025, 2, 7, 10, 0, 0);
const at = (ms: number) => formatServerDateTime(new Date(NOW.getTime() + ms));
const voucher = (usedAt: string, expiresAt: string) =>
  new VoucherData({ code: 'TD-1', qrValue: 'q', usedAt, expiresAt });
const active = voucher('', at(3600_000));
const used = voucher('2025-03-07 09:30:00', at(3600_000));
const runOut = voucher('', at(-60_000));

// What this run learned and what the voucher's own moments say, as one status.
describe('offerVoucherStatus', () => {
  it.each([
    ['no voucher', undefined, false, false, 'none'],
    ['an active voucher', active, false, false, 'active'],
    ['a voucher in its last half second', voucher('', `${at(0)}.500`), false, false, 'expired'],
    ['a voucher run out', runOut, false, false, 'expired'],
    ['a voucher validated', used, false, false, 'used'],
    [
      'a validated voucher run out',
      voucher('2025-03-07 09:30:00', at(-60_000)),
      false,
      false,
      'used',
    ],
    ['an active voucher known used', active, true, false, 'used'],
    ['an active voucher known expired', active, false, true, 'expired'],
    ['a validated voucher known expired', used, false, true, 'used'],
    ['no voucher, known used', undefined, true, false, 'used'],
    ['no voucher, known expired', undefined, false, true, 'expired'],
  ] as const)('%s: %s', (_case, v, knownUsed, knownExpired, status) => {
    expect(offerVoucherStatus(v, knownUsed, knownExpired, NOW)).toBe(status);
  });
});

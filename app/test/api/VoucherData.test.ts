import { formatServerDateTime } from '../../src/api/serverDateTime';
import { VoucherData, voucherStatus } from '../../src/api/VoucherData';

const NOW = new Date(2025, 2, 1, 12, 0, 0);
const at = (offsetMs: number) => formatServerDateTime(new Date(NOW.getTime() + offsetMs));
const voucher = (usedAt: string, expiresAt: string) =>
  new VoucherData({ code: 'TD-1', qrValue: 'q', expiresAt, usedAt });

// The one rule behind both the backend client's refined codes and the card's flags.
describe('VoucherData rules', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['0000-00-00 00:00:00', false],
    [' 0000-00-00 00:00:00 ', false],
    ['2025-03-01 09:00:00', true],
    ['ieri', true],
  ])('used at %j: used %s', (usedAt, used) => {
    expect(voucher(usedAt, at(3600_000)).isUsed()).toBe(used);
  });

  it.each([
    [at(-60_000), true],
    [at(0), true],
    // Less than a whole second left: the countdown already reads "Voucher scaduto".
    [`${at(0)}.999`, true],
    [at(1000), false],
    ['0000-00-00 00:00:00', true],
    ['', false],
    ['domani', false],
    [` ${at(-60_000)}`, false],
    [`${at(-60_000)} `, false],
  ])('expiring %j: expired %s', (expiresAt, expired) => {
    expect(voucher('', expiresAt).isExpired(NOW)).toBe(expired);
  });

  it('judges expiry against the time it is given', () => {
    const v = voucher('', at(1000));
    expect([v.isExpired(NOW), v.isExpired(new Date(NOW.getTime() + 1))]).toEqual([false, true]);
  });

  it.each([
    ['no voucher', undefined, 'none'],
    ['one to show', voucher('', at(3600_000)), 'active'],
    ['one validated, its expiry ahead', voucher('2025-03-01 09:00:00', at(3600_000)), 'used'],
    ['one validated, its expiry gone', voucher('2025-03-01 09:00:00', at(-60_000)), 'used'],
    ['one run out', voucher('', at(-60_000)), 'expired'],
    ['one without a readable expiry', voucher('', 'domani'), 'active'],
  ])('status of %s: %s', (_case, v, status) => {
    expect(voucherStatus(v, NOW)).toBe(status);
  });
});

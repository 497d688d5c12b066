import { formatServerDateTime } from '../../src/api/serverDateTime';
import { VoucherData } from '../../src/api/VoucherData';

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
    const v = voucher('', at(0));
    expect([v.isExpired(new Date(NOW.getTime() - 1)), v.isExpired(NOW)]).toEqual([false, true]);
  });
});

import { AppApiService } from '../../src/api/AppApiService';
import { ApiException, VoucherCreateException } from '../../src/api/errors';
import { formatServerDateTime } from '../../src/api/serverDateTime';
import { VoucherData } from '../../src/api/VoucherData';
import { VoucherHistoryItem } from '../../src/api/VoucherHistoryItem';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { apiCodeOf, config, failureOf, ORIGIN, LIMITS } from './fixtures';

let platform: FakePlatform;
const NOW = new Date(2025, 2, 1, 12, 0, 0);
beforeEach(() => {
  platform = installFakePlatform();
  platform.clock.now = () => new Date(NOW.getTime());
});

const at = (offsetMs: number) => formatServerDateTime(new Date(NOW.getTime() + offsetMs));
const DAY = 24 * 3600 * 1000;

async function voucherFailure(status: number, body: unknown): Promise<VoucherCreateException> {
  platform.http.reply(status, body);
  const e = await failureOf(AppApiService.createVoucher('tok', config, 5));
  if (!(e instanceof VoucherCreateException)) throw new Error(`unexpected ${String(e)}`);
  return e;
}

describe('createVoucher', () => {
  it('posts the offer id with the bearer headers and reads the voucher of a 201', async () => {
    platform.http.reply(201, {
      ok: true,
      voucher: { id: 1, code: 'TD-1', qr_value: 'q', expires_at: at(DAY), used_at: null },
    });
    const voucher = await AppApiService.createVoucher('tok', config, 5);
    expect(voucher).toEqual(
      new VoucherData({ code: 'TD-1', qrValue: 'q', expiresAt: at(DAY), usedAt: '' }),
    );
    expect(platform.http.last).toEqual({
      ...LIMITS,
      method: 'POST',
      url: `${ORIGIN}/api/app/tarvin-days/voucher/create`,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        Authorization: 'Bearer tok',
        'X-Tarvin-Bearer': 'tok',
      },
      body: '{"offer_id":5}',
    });
  });

  it.each([
    ['an HTML page', 500, '<html>', SyntaxError],
    ['an array', 200, '[]', 'voucher_invalid_json'],
    ['success without voucher', 200, { ok: true, voucher: 'x' }, 'voucher_missing_payload'],
  ])('fails with a general error for %s', async (_c, status, body, expected) => {
    platform.http.reply(status, body);
    const call = AppApiService.createVoucher('tok', config, 5);
    if (typeof expected === 'string') expect(await apiCodeOf(call)).toBe(expected);
    else expect(await failureOf(call)).toBeInstanceOf(expected);
  });

  it.each([
    ['no error', 200, { ok: false }, 'voucher_failed'],
    ['ok not true', 200, { ok: 'true', voucher: {} }, 'voucher_failed'],
    ['another code', 409, { error: 'offer_not_available', voucher: {} }, 'offer_not_available'],
    [
      'no voucher object',
      409,
      { error: 'voucher_already_generated', voucher: null },
      'voucher_already_generated',
    ],
  ])('fails with a typed error and no voucher for %s', async (_c, status, body, code) => {
    const e = await voucherFailure(status, body);
    expect(e.error).toBe(code);
    expect(e.voucher).toBeNull();
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it.each([
    ['zero use, expiry tomorrow', '0000-00-00 00:00:00', at(DAY), 'active'],
    ['empty use', '', at(DAY), 'active'],
    ['blank use', '   ', at(DAY), 'active'],
    ['real use, expiry ahead', '2025-03-01 09:00:00', at(DAY), 'used'],
    ['real use, expired', '2025-03-01 09:00:00', at(-DAY), 'used'],
    ['expired a minute ago', '', at(-60_000), 'expired'],
    ['expiring exactly now', '', at(0), 'expired'],
    // The countdown reads "Voucher scaduto" in the last second; so does the refusal.
    ['expiring in half a second', '', `${at(0)}.500`, 'expired'],
    ['expiring in a second', '', at(1000), 'active'],
    ['expiry with T', '', at(-60_000).replace(' ', 'T'), 'expired'],
    ['expiry empty', '', '', 'active'],
    ['expiry unparsable', '', 'domani', 'active'],
    ['expiry with a blank before it', '', ` ${at(-60_000)}`, 'active'],
    ['expiry the zero date', '', '0000-00-00 00:00:00', 'expired'],
  ])('refines voucher_already_generated: %s', async (_c, usedAt, expiresAt, suffix) => {
    const e = await voucherFailure(409, {
      ok: false,
      error: 'voucher_already_generated',
      voucher: { code: 'TD-9', used_at: usedAt, expires_at: expiresAt },
    });
    expect(e.error).toBe(`voucher_already_generated_${suffix}`);
    expect(e.voucher?.code).toBe('TD-9');
    expect(e.voucher?.expiresAt).toBe(expiresAt);
  });
});

describe('fetchVoucherHistory', () => {
  it('keeps the object rows in the server order', async () => {
    platform.http.reply(200, {
      vouchers: [
        { offer_title: 'B', code: 'c2', status: 'USED', created_at: '2025-03-02 10:00:00' },
        null,
        { offer_title: 'A', code: 'c1', expires_at: 7 },
      ],
    });
    const rows = await AppApiService.fetchVoucherHistory('tok');
    expect(rows).toEqual([
      new VoucherHistoryItem({
        offerTitle: 'B',
        code: 'c2',
        createdAt: '2025-03-02 10:00:00',
        expiresAt: '',
        status: 'USED',
      }),
      new VoucherHistoryItem({
        offerTitle: 'A',
        code: 'c1',
        createdAt: '',
        expiresAt: '7',
        status: '',
      }),
    ]);
    expect(platform.http.last.url).toBe(`${ORIGIN}/api/app/tarvin-days/vouchers`);
    expect(platform.http.last.headers['X-Tarvin-Bearer']).toBe('tok');
  });

  it.each([[{ vouchers: [] }], [{ vouchers: {} }], [{}]])('gives no rows for %j', async (body) => {
    platform.http.reply(200, body);
    expect(await AppApiService.fetchVoucherHistory('tok')).toEqual([]);
  });

  it('fails with voucher_history_failed_401', async () => {
    platform.http.reply(401, { ok: false, error: 'unauthorized' });
    expect(await apiCodeOf(AppApiService.fetchVoucherHistory('tok'))).toBe(
      'voucher_history_failed_401',
    );
  });
});

import { AppApiService } from '../../src/api/AppApiService';
import { ApiException, printableError, VoucherCreateException } from '../../src/api/errors';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { failureOf } from './fixtures';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

describe('printable text', () => {
  it.each([
    ['an ApiException', new ApiException('offers_failed_404'), 'Exception: offers_failed_404'],
    [
      'an ApiException with its status',
      new ApiException('offers_failed_404', { status: 404 }),
      'Exception: offers_failed_404',
    ],
    [
      'an ApiException with a wait',
      new ApiException('cooldown_active', { status: 429, retryAfter: 42 }),
      'Exception: cooldown_active|retry_after=42',
    ],
    ['an ApiException with a wait of 0', new ApiException('x', { retryAfter: 0 }), 'Exception: x'],
    [
      'a transport error',
      new TypeError('Network request failed'),
      'TypeError: Network request failed',
    ],
    [
      'a typed voucher failure',
      new VoucherCreateException('voucher_failed'),
      'VoucherCreateException: voucher_failed',
    ],
    ['anything else', 'plain', 'plain'],
  ])('of %s', (_case, e, printed) => {
    expect(printableError(e)).toBe(printed);
    expect(String(e)).toBe(printed);
  });

  it('of an empty code is the bare prefix', async () => {
    platform.http.reply(200, { ok: false, error: '' });
    const e = await failureOf(AppApiService.forgotPassword('a@b.it'));
    expect(printableError(e)).toBe('Exception: ');
    expect(String(e)).toBe('Exception: ');
  });
});

describe('ApiException', () => {
  it.each([
    [{}, undefined, undefined],
    [{ status: 503 }, 503, undefined],
    [{ status: 429, retryAfter: 7 }, 429, 7],
    [{ retryAfter: -1 }, undefined, undefined],
  ])(
    'with %j carries status %j and wait %j, its message the code alone',
    (details, status, wait) => {
      const e = new ApiException('some_code', details);
      expect([e.code, e.message, e.status, e.retryAfter]).toEqual([
        'some_code',
        'some_code',
        status,
        wait,
      ]);
      expect(e).toBeInstanceOf(Error);
    },
  );
});

import { AppApiService } from '../../src/api/AppApiService';
import { ApiException, printableError } from '../../src/api/errors';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { address, apiCodeOf, config, failureOf, profile } from './fixtures';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

// Every envelope operation with its invalid-response and fallback codes.
const envelopeOps: [string, () => Promise<unknown>, string, string][] = [
  ['login', () => AppApiService.login('a@b.it', 'pw'), 'invalid_auth_response', 'auth_failed'],
  [
    'register',
    () => AppApiService.register('a@b.it', 'A', 'B', 'pw', ''),
    'invalid_auth_response',
    'auth_failed',
  ],
  [
    'completeRegistration',
    () => AppApiService.completeRegistration('a@b.it', 'A', 'B', 'pw', ''),
    'invalid_auth_response',
    'auth_failed',
  ],
  [
    'sendRegistrationOtp',
    () => AppApiService.sendRegistrationOtp('a@b.it', 'A', 'B', 'pw', ''),
    'invalid_otp_send_response',
    'otp_send_failed',
  ],
  [
    'verifyRegistrationOtp',
    () => AppApiService.verifyRegistrationOtp('123456', 'tok'),
    'invalid_otp_verify_response',
    'otp_verify_failed',
  ],
  [
    'forgotPassword',
    () => AppApiService.forgotPassword('a@b.it'),
    'invalid_reset_response',
    'reset_failed',
  ],
  [
    'fetchCustomerProfile',
    () => AppApiService.fetchCustomerProfile('t'),
    'invalid_profile_response',
    'profile_failed',
  ],
  [
    'updateCustomerProfile',
    () => AppApiService.updateCustomerProfile('t', profile),
    'invalid_profile_update_response',
    'profile_update_failed',
  ],
  [
    'fetchAddresses',
    () => AppApiService.fetchAddresses('t'),
    'invalid_addresses_response',
    'addresses_failed',
  ],
  [
    'saveAddress',
    () => AppApiService.saveAddress(address, 't'),
    'invalid_address_save_response',
    'address_save_failed',
  ],
  [
    'deleteAddress',
    () => AppApiService.deleteAddress('t', 3),
    'invalid_address_delete_response',
    'address_delete_failed',
  ],
];

describe.each(envelopeOps)('envelope handling of %s', (_name, call, invalidCode, fallback) => {
  it('fails with the JSON parser error on an HTML 500 page', async () => {
    platform.http.reply(500, '<html><body>Server Error</body></html>');
    const e = await failureOf(call());
    expect(e).toBeInstanceOf(SyntaxError);
  });

  it.each([
    ['200 ok:false without error', 200, { ok: false }, fallback],
    ['400 ok:true', 400, { ok: true }, fallback],
    ['200 ok:"true"', 200, { ok: 'true' }, fallback],
    ['200 ok:1', 200, { ok: 1 }, fallback],
    ['200 error null', 200, { ok: false, error: null }, fallback],
    ['403 with a code', 403, { ok: false, error: 'forbidden_here' }, 'forbidden_here'],
    ['500 with a numeric error', 500, { error: 42 }, '42'],
    ['200 ok:false error ""', 200, { ok: false, error: '' }, ''],
    ['200 array body', 200, [{ ok: true }], invalidCode],
    ['200 string body', 200, '"ok"', invalidCode],
  ])('%s fails with its code', async (_case, status, body, code) => {
    platform.http.reply(status, body);
    expect(await apiCodeOf(call())).toBe(code);
  });
});

it('an empty error code prints as the bare prefix', async () => {
  platform.http.reply(200, { ok: false, error: '' });
  const e = await failureOf(AppApiService.forgotPassword('a@b.it'));
  expect(printableError(e)).toBe('Exception: ');
  expect(String(e)).toBe('Exception: ');
});

const statusFirstOps: [string, () => Promise<unknown>, string, string][] = [
  [
    'loadConfig',
    () => AppApiService.loadConfig({ forceRefresh: true }),
    'config_unreachable_',
    'invalid_config_json',
  ],
  ['fetchOffers', () => AppApiService.fetchOffers(config), 'offers_failed_', 'offers_invalid_json'],
  [
    'fetchVoucherHistory',
    () => AppApiService.fetchVoucherHistory('t'),
    'voucher_history_failed_',
    'voucher_history_invalid_json',
  ],
];

describe.each(statusFirstOps)('status-first handling of %s', (_name, call, prefix, invalidCode) => {
  it.each([
    [503, '<html>down</html>'],
    [503, '{"ok":true}'],
    [404, ''],
    [199, '{}'],
    [300, '{}'],
  ])('status %d fails with the prefix and status whatever the body', async (status, body) => {
    platform.http.reply(status, body);
    expect(await apiCodeOf(call())).toBe(`${prefix}${status}`);
  });

  it('fails with the JSON parser error on a 200 that is not JSON', async () => {
    platform.http.reply(200, 'not json');
    expect(await failureOf(call())).toBeInstanceOf(SyntaxError);
  });

  it.each([['[]'], ['null'], ['12']])('fails with its invalid code on 200 %s', async (body) => {
    platform.http.reply(200, body);
    expect(await apiCodeOf(call())).toBe(invalidCode);
  });

  it('does not consult ok', async () => {
    platform.http.reply(200, { ok: false, error: 'ignored' });
    await expect(call()).resolves.toBeDefined();
  });
});

describe('errors', () => {
  it('prints an ApiException as "Exception: " and its code, anything else as itself', () => {
    expect(printableError(new ApiException('offers_failed_404'))).toBe(
      'Exception: offers_failed_404',
    );
    expect(String(new ApiException('x'))).toBe('Exception: x');
    expect(printableError(new TypeError('Network request failed'))).toBe(
      'TypeError: Network request failed',
    );
    expect(printableError('plain')).toBe('plain');
  });
});

describe('request headers', () => {
  it.each([
    [
      'a GET without token',
      () => AppApiService.loadConfig({ forceRefresh: true }),
      { Accept: 'application/json' },
    ],
    [
      'a GET with token',
      () => AppApiService.fetchAddresses('tok'),
      { Accept: 'application/json', Authorization: 'Bearer tok', 'X-Tarvin-Bearer': 'tok' },
    ],
    [
      'a POST with token',
      () => AppApiService.deleteAddress('tok', 1),
      {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        Authorization: 'Bearer tok',
        'X-Tarvin-Bearer': 'tok',
      },
    ],
    [
      'a POST without token',
      () => AppApiService.forgotPassword('a@b.it'),
      { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    ],
  ])('%s sends exactly its headers', async (_case, call, headers) => {
    platform.http.reply(200, { ok: true });
    await call().catch(() => undefined);
    expect(Object.entries(platform.http.last.headers)).toEqual(Object.entries(headers));
  });

  it('fails with the URL parser error for a malformed configured address', async () => {
    const broken = { ...config, offersUrl: 'http://exa mple:bad' } as typeof config;
    expect(await failureOf(AppApiService.fetchOffers(broken))).toBeInstanceOf(TypeError);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('passes transport failures through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    platform.http.respond(() => {
      throw failure;
    });
    expect(await failureOf(AppApiService.login('a@b.it', 'pw'))).toBe(failure);
  });
});

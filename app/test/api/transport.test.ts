import { AppApiService } from '../../src/api/AppApiService';
import { AppConfig } from '../../src/api/AppConfig';
import { HttpLimitExceeded } from '../../src/platform/http';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { address, apiFailureOf, config, failureOf, ORIGIN, profile } from './fixtures';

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
  ])("%s fails with its code and the answer's status", async (_case, status, body, code) => {
    platform.http.reply(status, body);
    expect(await apiFailureOf(call())).toMatchObject({ code, status, retryAfter: undefined });
  });
});

// Success answers without what the call needs: the failure still names the answer's status.
it.each([
  ['login', () => AppApiService.login('a@b.it', 'pw'), 'missing_token_or_customer'],
  [
    'verifyRegistrationOtp',
    () => AppApiService.verifyRegistrationOtp('1', 't'),
    'missing_verification_token',
  ],
  [
    'fetchCustomerProfile',
    () => AppApiService.fetchCustomerProfile('t'),
    'missing_customer_payload',
  ],
  ['createVoucher', () => AppApiService.createVoucher('t', config, 1), 'voucher_missing_payload'],
])('%s on a 201 without its payload fails with %s', async (_name, call, code) => {
  platform.http.reply(201, { ok: true });
  expect(await apiFailureOf(call())).toMatchObject({ code, status: 201 });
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
    expect(await apiFailureOf(call())).toMatchObject({ code: `${prefix}${status}`, status });
  });

  it('fails with the JSON parser error on a 200 that is not JSON', async () => {
    platform.http.reply(200, 'not json');
    expect(await failureOf(call())).toBeInstanceOf(SyntaxError);
  });

  it.each([['[]'], ['null'], ['12']])('fails with its invalid code on 200 %s', async (body) => {
    platform.http.reply(200, body);
    expect(await apiFailureOf(call())).toMatchObject({ code: invalidCode, status: 200 });
  });

  it.each([200, 299])('takes status %d as success and does not consult ok', async (status) => {
    platform.http.reply(status, { ok: false, error: 'ignored' });
    await expect(call()).resolves.toBeDefined();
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

const withVoucherUrl = (url: string) =>
  AppConfig.fromJson({ app_config: { tarvin_days_voucher_create_url: url } });

describe('the session token', () => {
  it.each([
    ['the backend origin', `${ORIGIN}/api/app/tarvin-days/voucher/create`, true],
    ['another https origin', 'https://vouchers.example.com/create', false],
    ['another port on the same host', 'http://127.0.0.1:9999/create', false],
  ])('goes to %s: %s', async (_case, url, carriesToken) => {
    platform.http.reply(200, { ok: true, voucher: { code: 'TD-1' } });
    await AppApiService.createVoucher('tok', withVoucherUrl(url), 5);
    expect(platform.http.last.url).toBe(url);
    const headers = platform.http.last.headers;
    expect([headers['Authorization'], headers['X-Tarvin-Bearer']]).toEqual(
      carriesToken ? ['Bearer tok', 'tok'] : [undefined, undefined],
    );
  });
});

describe('configured addresses', () => {
  it.each([
    ['another host', 'http://vouchers.example.com/create'],
    ['a private address', 'http://192.168.1.10/create'],
  ])('refuses plain http to %s without sending anything', async (_case, url) => {
    expect(
      await apiFailureOf(AppApiService.createVoucher('tok', withVoucherUrl(url), 5)),
    ).toMatchObject({ code: 'insecure_url', status: undefined });
    expect(platform.http.requests).toHaveLength(0);
  });

  it('refuses another scheme even to this device', async () => {
    const ftp = { ...config, offersUrl: 'ftp://127.0.0.1/offers' } as typeof config;
    expect(await apiFailureOf(AppApiService.fetchOffers(ftp))).toMatchObject({
      code: 'insecure_url',
    });
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('request limits', () => {
  // Bounds a customer would notice: a slow backend gets seconds, not a blink,
  // and a hung one frees the form within a minute; a large offer list still fits.
  it('asks the adapter for a time and a size limit on every call', async () => {
    platform.http.reply(200, { ok: true, vouchers: [] });
    await AppApiService.fetchVoucherHistory('tok');
    const { timeoutMs, maxBytes } = platform.http.last;
    expect(timeoutMs).toBeGreaterThanOrEqual(10_000);
    expect(timeoutMs).toBeLessThanOrEqual(60_000);
    expect(maxBytes).toBeGreaterThanOrEqual(1024 * 1024);
  });

  it.each(['request_timeout', 'response_too_large'] as const)(
    'turns a reached limit into the code %s',
    async (limit) => {
      platform.http.respond(() => {
        throw new HttpLimitExceeded(limit);
      });
      // No answer came, so there is no status to tell.
      expect(await apiFailureOf(AppApiService.fetchVoucherHistory('tok'))).toMatchObject({
        code: limit,
        status: undefined,
      });
    },
  );
});

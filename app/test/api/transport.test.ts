import { AppApiService } from '../../src/api/AppApiService';
import { AppConfig } from '../../src/api/AppConfig';
import { HttpLimitExceeded } from '../../src/platform/http';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { apiCodeOf, ORIGIN } from './fixtures';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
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
    expect(await apiCodeOf(AppApiService.createVoucher('tok', withVoucherUrl(url), 5))).toBe(
      'insecure_url',
    );
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('request limits', () => {
  it('asks the adapter for a time and a size limit on every call', async () => {
    platform.http.reply(200, { ok: true, vouchers: [] });
    await AppApiService.fetchVoucherHistory('tok');
    expect(platform.http.last.timeoutMs).toBeGreaterThan(0);
    expect(platform.http.last.maxBytes).toBeGreaterThan(0);
  });

  it.each(['request_timeout', 'response_too_large'] as const)(
    'turns a reached limit into the code %s',
    async (limit) => {
      platform.http.respond(() => {
        throw new HttpLimitExceeded(limit);
      });
      expect(await apiCodeOf(AppApiService.fetchVoucherHistory('tok'))).toBe(limit);
    },
  );
});

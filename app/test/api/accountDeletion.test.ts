import { AppApiService } from '../../src/api/AppApiService';
import { ApiException } from '../../src/api/errors';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { failureOf, LIMITS, ORIGIN } from './fixtures';

let platform: FakePlatform;

const SESSION = {
  USER_EMAIL: 'anna@example.test',
  USER_NAME: 'Anna Rossi',
  USER_FIRSTNAME: 'Anna',
  USER_LASTNAME: 'Rossi',
};
const KEPT = { APP_CONFIG: '{}', IN_APP_NOTIFICATIONS: '[]' };

beforeEach(() => {
  platform = installFakePlatform();
  platform.secureStore.values.set('AUTH_TOKEN', 'tok');
  for (const [key, value] of Object.entries({ ...SESSION, ...KEPT })) {
    platform.keyValueStore.values.set(key, value);
  }
});

const storeContents = () => ({
  secure: Object.fromEntries(platform.secureStore.values),
  plain: Object.fromEntries(platform.keyValueStore.values),
});

describe('deleteAccount', () => {
  it('sends the password as typed with the bearer headers, then forgets the session', async () => {
    platform.http.reply(200, { ok: true });
    await AppApiService.deleteAccount('tok', ' Segreta 1 ');
    expect(platform.http.requests).toEqual([
      {
        method: 'POST',
        url: `${ORIGIN}/api/app/auth/delete-account`,
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Accept: 'application/json',
          Authorization: 'Bearer tok',
          'X-Tarvin-Bearer': 'tok',
        },
        body: '{"password":" Segreta 1 "}',
        ...LIMITS,
      },
    ]);
    // No sign-out call follows: the session ended with the account.
    expect(storeContents()).toEqual({ secure: {}, plain: KEPT });
  });

  it.each([
    ['a wrong password', 401, { ok: false, error: 'invalid_credentials' }, 'invalid_credentials'],
    ['a refusal naming no error', 200, { ok: false }, 'delete_account_failed'],
    ['success with a failed status', 500, { ok: true }, 'delete_account_failed'],
    ['a JSON answer that is no object', 200, [true], 'invalid_delete_account_response'],
    [
      'a held caller',
      429,
      { ok: false, error: 'too_many_attempts', retry_after: 60 },
      'too_many_attempts',
    ],
  ])('fails on %s with its code and keeps the session', async (_case, status, body, code) => {
    platform.http.reply(status, body);
    const before = storeContents();
    const e = await failureOf(AppApiService.deleteAccount('tok', 'x'));
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).code, (e as ApiException).status]).toEqual([code, status]);
    expect(storeContents()).toEqual(before);
  });

  it('fails as any call does on a backend that does not know it (404, no JSON)', async () => {
    platform.http.reply(404, '<html><body>Not Found</body></html>');
    const before = storeContents();
    const e = await failureOf(AppApiService.deleteAccount('tok', 'x'));
    expect(e).toBeInstanceOf(SyntaxError);
    expect(storeContents()).toEqual(before);
  });
});

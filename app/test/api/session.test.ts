import { AppApiService } from '../../src/api/AppApiService';
import { ORIGIN } from './fixtures';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

describe('getSavedToken', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['  abc  ', 'abc'],
    ['abc', 'abc'],
  ])('secure value %j gives %j', async (stored, expected) => {
    if (stored !== undefined) platform.secureStore.values.set('AUTH_TOKEN', stored);
    expect(await AppApiService.getSavedToken()).toBe(expected);
  });

  it('never reads the token from the plain store', async () => {
    platform.keyValueStore.values.set('AUTH_TOKEN', 'leaked');
    expect(await AppApiService.getSavedToken()).toBeNull();
  });

  it('sends a token saved with blanks trimmed in both bearer headers', async () => {
    platform.secureStore.values.set('AUTH_TOKEN', '  tok  ');
    platform.http.reply(200, { vouchers: [] });
    const token = await AppApiService.getSavedToken();
    await AppApiService.fetchVoucherHistory(token ?? '');
    expect(platform.http.last.headers).toMatchObject({
      Authorization: 'Bearer tok',
      'X-Tarvin-Bearer': 'tok',
    });
  });
});

describe('getSavedUserLabel', () => {
  it.each([
    [{ USER_NAME: ' Anna Rossi ', USER_EMAIL: 'a@b.it' }, 'Anna Rossi'],
    [{ USER_EMAIL: ' a@b.it ' }, 'a@b.it'],
    [{ USER_NAME: '   ', USER_EMAIL: 'a@b.it' }, 'a@b.it'],
    [{}, ''],
  ])('%j gives %j', async (values, expected) => {
    for (const [k, v] of Object.entries(values)) platform.keyValueStore.values.set(k, v);
    expect(await AppApiService.getSavedUserLabel()).toBe(expected);
  });
});

describe('logout', () => {
  it('removes the session keys and keeps the configuration and the notification list', async () => {
    platform.secureStore.values.set('AUTH_TOKEN', 'tok');
    for (const key of ['USER_EMAIL', 'USER_NAME', 'USER_FIRSTNAME', 'USER_LASTNAME']) {
      platform.keyValueStore.values.set(key, 'x');
    }
    platform.keyValueStore.values.set('APP_CONFIG', '{}');
    platform.keyValueStore.values.set('IN_APP_NOTIFICATIONS', '[]');
    const removed: string[] = [];
    const remove = (store: typeof platform.keyValueStore) => {
      const original = store.removeItem.bind(store);
      store.removeItem = async (key: string) => {
        removed.push(key);
        await original(key);
      };
    };
    remove(platform.keyValueStore);
    remove(platform.secureStore);

    await AppApiService.logout();

    expect(removed).toEqual([
      'AUTH_TOKEN',
      'USER_EMAIL',
      'USER_NAME',
      'USER_FIRSTNAME',
      'USER_LASTNAME',
    ]);
    expect(await AppApiService.getSavedToken()).toBeNull();
    expect([...platform.keyValueStore.values.keys()].sort()).toEqual([
      'APP_CONFIG',
      'IN_APP_NOTIFICATIONS',
    ]);
  });

  it('tells the backend the session ended, without waiting for or failing on it', async () => {
    platform.secureStore.values.set('AUTH_TOKEN', ' tok ');
    platform.http.respond(() => new Promise(() => undefined));
    await AppApiService.logout();
    expect(
      platform.http.requests.map((r) => [r.method, r.url, r.headers['Authorization']]),
    ).toEqual([['POST', `${ORIGIN}/api/app/auth/logout`, 'Bearer tok']]);

    platform.secureStore.values.set('AUTH_TOKEN', 'tok-2');
    platform.http.respond(() => {
      throw new TypeError('Network request failed');
    });
    await AppApiService.logout();
    expect(await AppApiService.getSavedToken()).toBeNull();
  });

  it('asks the backend nothing without a session', async () => {
    await AppApiService.logout();
    expect(platform.http.requests).toHaveLength(0);
  });
});

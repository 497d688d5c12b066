import { AppApiService } from '../../src/api/AppApiService';
import { AppConfig } from '../../src/api/AppConfig';
import { AppCustomerProfile } from '../../src/api/AppCustomerProfile';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { ORIGIN, profile, LIMITS } from './fixtures';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

describe('registerPushToken', () => {
  const config = AppConfig.fromJson({ app_config: { register_token_url: '/push/register' } });

  it('sends the registration body in order, with bearer headers when a session token is given', async () => {
    platform.http.reply(500, 'ignored');
    await AppApiService.registerPushToken(config, ' dev ', profile, ' tarvin_days ', 'sess');
    expect(platform.http.last).toEqual({
      ...LIMITS,
      method: 'POST',
      url: `${ORIGIN}/push/register`,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        Authorization: 'Bearer sess',
        'X-Tarvin-Bearer': 'sess',
      },
      body:
        '{"token":"dev","topic":"tarvin_days","platform":"react-native",' +
        `"server_url":"${ORIGIN}","username":"Anna Rossi","email":"anna@example.test","customer_id":7}`,
    });
  });

  it.each([[undefined], [''], ['  ']])(
    'sends no bearer headers for session token %j',
    async (t) => {
      await AppApiService.registerPushToken(config, 'dev', profile, 't', t);
      expect(Object.keys(platform.http.last.headers)).toEqual(['Content-Type', 'Accept']);
    },
  );

  it('sends the e-mail of a given profile trimmed, and its full name trimmed as a whole', async () => {
    const padded = AppCustomerProfile.fromJson({
      id_customer: 7,
      email: ' anna@example.test ',
      firstname: ' Anna ',
      lastname: ' Rossi ',
    });
    await AppApiService.registerPushToken(config, 'dev', padded, 't');
    const body = JSON.parse(platform.http.last.body ?? '');
    expect([body.username, body.email]).toEqual(['Anna   Rossi', 'anna@example.test']);
  });

  it('uses the cached profile when none is given', async () => {
    platform.keyValueStore.values.set('USER_EMAIL', ' a@b.it ');
    platform.keyValueStore.values.set('USER_FIRSTNAME', ' Anna ');
    await AppApiService.registerPushToken(config, 'dev', null, 't');
    const body = JSON.parse(platform.http.last.body ?? '');
    expect([body.username, body.email, body.customer_id]).toEqual(['Anna', 'a@b.it', 0]);
  });

  it('sends empty texts when nothing is cached', async () => {
    await AppApiService.registerPushToken(config, 'dev', undefined, 't');
    const body = JSON.parse(platform.http.last.body ?? '');
    expect([body.username, body.email, body.customer_id]).toEqual(['', '', 0]);
  });

  it('makes no request for a blank device token', async () => {
    await AppApiService.registerPushToken(config, '   ', profile, 't', 'sess');
    expect(platform.http.requests).toHaveLength(0);
  });

  it('lets transport failures through', async () => {
    platform.http.respond(() => {
      throw new TypeError('Network request failed');
    });
    await expect(AppApiService.registerPushToken(config, 'dev', profile, 't')).rejects.toThrow(
      TypeError,
    );
  });
});

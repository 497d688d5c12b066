import { AppApiService } from '../../src/api/AppApiService';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { apiCodeOf, failureOf, ORIGIN, LIMITS } from './fixtures';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

const served = { push_topic: 'served', app_config: { offers_hint_text: 'dal server' } };

describe('loadConfig', () => {
  it('uses a readable stored copy without any request', async () => {
    platform.keyValueStore.values.set('APP_CONFIG', JSON.stringify({ push_topic: 'stored' }));
    platform.http.reply(200, served);
    const config = await AppApiService.loadConfig();
    expect(config.pushTopic).toBe('stored');
    expect(platform.http.requests).toHaveLength(0);
  });

  it.each([['not json'], ['[1,2]'], ['""'], ['']])(
    'bypasses the stored copy %j and overwrites it after the fetch',
    async (stored) => {
      platform.keyValueStore.values.set('APP_CONFIG', stored);
      platform.http.reply(200, served);
      const config = await AppApiService.loadConfig();
      expect(config.pushTopic).toBe('served');
      expect(JSON.parse(platform.keyValueStore.values.get('APP_CONFIG') ?? '')).toEqual(served);
    },
  );

  it('fetches with only Accept and stores the document in its member order', async () => {
    platform.http.reply(200, '{"b":1,"app_config":{"z":true,"a":"x"},"push_topic":"t"}');
    await AppApiService.loadConfig();
    expect(platform.http.last).toEqual({
      ...LIMITS,
      method: 'GET',
      url: `${ORIGIN}/api/app/config`,
      headers: { Accept: 'application/json' },
    });
    expect(platform.keyValueStore.values.get('APP_CONFIG')).toBe(
      '{"b":1,"app_config":{"z":true,"a":"x"},"push_topic":"t"}',
    );
  });

  it('goes to the network when forced, even with a good stored copy', async () => {
    platform.keyValueStore.values.set('APP_CONFIG', JSON.stringify({ push_topic: 'stored' }));
    platform.http.reply(200, served);
    const config = await AppApiService.loadConfig({ forceRefresh: true });
    expect(config.offersHintText).toBe('dal server');
    expect(platform.http.requests).toHaveLength(1);
    expect(JSON.parse(platform.keyValueStore.values.get('APP_CONFIG') ?? '')).toEqual(served);
  });

  it.each([
    ['a failed status', 500, '{}', 'config_unreachable_500'],
    ['a body that is no object', 200, '[]', 'invalid_config_json'],
  ])('leaves the store unchanged after %s', async (_case, status, body, code) => {
    platform.keyValueStore.values.set('APP_CONFIG', '{"push_topic":"stored"}');
    platform.http.reply(status, body);
    expect(await apiCodeOf(AppApiService.loadConfig({ forceRefresh: true }))).toBe(code);
    expect(platform.keyValueStore.values.get('APP_CONFIG')).toBe('{"push_topic":"stored"}');
  });

  it('leaves the store unchanged after a parser or transport failure', async () => {
    platform.keyValueStore.values.set('APP_CONFIG', 'broken');
    platform.http.reply(200, '<html>');
    expect(await failureOf(AppApiService.loadConfig())).toBeInstanceOf(SyntaxError);
    platform.http.respond(() => {
      throw new TypeError('Network request failed');
    });
    expect(await failureOf(AppApiService.loadConfig())).toBeInstanceOf(TypeError);
    expect(platform.keyValueStore.values.get('APP_CONFIG')).toBe('broken');
    expect(platform.keyValueStore.writes).toEqual([]);
  });
});

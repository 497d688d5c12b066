import { AppApiService } from '../../src/api/AppApiService';
import { UpdateRequirement } from '../../src/api/UpdateRequirement';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

const FIXED_MESSAGE = 'Per continuare devi aggiornare l app all ultima versione disponibile.';

function serve(appConfig: Record<string, unknown>): void {
  platform.http.reply(200, { app_config: appConfig });
}

const forced = (extra: Record<string, unknown>) => ({
  force_update_enabled: true,
  minimum_android_version: '1.4.0',
  latest_android_version: ' 1.5.0 ',
  play_store_url: ' https://play.google.com/store/apps/details?id=it.tarvin ',
  update_message: ' Aggiorna ora ',
  ...extra,
});

describe('fetchUpdateRequirement', () => {
  it('requires an update when the installed version is below the minimum', async () => {
    serve(forced({}));
    platform.appVersion.version = ' 1.3.9 ';
    expect(await AppApiService.fetchUpdateRequirement()).toEqual(
      new UpdateRequirement({
        currentVersion: '1.3.9',
        minimumVersion: '1.4.0',
        latestVersion: '1.5.0',
        storeUrl: 'https://play.google.com/store/apps/details?id=it.tarvin',
        message: 'Aggiorna ora',
      }),
    );
  });

  it.each([
    ['equal versions', '1.4.0', { minimum_android_version: '1.4' }],
    ['numeric pieces', '1.10.0', { minimum_android_version: '1.9.5' }],
    ['above minimum whatever latest says', '1.4.1', { latest_android_version: '9.0' }],
  ])('gives none for %s', async (_case, installed, extra) => {
    serve(forced(extra));
    platform.appVersion.version = installed;
    expect(await AppApiService.fetchUpdateRequirement()).toBeNull();
  });

  it.each([
    ['disabled', { force_update_enabled: false }],
    ['disabled as a string', { force_update_enabled: 'true' }],
    ['a blank minimum', { minimum_android_version: '   ' }],
  ])('gives none without asking the app version when %s', async (_case, extra) => {
    serve(forced(extra));
    platform.appVersion.version = '0.0.1';
    expect(await AppApiService.fetchUpdateRequirement()).toBeNull();
    expect(platform.appVersion.calls).toBe(0);
  });

  it('reads an installed version without digits as 0', async () => {
    serve(forced({ minimum_android_version: '2.0.0' }));
    platform.appVersion.version = 'dev';
    expect((await AppApiService.fetchUpdateRequirement())?.currentVersion).toBe('dev');
  });

  it('uses the fixed text for a blank message and keeps an empty latest version', async () => {
    serve(forced({ update_message: '   ', latest_android_version: '' }));
    platform.appVersion.version = '1.0.0';
    const requirement = await AppApiService.fetchUpdateRequirement();
    expect(requirement?.message).toBe(FIXED_MESSAGE);
    expect(requirement?.latestVersion).toBe('');
  });

  it('falls back to the stored copy when the forced fetch fails', async () => {
    platform.keyValueStore.values.set('APP_CONFIG', JSON.stringify({ app_config: forced({}) }));
    platform.http.reply(503, 'down');
    platform.appVersion.version = '1.0.0';
    expect((await AppApiService.fetchUpdateRequirement())?.minimumVersion).toBe('1.4.0');
    expect(platform.http.requests).toHaveLength(1);
  });

  it('tries the network once more when nothing readable is stored, then gives none', async () => {
    platform.http.reply(500, 'down');
    expect(await AppApiService.fetchUpdateRequirement()).toBeNull();
    expect(platform.http.requests).toHaveLength(2);
  });

  it('lets a failure of the app version provider through', async () => {
    serve(forced({}));
    platform.appVersion.error = new Error('no package info');
    await expect(AppApiService.fetchUpdateRequirement()).rejects.toThrow('no package info');
  });
});

import { AppApiService } from '../../src/api/AppApiService';
import { AppConfig } from '../../src/api/AppConfig';
import { UpdateRequirement, updateRequirementFor } from '../../src/api/UpdateRequirement';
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
  minimum_android_version: ' 1.4.0 ',
  latest_android_version: ' 1.5.0 ',
  play_store_url: ' https://play.google.com/store/apps/details?id=it.tarvin ',
  update_message: ' Aggiorna ora ',
  ...extra,
});

/** The decision alone, with a version reader that counts its calls. */
async function decide(appConfig: Record<string, unknown>, installed: string) {
  const reader = jest.fn(async () => installed);
  const requirement = await updateRequirementFor(
    AppConfig.fromJson({ app_config: appConfig }),
    reader,
  );
  return { requirement, versionReads: reader.mock.calls.length };
}

describe('updateRequirementFor', () => {
  it.each([
    ['equal versions', '1.4.0', { minimum_android_version: '1.4' }],
    ['numeric pieces', '1.10.0', { minimum_android_version: '1.9.5' }],
    ['above minimum whatever latest says', '1.4.1', { latest_android_version: '9.0' }],
  ])('gives none for %s', async (_case, installed, extra) => {
    expect((await decide(forced(extra), installed)).requirement).toBeNull();
  });

  it.each([
    ['disabled', { force_update_enabled: false }],
    ['disabled as a string', { force_update_enabled: 'true' }],
    ['a blank minimum', { minimum_android_version: '   ' }],
  ])('gives none without asking the app version when %s', async (_case, extra) => {
    expect(await decide(forced(extra), '0.0.1')).toEqual({ requirement: null, versionReads: 0 });
  });

  it('reads an installed version without digits as 0', async () => {
    const { requirement } = await decide(forced({ minimum_android_version: '2.0.0' }), 'dev');
    expect(requirement?.currentVersion).toBe('dev');
  });

  it('uses the fixed text for a blank message and keeps an empty latest version', async () => {
    const { requirement } = await decide(
      forced({ update_message: '   ', latest_android_version: '' }),
      '1.0.0',
    );
    expect(requirement?.message).toBe(FIXED_MESSAGE);
    expect(requirement?.latestVersion).toBe('');
  });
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

  it('asks the app version provider nothing when no update can be due', async () => {
    serve(forced({ force_update_enabled: false }));
    expect(await AppApiService.fetchUpdateRequirement()).toBeNull();
    expect(platform.appVersion.calls).toBe(0);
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

import { createAppVersion } from '../../src/platform/appVersion';

// The linter's resolver takes both names for the web file; Jest reads each as written.
type WebModule = typeof import('../../src/platform/appVersion.web');
const { createAppVersion: createWebAppVersion } = jest.requireActual<WebModule>(
  '../../src/platform/appVersion.web',
);

let mockInstalled: { version: string | null; build: string | null };
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockInstalled.version;
  },
  get nativeBuildVersion() {
    return mockInstalled.build;
  },
}));

let mockConfig: { version?: string } | null;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConfig;
    },
  },
}));

describe('the installed app version', () => {
  it.each([
    ['1.3.9', '42', '42'],
    ['1.3.9', '', null],
    ['1.3.9', null, null],
  ])('reads version %s, build %j as %j', async (version, build, expected) => {
    mockInstalled = { version, build };
    const app = createAppVersion();
    await expect(app.getVersionName()).resolves.toBe(version);
    await expect(app.getBuildNumber()).resolves.toBe(expected);
  });

  it('fails when the package has no version name', async () => {
    mockInstalled = { version: null, build: '42' };
    await expect(createAppVersion().getVersionName()).rejects.toThrow('app_version_unavailable');
  });
});

describe('the web build version', () => {
  it("is the app config's, with no build number", async () => {
    mockConfig = { version: '1.3.9' };
    const app = createWebAppVersion();
    await expect(app.getVersionName()).resolves.toBe('1.3.9');
    await expect(app.getBuildNumber()).resolves.toBeNull();
  });

  it.each([
    ['no config', null],
    ['a config without a version', {}],
  ])('fails with %s', async (_case, config) => {
    mockConfig = config;
    await expect(createWebAppVersion().getVersionName()).rejects.toThrow('app_version_unavailable');
  });
});

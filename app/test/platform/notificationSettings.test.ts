import { Linking, Platform } from 'react-native';

import { createNotificationSettings } from '../../src/platform/notificationSettings';

// The linter's resolver takes both names for the web file; Jest reads each as written.
type WebModule = typeof import('../../src/platform/notificationSettings.web');
const { createNotificationSettings: createWebNotificationSettings } = jest.requireActual<WebModule>(
  '../../src/platform/notificationSettings.web',
);

let mockApplicationId: string | null = 'it.tarvin.app';
jest.mock('expo-application', () => ({
  get applicationId() {
    return mockApplicationId;
  },
}));

const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';

let sendIntent: jest.SpyInstance;
let openSettings: jest.SpyInstance;

beforeEach(() => {
  mockApplicationId = 'it.tarvin.app';
  // React Native's test set-up has these as mocks already: spying returns them, calls and all.
  sendIntent = jest.spyOn(Linking, 'sendIntent').mockClear().mockResolvedValue(undefined);
  openSettings = jest.spyOn(Linking, 'openSettings').mockClear().mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('notification settings on Android', () => {
  it("opens the app's own notification page", async () => {
    const settings = createNotificationSettings();
    expect(settings.available).toBe(true);
    await expect(settings.open()).resolves.toBe(true);
    expect(sendIntent).toHaveBeenCalledWith(APP_NOTIFICATION_SETTINGS, [
      { key: 'android.provider.extra.APP_PACKAGE', value: 'it.tarvin.app' },
    ]);
    expect(openSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['the page is refused', () => sendIntent.mockRejectedValue(new Error('no activity'))],
    ['the package is unknown', () => (mockApplicationId = null)],
  ])("falls back to the app's details page when %s", async (_case, arrange) => {
    arrange();
    await expect(createNotificationSettings().open()).resolves.toBe(true);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('answers false when no settings page opens at all', async () => {
    sendIntent.mockRejectedValue(new Error('no activity'));
    openSettings.mockRejectedValue(new Error('no settings'));
    await expect(createNotificationSettings().open()).resolves.toBe(false);
  });
});

describe('notification settings on another system', () => {
  it('are not there', () => {
    Platform.OS = 'ios';
    try {
      expect(createNotificationSettings().available).toBe(false);
    } finally {
      Platform.OS = 'android';
    }
  });
});

describe('notification settings on the web', () => {
  it('are not there, and opening them does nothing', async () => {
    const settings = createWebNotificationSettings();
    expect(settings.available).toBe(false);
    await expect(settings.open()).resolves.toBe(false);
    expect(sendIntent).not.toHaveBeenCalled();
    expect(openSettings).not.toHaveBeenCalled();
  });
});

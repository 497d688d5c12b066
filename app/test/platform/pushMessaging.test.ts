import { createPushMessaging } from '../../src/platform/pushMessaging';

const launching = { messageId: 'm-1', notification: { title: 'Promo' }, data: { popup: '1' } };

jest.mock('@react-native-firebase/app', () => ({
  getApp: () => ({ name: '[DEFAULT]' }),
  getApps: () => [{ name: '[DEFAULT]' }],
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => ({}),
  getInitialNotification: jest.fn(async () => launching),
  requestPermission: jest.fn(),
}));

const messaging = jest.requireMock('@react-native-firebase/messaging');

describe('push messaging on the device', () => {
  it('hands out the message that launched the app once per run', async () => {
    const push = createPushMessaging();
    expect(await push.getInitialNotification()).toEqual(launching);
    expect(await push.getInitialNotification()).toBeNull();
  });

  it.each([
    [1, true],
    [2, true],
    [0, false],
    [-1, false],
  ])('reads permission status %i as granted: %s', async (status, granted) => {
    messaging.requestPermission.mockResolvedValueOnce(status);
    expect(await createPushMessaging().requestPermission()).toBe(granted);
  });
});

import { createPushMessaging } from '../../src/platform/pushMessaging';

const launching = { messageId: 'm-1', notification: { title: 'Promo' }, data: { popup: '1' } };

jest.mock('@react-native-firebase/app', () => ({
  getApp: () => ({ name: '[DEFAULT]' }),
  getApps: () => [{ name: '[DEFAULT]' }],
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getInitialNotification: jest.fn(async () => launching),
  onTokenRefresh: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3 },
  requestPermissionsAsync: jest.fn(),
}));

const messaging = jest.requireMock('@react-native-firebase/messaging');
const notifications = jest.requireMock('expo-notifications');

describe('push messaging on the device', () => {
  it('hands out the message that launched the app once per run', async () => {
    const push = createPushMessaging();
    expect(await push.getInitialNotification()).toEqual(launching);
    expect(await push.getInitialNotification()).toBeNull();
  });

  it.each([
    ['granted', { granted: true }, true],
    ['provisional on iOS', { granted: false, ios: { status: 3 } }, true],
    ['denied on iOS', { granted: false, ios: { status: 1 } }, false],
    ['refused on Android', { granted: false }, false],
  ])('reads a permission %s', async (_case, answer, granted) => {
    notifications.requestPermissionsAsync.mockResolvedValueOnce(answer);
    expect(await createPushMessaging().requestPermission()).toBe(granted);
    expect(notifications.requestPermissionsAsync).toHaveBeenLastCalledWith({
      ios: expect.objectContaining({ allowAlert: true, allowBadge: true, allowSound: true }),
    });
  });

  it('passes each new token on and stops when asked', () => {
    const stop = jest.fn();
    let emit: (token: string) => void = () => {};
    messaging.onTokenRefresh.mockImplementationOnce((_m: unknown, l: (t: string) => void) => {
      emit = l;
      return stop;
    });
    const seen: string[] = [];
    const unsubscribe = createPushMessaging().onTokenRefresh((t) => seen.push(t));
    emit('token-2');
    expect(seen).toEqual(['token-2']);
    unsubscribe();
    expect(stop).toHaveBeenCalled();
  });
});

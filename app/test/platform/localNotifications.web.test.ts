import { createLocalNotifications as createWebLocalNotifications } from '../../src/platform/localNotifications.web';

describe('web local notifications', () => {
  const shown: string[] = [];
  const requestPermission = jest.fn(async () => 'granted');
  function installNotification(permission: string) {
    const Fake = function (this: unknown, title: string) {
      shown.push(title);
    } as unknown as { permission: string; requestPermission: typeof requestPermission };
    Fake.permission = permission;
    Fake.requestPermission = requestPermission;
    (globalThis as { Notification?: unknown }).Notification = Fake;
  }
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
    shown.length = 0;
    requestPermission.mockClear();
  });

  it.each([
    ['granted', ['Tarvin Days']],
    ['default', []],
    ['denied', []],
  ])('with permission %s shows %j and asks nothing', async (permission, expected) => {
    installNotification(permission);
    await createWebLocalNotifications().show({
      id: 1,
      title: 'Tarvin Days',
      body: 'Nuova promo disponibile',
      channelId: 'tarvin_days',
    });
    expect(shown).toEqual(expected);
    expect(requestPermission).not.toHaveBeenCalled();
  });
});

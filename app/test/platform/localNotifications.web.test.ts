import { createLocalNotifications as createWebLocalNotifications } from '../../src/platform/localNotifications.web';

describe('web local notifications', () => {
  const shown: string[] = [];
  const options: NotificationOptions[] = [];
  const requestPermission = jest.fn(async () => 'granted');
  function installNotification(permission: string) {
    const Fake = function (this: unknown, title: string, given: NotificationOptions) {
      shown.push(title);
      options.push(given);
    } as unknown as { permission: string; requestPermission: typeof requestPermission };
    Fake.permission = permission;
    Fake.requestPermission = requestPermission;
    (globalThis as { Notification?: unknown }).Notification = Fake;
  }
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
    shown.length = 0;
    options.length = 0;
    requestPermission.mockClear();
  });

  const NOTIFICATION = {
    id: 1,
    title: 'Tarvin Days',
    body: 'Nuova promo disponibile',
    channelId: 'tarvin_days',
  };

  it.each([
    ['granted', ['Tarvin Days']],
    ['default', []],
    ['denied', []],
  ])('with permission %s shows %j and asks nothing', async (permission, expected) => {
    installNotification(permission);
    await createWebLocalNotifications().show(NOTIFICATION);
    expect(shown).toEqual(expected);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['a page address', '/icon-192.png', '/icon-192.png'],
    ['an Android resource name', '@drawable/notification_icon', undefined],
  ])(
    'shows the body under its id as tag, with the icon given as %s',
    async (_case, given, icon) => {
      installNotification('granted');
      const local = createWebLocalNotifications();
      expect(local.supportsChannels).toBe(false);
      await local.initialize(given);
      await local.show(NOTIFICATION);
      expect(options).toEqual([{ body: 'Nuova promo disponibile', tag: '1', icon }]);
    },
  );

  it('shows nothing, and does not fail, in a browser without notifications', async () => {
    await expect(createWebLocalNotifications().show(NOTIFICATION)).resolves.toBeUndefined();
  });
});

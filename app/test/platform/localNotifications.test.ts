import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { createLocalNotifications } from '../../src/platform/localNotifications';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
const CHANNEL = {
  id: 'tarvin_days',
  name: 'Tarvin Days',
  description: 'Notifiche promo Tarvin Days',
};

describe('native local notifications', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    Platform.OS = 'android';
  });

  it.each([
    ['absent', null, 1],
    ['already there', { id: 'tarvin_days' }, 0],
  ])(
    'creates the channel when %s, and never asks for the permission',
    async (_, existing, created) => {
      mocked.getNotificationChannelAsync.mockResolvedValue(existing as never);
      mocked.getPermissionsAsync.mockResolvedValue({ granted: false } as never);
      await createLocalNotifications().createChannel(CHANNEL);
      expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(created);
      // Named as the customer reads it in the system settings, and shown as a heads-up banner.
      for (const [id, settings] of mocked.setNotificationChannelAsync.mock.calls) {
        expect([id, settings]).toEqual([
          'tarvin_days',
          expect.objectContaining({
            name: 'Tarvin Days',
            description: 'Notifiche promo Tarvin Days',
            importance: 5,
          }),
        ]);
      }
      expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s has channels: %s', (os, channels) => {
    Platform.OS = os as typeof Platform.OS;
    expect(createLocalNotifications().supportsChannels).toBe(channels);
  });

  it('shows a notification that arrives while the app is open, with its sound and badge', async () => {
    await createLocalNotifications().initialize('@drawable/notification_icon');
    const [[handler]] = mocked.setNotificationHandler.mock.calls;
    await expect(handler?.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it.each([
    ['android', { channelId: 'tarvin_days' }],
    ['ios', null],
  ])(
    'on %s shows at once, under its id, on the channel where there is one',
    async (os, trigger) => {
      Platform.OS = os as typeof Platform.OS;
      await createLocalNotifications().show({
        id: 7,
        title: 'Tarvin Days',
        body: 'Nuova promo disponibile',
        channelId: 'tarvin_days',
      });
      expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
        identifier: '7',
        // A tap on it also takes it away.
        content: expect.objectContaining({
          title: 'Tarvin Days',
          body: 'Nuova promo disponibile',
          autoDismiss: true,
        }),
        trigger,
      });
    },
  );
});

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
      expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    },
  );
});

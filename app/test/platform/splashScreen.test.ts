import * as ExpoSplashScreen from 'expo-splash-screen';

import { createSplashScreen } from '../../src/platform/splashScreen';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(),
  hideAsync: jest.fn(),
}));
const mocked = ExpoSplashScreen as jest.Mocked<typeof ExpoSplashScreen>;

beforeEach(() => {
  jest.clearAllMocks();
  mocked.preventAutoHideAsync.mockResolvedValue(true);
  mocked.hideAsync.mockResolvedValue(undefined);
});

describe('the launch screen', () => {
  it('is held, then hidden once however often the gate draws', () => {
    const splash = createSplashScreen();
    splash.keep();
    expect(mocked.hideAsync).not.toHaveBeenCalled();
    splash.hide();
    splash.hide();
    expect([
      mocked.preventAutoHideAsync.mock.calls.length,
      mocked.hideAsync.mock.calls.length,
    ]).toEqual([1, 1]);
  });

  it('leaves no failure behind when it is already gone (a reload)', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      mocked.preventAutoHideAsync.mockRejectedValue(new Error('no launch screen'));
      mocked.hideAsync.mockRejectedValue(new Error('no launch screen'));
      const splash = createSplashScreen();
      expect(() => {
        splash.keep();
        splash.hide();
      }).not.toThrow();
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

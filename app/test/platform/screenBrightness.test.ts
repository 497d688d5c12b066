import * as Brightness from 'expo-brightness';
import { Platform } from 'react-native';

import { createScreenBrightness } from '../../src/platform/screenBrightness';

// The linter's resolver takes both names for the web file; Jest reads each as written.
type WebModule = typeof import('../../src/platform/screenBrightness.web');
const { createScreenBrightness: createWebScreenBrightness } = jest.requireActual<WebModule>(
  '../../src/platform/screenBrightness.web',
);

jest.mock('expo-brightness', () => ({
  getBrightnessAsync: jest.fn(),
  setBrightnessAsync: jest.fn(),
  restoreSystemBrightnessAsync: jest.fn(),
}));
const mocked = Brightness as jest.Mocked<typeof Brightness>;

/** The window's level as the calls left it: a number, or 'system'. */
let level: number | 'system';

beforeEach(() => {
  jest.clearAllMocks();
  level = 0.4;
  mocked.getBrightnessAsync.mockImplementation(async () => (level === 'system' ? 0.4 : level));
  mocked.setBrightnessAsync.mockImplementation(async (value) => void (level = value));
  mocked.restoreSystemBrightnessAsync.mockImplementation(async () => void (level = 'system'));
});
afterEach(() => {
  Platform.OS = 'android';
});

describe('raising the screen for a code', () => {
  it.each([
    ['android', 'system'],
    ['ios', 0.4],
  ])('on %s gives back %s, also after two raises', async (os, after) => {
    Platform.OS = os as typeof Platform.OS;
    const screen = createScreenBrightness();
    await screen.raise();
    expect(level).toBe(1);
    await screen.raise();
    await screen.restore();
    expect(level).toBe(after);
  });

  it('puts the level found back once, and a second restore changes nothing', async () => {
    Platform.OS = 'ios';
    const screen = createScreenBrightness();
    await screen.raise();
    await screen.restore();
    level = 0.7;
    await screen.restore();
    expect(level).toBe(0.7);
    // The next raise reads the level anew.
    await screen.raise();
    await screen.restore();
    expect(level).toBe(0.7);
  });

  it('leaves the code on screen when the module is missing', async () => {
    mocked.setBrightnessAsync.mockRejectedValue(new Error('no module'));
    mocked.restoreSystemBrightnessAsync.mockRejectedValue(new Error('no module'));
    const screen = createScreenBrightness();
    await expect(screen.raise()).resolves.toBeUndefined();
    await expect(screen.restore()).resolves.toBeUndefined();
  });
});

describe('the screen of a page', () => {
  it('keeps its brightness, and raising or giving back never fails', async () => {
    const screen = createWebScreenBrightness();
    await expect(screen.raise()).resolves.toBeUndefined();
    await expect(screen.restore()).resolves.toBeUndefined();
    expect(mocked.setBrightnessAsync).not.toHaveBeenCalled();
  });
});

import { _bootstrapFirebase, main, TarvinApp } from '../src/main';
import { setPlatform } from '../src/platform/platform';
import { installFakePlatform } from './support/fakePlatform';

// The app is registered with the runtime only by main.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

describe('_bootstrapFirebase', () => {
  it('initialises the default app when none exists', async () => {
    const platform = installFakePlatform();
    await _bootstrapFirebase();
    expect(platform.push.calls).toEqual(['initializeDefaultApp']);
  });

  it('skips initialisation when an app already exists', async () => {
    const platform = installFakePlatform();
    platform.push.hasApp = true;
    await _bootstrapFirebase();
    expect(platform.push.calls).toEqual([]);
  });

  it('swallows a failing initialisation', async () => {
    const platform = installFakePlatform();
    platform.push.initializeError = new Error('no google-services.json');
    await expect(_bootstrapFirebase()).resolves.toBeUndefined();
    expect(platform.push.calls).toEqual(['initializeDefaultApp']);
  });

  it('swallows a push client that throws before initialising', async () => {
    const platform = installFakePlatform();
    platform.push.hasDefaultApp = () => {
      throw new Error('native module missing');
    };
    await expect(_bootstrapFirebase()).resolves.toBeUndefined();
  });

  afterAll(() => setPlatform(null));
});

describe('main', () => {
  it('holds the launch screen, sets push up, then registers the app', async () => {
    const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>(
      'expo',
    );
    const platform = installFakePlatform();
    const order: string[] = [];
    const keep = platform.splashScreen.keep.bind(platform.splashScreen);
    platform.splashScreen.keep = () => (order.push('keep'), keep());
    const initialize = platform.push.initializeDefaultApp.bind(platform.push);
    platform.push.initializeDefaultApp = async () => {
      await initialize();
      order.push('push');
    };
    registerRootComponent.mockImplementation(() => order.push('register'));
    await main();
    expect(order).toEqual(['keep', 'push', 'register']);
    expect(registerRootComponent).toHaveBeenCalledWith(TarvinApp);
  });
});

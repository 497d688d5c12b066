import { _bootstrapFirebase } from '../src/main';
import { setPlatform } from '../src/platform/platform';
import { installFakePlatform } from './support/fakePlatform';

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

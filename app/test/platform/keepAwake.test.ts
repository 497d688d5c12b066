import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { createKeepAwake } from '../../src/platform/keepAwake';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));
const activate = activateKeepAwakeAsync as jest.MockedFunction<typeof activateKeepAwakeAsync>;
const deactivate = deactivateKeepAwake as jest.MockedFunction<typeof deactivateKeepAwake>;

beforeEach(() => jest.clearAllMocks());

describe('keeping the device awake', () => {
  it('lets go of the very hold it took, under a tag of its own', async () => {
    const awake = createKeepAwake();
    await awake.activate();
    await awake.deactivate();
    const [taken] = activate.mock.calls[0];
    expect(taken).toEqual(expect.stringMatching(/\S/));
    expect(deactivate).toHaveBeenCalledWith(taken);
  });

  it('leaves the code on screen when the device refuses to hold or to let go', async () => {
    activate.mockRejectedValue(new Error('no activity'));
    deactivate.mockRejectedValue(new Error('not held'));
    const awake = createKeepAwake();
    await expect(awake.activate()).resolves.toBeUndefined();
    await expect(awake.deactivate()).resolves.toBeUndefined();
  });
});

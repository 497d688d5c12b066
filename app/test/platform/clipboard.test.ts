import { setStringAsync } from 'expo-clipboard';

import { createClipboard } from '../../src/platform/clipboard';

// The linter's resolver takes both names for the web file; Jest reads each as written.
type WebModule = typeof import('../../src/platform/clipboard.web');
const { createClipboard: createWebClipboard } = jest.requireActual<WebModule>(
  '../../src/platform/clipboard.web',
);

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setString = setStringAsync as jest.MockedFunction<typeof setStringAsync>;

describe('the device clipboard', () => {
  beforeEach(() => setString.mockReset());

  it('copies the text', async () => {
    setString.mockResolvedValue(true);
    await expect(createClipboard().setText('TRV-1234')).resolves.toBeUndefined();
    expect(setString).toHaveBeenCalledWith('TRV-1234');
  });

  it('fails when the system refuses the text, so nobody reads "copied"', async () => {
    setString.mockResolvedValue(false);
    await expect(createClipboard().setText('TRV-1234')).rejects.toThrow('clipboard_refused');
  });
});

describe("the browser's clipboard", () => {
  const nav = globalThis as { navigator?: unknown };
  const before = nav.navigator;
  afterEach(() => {
    nav.navigator = before;
  });

  it('copies the text', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    nav.navigator = { clipboard: { writeText } };
    await expect(createWebClipboard().setText('TRV-1234')).resolves.toBeUndefined();
    expect(writeText).toHaveBeenCalledWith('TRV-1234');
  });

  it.each([
    ['a page without the clipboard (plain http)', {}, 'clipboard_unavailable'],
    [
      'a refused write',
      { clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } },
      'NotAllowedError',
    ],
  ])('fails on %s', async (_case, navigator, error) => {
    nav.navigator = navigator;
    await expect(createWebClipboard().setText('TRV-1234')).rejects.toThrow(error);
  });
});

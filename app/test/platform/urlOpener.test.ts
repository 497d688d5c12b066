import { Linking } from 'react-native';

import { createUrlOpener } from '../../src/platform/urlOpener';

describe('native URL opener', () => {
  // Linking's functions are mocks of the test set-up: their calls outlive a restore.
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it('opens without asking first, and reports a refusal as not opened', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    const opener = createUrlOpener();
    expect(await opener.openExternal('market://details?id=it.tarvin.app')).toBe(true);
    expect(canOpen).not.toHaveBeenCalled();

    open.mockRejectedValueOnce(new Error('no activity'));
    expect(await opener.openExternal('tarvin://x')).toBe(false);
  });

  it('answers the can-open question, a failure as no', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValueOnce(new Error('not declared'));
    expect(await createUrlOpener().canOpen('https://www.tarvin.it')).toBe(false);
  });

  it('hands Linking the link trimmed', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const opener = createUrlOpener();
    expect(await opener.canOpen(' tel:+390000000 ')).toBe(true);
    expect(await opener.openExternal(' tel:+390000000 ')).toBe(true);
    expect([canOpen.mock.calls, open.mock.calls]).toEqual([
      [['tel:+390000000']],
      [['tel:+390000000']],
    ]);
  });

  it.each(['javascript:alert(1)', 'content://media/external/images/1', 'http://exa mple:bad'])(
    'never hands Linking %s',
    async (url) => {
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const opener = createUrlOpener();
      expect([await opener.canOpen(url), await opener.openExternal(url)]).toEqual([false, false]);
      expect(canOpen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );
});

import { Linking } from 'react-native';

import { createUrlOpener } from '../../src/platform/urlOpener';

describe('native URL opener', () => {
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
});

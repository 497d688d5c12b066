/*
 * Checks that a push link is trimmed and handed to the device's opener when it parses and the
 * device accepts it. In the other cases nothing is opened and no error reaches the caller.
 */
import { openPushLink } from '../../../../src/screens/menu/push/pushLinks';
import { createFakePlatform } from '../../../support/fakePlatform';

describe('opening the link of a push message', () => {
  it.each([
    ['a web link, trimmed', ' https://www.tarvin.it/promo ', true, ['https://www.tarvin.it/promo']],
    [
      'an app link',
      'market://details?id=it.tarvin.app',
      true,
      ['market://details?id=it.tarvin.app'],
    ],
    ['a link the device cannot open', 'tel:+390000000', false, []],
    ['a link that does not parse', 'http://exa mple:bad', true, []],
  ])('%s', async (_case, link, openable, opened) => {
    // Each row gets its own platform, so the list of opened links starts empty.
    const { urlOpener } = createFakePlatform();
    urlOpener.openable = openable;
    await openPushLink(link, urlOpener);
    expect(urlOpener.opened).toEqual(opened);
  });

  it('stays silent when the opener fails', async () => {
    const { urlOpener } = createFakePlatform();
    // Here the check itself rejects, before anything could be opened; the call must still resolve.
    jest.spyOn(urlOpener, 'canOpen').mockRejectedValue(new Error('no activity'));
    await expect(openPushLink('https://www.tarvin.it', urlOpener)).resolves.toBeUndefined();
    expect(urlOpener.opened).toEqual([]);
  });
});

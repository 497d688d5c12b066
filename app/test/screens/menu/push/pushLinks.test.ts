import { isWebLink, openWebLink } from '../../../../src/screens/menu/push/pushLinks';
import { createFakePlatform } from '../../../support/fakePlatform';

describe('links from push messages', () => {
  it.each([
    ['https://www.tarvin.it/promo?x=1#top', true],
    ['HTTP://127.0.0.1:8080/media/a.png', true],
    ['https://www.tarvin.it/sconti%20tv', true],
    ['https://www.tarvin.it/sconti%2', false],
    ['https://www.tarvin.it/due parole', false],
    ['https://', false],
    ['https:///path', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=it.tarvin.app', false],
    ['data:text/html,<b>x</b>', false],
    ['tel:+390000000', false],
    ['www.tarvin.it', false],
    ['', false],
  ])('%j is a web link: %s', (url, expected) => {
    expect(isWebLink(url)).toBe(expected);
  });

  it('opens only web links the device can open', async () => {
    const { urlOpener } = createFakePlatform();
    await openWebLink(' https://www.tarvin.it ', urlOpener);
    await openWebLink('javascript:alert(1)', urlOpener);
    urlOpener.openable = false;
    await openWebLink('https://www.tarvin.it/altro', urlOpener);
    expect(urlOpener.opened).toEqual(['https://www.tarvin.it']);
  });
});

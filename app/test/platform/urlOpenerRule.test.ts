import { isLinkAllowed, parseLink } from '../../src/platform/urlOpenerRule';

describe('links the opener may be handed', () => {
  // link, on the device, in a browser tab
  it.each([
    ['https://www.tarvin.it/promo?x=1#top', true, true],
    ['HTTP://127.0.0.1:8080/media/a.png', true, true],
    ['https://www.tarvin.it/due parole', true, true],
    ['https://www.tarvin.it/sconti%2', true, true],
    ['mailto:info@tarvin.it', true, true],
    ['TEL:+390000000', true, true],
    ['market://details?id=it.tarvin.app', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
    ['www.tarvin.it/promo', true, false],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    ['java\nscript:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['file:///sdcard/promo.html', false, false],
    ['content://media/external/images/1', false, false],
    ['blob:https://www.tarvin.it/0b1c', false, false],
    ['https://', false, false],
    ['http://exa mple:bad', false, false],
    ['https://www.tarvin.it:99999/', false, false],
    ['   ', false, false],
  ])('%j: device %s, browser %s', (link, device, browser) => {
    expect([isLinkAllowed(link, 'device'), isLinkAllowed(link, 'browser')]).toEqual([
      device,
      browser,
    ]);
  });

  it('parses leniently and gives the link trimmed, as written', () => {
    expect(parseLink('  market://details?id=it.tarvin.app ')).toBe(
      'market://details?id=it.tarvin.app',
    );
    expect(parseLink('https://www.tarvin.it/due parole')).toBe('https://www.tarvin.it/due parole');
    expect(parseLink('http://[::1')).toBeNull();
  });
});

import { hasAbsoluteUrlForm, isAbsoluteUrl } from '../../src/platform/urlText';

describe('absolute addresses', () => {
  // text, taken by the parser check, by its form alone
  it.each([
    ['https://www.tarvin.it/app?x=1#top', true, true],
    ['market://details?id=it.tarvin.app', true, true],
    ['it.tarvin+app-1:open', true, true],
    ['https://www.tarvin.it/sconti%20estate', true, true],
    ['mailto:', false, true],
    ['https:', false, true],
    ['https://www.tarvin.it/sconti%2', true, false],
    ['https://www.tarvin.it/sconti%zz', true, false],
    ['https://www.tarvin.it/100%', true, false],
    ['https://www.tarvin.it/due parole', false, false],
    ['https://www.tarvin.it/\tpromo', false, false],
    ['java\nscript:alert(1)', false, false],
    ['https://www.tarvin.it/\u007f', false, false],
    ['https://www.tarvin.it/a\u0000b', false, false],
    ['1https://www.tarvin.it/', false, false],
    ['-app:open', false, false],
    ['www.tarvin.it/promo', false, false],
    [':promo', false, false],
    [' https://www.tarvin.it/', false, false],
    ['https://www.tarvin.it:99999/', false, true],
    ['', false, false],
  ])('%j: parsed %s, by form %s', (text, parsed, byForm) => {
    expect([isAbsoluteUrl(text), hasAbsoluteUrlForm(text)]).toEqual([parsed, byForm]);
  });
});

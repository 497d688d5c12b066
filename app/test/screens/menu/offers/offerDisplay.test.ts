import { TarvinOffer } from '../../../../src/api/TarvinOffer';
import {
  _formatDateOnlyDisplay,
  _offerDateBadgeText,
  _openOfferCta,
} from '../../../../src/screens/menu/offers/offerDisplay';
import { installFakePlatform } from '../../../support/fakePlatform';

describe('_formatDateOnlyDisplay', () => {
  it.each([
    ['2025-03-07', '07-03-2025'],
    ['  2025-12-24 ', '24-12-2025'],
    ['24/12/2025', '24/12/2025'],
    [' 2025-3-7 ', '2025-3-7'],
    ['2025-03-07 10:00:00', '2025-03-07 10:00:00'],
    ['dal 2025-03-07', 'dal 2025-03-07'],
    ['', ''],
  ])('%j reads %j', (text, shown) => {
    expect(_formatDateOnlyDisplay(text)).toBe(shown);
  });
});

describe('_offerDateBadgeText', () => {
  it.each([
    [{ valid_on_date: '2025-12-24', valid_day_of_month: 9 }, '24-12-2025'],
    [{ valid_on_date: '24/12/2025' }, '24/12/2025'],
    [{ valid_day_of_month: 9 }, 'Giorno 9'],
    [{ valid_day_of_month: 1 }, 'Giorno 1'],
    [{ valid_day_of_month: 0 }, 'Oggi'],
    [{ valid_day_of_month: -3 }, 'Oggi'],
  ])('%j reads %j', (json, shown) => {
    expect(_offerDateBadgeText(TarvinOffer.fromJson(json))).toBe(shown);
  });
});

describe('_openOfferCta', () => {
  it.each([
    ['  https://www.tarvin.it/promo  ', true, ['https://www.tarvin.it/promo']],
    ['tel:+390212345', true, ['tel:+390212345']],
    ['https://www.tarvin.it/promo', false, []],
    ['', true, []],
    ['   ', true, []],
    ['www.tarvin.it', true, []],
    ['https://www.tarvin.it/una promo', true, []],
    ['https://www.tarvin.it/%zz', true, []],
    ['https://www.tarvin.it/\u0001promo', true, []],
  ])('%j with a device that can open it: %p opens %j', async (ctaUrl, openable, opened) => {
    const platform = installFakePlatform();
    platform.urlOpener.openable = openable;
    await _openOfferCta(TarvinOffer.fromJson({ cta_url: ctaUrl }), platform.urlOpener);
    expect(platform.urlOpener.opened).toEqual(opened);
  });

  it('settles quietly when the opener fails', async () => {
    const platform = installFakePlatform();
    platform.urlOpener.canOpen = () => Promise.reject(new Error('no activity'));
    await expect(
      _openOfferCta(TarvinOffer.fromJson({ cta_url: 'https://www.tarvin.it' }), platform.urlOpener),
    ).resolves.toBeUndefined();
    expect(platform.urlOpener.opened).toEqual([]);
  });
});

import { AppApiService } from '../../src/api/AppApiService';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { apiCodeOf, config, ORIGIN, LIMITS } from './fixtures';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

describe('fetchOffers', () => {
  it('sends only Accept to the configured address and keeps the objects, sorted', async () => {
    platform.http.reply(200, {
      offers: [{ id: 2, sort_order: 1 }, 5, { id: 1, sort_order: 1 }, 'x', { id: 3 }, null],
    });
    const offers = await AppApiService.fetchOffers(config);
    expect(offers.map((o) => o.id)).toEqual([3, 1, 2]);
    expect(platform.http.last).toEqual({
      ...LIMITS,
      method: 'GET',
      url: `${ORIGIN}/api/app/tarvin-days/offers`,
      headers: { Accept: 'application/json' },
    });
  });

  it.each([[{ offers: null }], [{ offers: {} }], [{}]])('gives no offers for %j', async (body) => {
    platform.http.reply(200, body);
    expect(await AppApiService.fetchOffers(config)).toEqual([]);
  });

  it('fails with offers_failed_ and the status', async () => {
    platform.http.reply(404, '{"offers":[]}');
    expect(await apiCodeOf(AppApiService.fetchOffers(config))).toBe('offers_failed_404');
  });
});

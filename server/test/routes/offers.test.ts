import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { contextOf } from '../../src/infra/context';
import { startServer, type TestServer } from '../helpers';

describe('offers', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  it('has offers of today, of every day and of another day, with local images', async () => {
    const { status, body } = await s.call('GET', '/api/app/tarvin-days/offers');
    assert.equal(status, 200);
    const offers = body.offers as Record<string, unknown>[];
    assert.ok(offers.length >= 8);
    for (const key of [
      'id',
      'sort_order',
      'title',
      'subtitle',
      'description',
      'badge',
      'cta_label',
      'cta_url',
      'image_url',
      'starts_at',
      'ends_at',
      'valid_day_of_month',
      'valid_on_date',
      'promo_code',
    ]) {
      assert.ok(
        offers.every((o) => key in o),
        key,
      );
    }
    // The clock stands at 10 March 2026.
    assert.ok(offers.some((o) => o.valid_on_date === '2026-03-10'));
    assert.ok(offers.some((o) => o.valid_on_date === '' && o.valid_day_of_month === 0));
    assert.ok(offers.some((o) => o.valid_on_date === '' && o.valid_day_of_month === 13));
    assert.ok(offers.some((o) => o.image_url === '') && offers.some((o) => o.cta_url === ''));
    for (const o of offers.filter((o) => o.image_url !== '')) {
      assert.match(o.image_url as string, /^http:\/\/127\.0\.0\.1:8080\/media\/offers\/\w+\.svg$/);
      const path = new URL(o.image_url as string).pathname;
      assert.equal((await s.app.inject({ method: 'GET', url: path })).statusCode, 200);
    }
  });

  // [id, starts_at, ends_at, valid_on_date, valid_day_of_month] on 10 March 2026
  const days: [number, string, string, string, number][] = [
    [1, '2026-03-07 00:00:00', '2026-03-20 23:59:59', '', 0],
    [2, '2026-03-10 00:00:00', '2026-03-10 23:59:59', '2026-03-10', 0],
    [3, '', '', '', 13],
    [4, '2026-03-03 00:00:00', '', '', 0],
    [5, '', '', '', 0],
    [6, '', '', '2026-03-11', 0],
    [8, '', '', '', 10],
  ];
  for (const [id, startsAt, endsAt, validOn, dayOfMonth] of days) {
    it(`writes offer ${id}'s days from the day of the request`, async () => {
      const { body } = await s.call('GET', '/api/app/tarvin-days/offers');
      const offer = body.offers.find((o: { id: number }) => o.id === id);
      assert.deepEqual(
        [offer.starts_at, offer.ends_at, offer.valid_on_date, offer.valid_day_of_month],
        [startsAt, endsAt, validOn, dayOfMonth],
      );
    });
  }

  // [stored image path, image_url answered]
  const images: [string, string][] = [
    ['/media/offers/tv.svg', 'http://127.0.0.1:8080/media/offers/tv.svg'],
    ['media/offers/tv.svg', 'http://127.0.0.1:8080/media/offers/tv.svg'],
    ['https://cdn.example.com/tv.png', 'https://cdn.example.com/tv.png'],
    ['http://cdn.example.com/tv.png', 'http://cdn.example.com/tv.png'],
    [
      '/img?src=https://cdn.example.com/tv.png',
      'http://127.0.0.1:8080/img?src=https://cdn.example.com/tv.png',
    ],
    ['', ''],
  ];
  for (const [path, url] of images) {
    it(`answers the image ${JSON.stringify(path)} as ${JSON.stringify(url)}`, async () => {
      const db = contextOf(s.app)!.db;
      const stored = db.prepare('SELECT image_path FROM offers WHERE id = 5').get() as {
        image_path: string;
      };
      db.prepare('UPDATE offers SET image_path = ? WHERE id = 5').run(path);
      try {
        const { body } = await s.call('GET', '/api/app/tarvin-days/offers');
        assert.equal(body.offers.find((o: { id: number }) => o.id === 5).image_url, url);
      } finally {
        db.prepare('UPDATE offers SET image_path = ? WHERE id = 5').run(stored.image_path);
      }
    });
  }

  it('answers a stored payload that is no JSON as an empty object', async () => {
    const db = contextOf(s.app)!.db;
    db.prepare("UPDATE offers SET payload = '{broken' WHERE id = 7").run();
    const { body } = await s.call('GET', '/api/app/tarvin-days/offers');
    assert.deepEqual(body.offers.find((o: { id: number }) => o.id === 7).payload, {});
  });

  it('moves the relative days with the clock', async () => {
    s.clock.advance(24 * 3600);
    const { body } = await s.call('GET', '/api/app/tarvin-days/offers');
    s.clock.advance(-24 * 3600);
    assert.ok(body.offers.some((o: { valid_on_date: string }) => o.valid_on_date === '2026-03-11'));
  });
});

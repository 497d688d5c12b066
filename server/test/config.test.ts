import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PAGE_CSP } from '../src/headers';
import { startServer, type TestServer } from './helpers';

const HASH = '4ce0dfd809af3e56e80dca4fc974a24f';

describe('configuration', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  it('serves the seeded document with relative endpoint paths', async () => {
    const { status, body } = await s.call('GET', '/api/app/config');
    assert.equal(status, 200);
    assert.equal(body.push_topic, 'tarvin_days');
    assert.equal(body.mobile_enabled, true);
    assert.deepEqual(
      [
        body.app_config.register_token_url,
        body.app_config.tarvin_days_offers_url,
        body.app_config.tarvin_days_voucher_create_url,
      ],
      [
        '/api/app/push/register-token',
        '/api/app/tarvin-days/offers',
        '/api/app/tarvin-days/voucher/create',
      ],
    );
    assert.equal(body.app_config.registration_email_verification_mode, 'soft');
    assert.equal(body.app_config.force_update_enabled, false);
    assert.match(
      body.app_config.play_store_url,
      /^https:\/\/play\.google\.com\/.*id=it\.tarvin\.app/,
    );
  });

  it('merges app_config member by member and replaces other members', async () => {
    const changed = await s.call('POST', '/dev/config', {
      push_topic: 'promo',
      app_config: { force_update_enabled: true, minimum_android_version: '2.0.0' },
    });
    assert.equal(changed.status, 200);
    const { body } = await s.call('GET', '/api/app/config');
    assert.deepEqual(body, changed.body);
    assert.equal(body.push_topic, 'promo');
    assert.equal(body.app_config.force_update_enabled, true);
    assert.equal(body.app_config.minimum_android_version, '2.0.0');
    assert.equal(body.app_config.latest_android_version, '1.0.0');
    assert.equal(body.app_config.registration_otp_length, 6);
  });

  it('resets to the seed', async () => {
    await s.call('POST', '/dev/config', { app_config: { offers_hint_text: 'x' } });
    await s.call('POST', '/dev/config/reset');
    const { body } = await s.call('GET', '/api/app/config');
    assert.equal(body.push_topic, 'tarvin_days');
    assert.equal(body.app_config.offers_hint_text, "Tocca l'offerta e genera il voucher.");
  });

  it('refuses a change that is not an object', async () => {
    const { status, body } = await s.call('POST', '/dev/config', [1, 2]);
    assert.equal(status, 400);
    assert.equal(body.ok, false);
  });
});

describe('routing', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ webDir: join(tmpdir(), 'tarvin-no-such-build') });
  });
  after(() => s.app.close());

  for (const [method, url] of [
    ['GET', '/api/app/nothing'],
    ['POST', '/api/app/nothing'],
    ['GET', '/dev/nothing'],
    ['GET', '/media/offers/none.svg'],
  ] as const) {
    it(`${method} ${url} answers the JSON not_found`, async () => {
      const response = await s.app.inject({ method, url });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(response.json(), { ok: false, error: 'not_found' });
    });
  }

  it('says the web build is missing when there is none', async () => {
    const response = await s.app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /text\/html/);
    assert.match(response.body, /build web/);
  });

  it('serves offer images itself', async () => {
    const response = await s.app.inject({ method: 'GET', url: '/media/offers/tv.svg' });
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /image\/svg\+xml/);
  });

  for (const url of ['/%', '/api/app/auth/profile%zz']) {
    it(`answers the malformed address ${url} with an envelope`, async () => {
      const response = await s.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), { ok: false, error: 'bad_request' });
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('answers malformed JSON with an envelope', async () => {
    const response = await s.app.inject({
      method: 'POST',
      url: '/api/app/auth/login',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{"email":',
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), { ok: false, error: 'invalid_json' });
  });
});

describe('web build', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvin-web-'));
    writeFileSync(join(dir, 'index.html'), '<html><body>APP</body></html>');
    writeFileSync(join(dir, 'bundle.js'), 'console.log(1)');
    writeFileSync(join(dir, `index-${HASH}.js`), 'console.log(2)');
    writeFileSync(join(dir, '.build-stamp'), 'secret-stamp');
    s = await startServer({ webDir: dir });
  });
  after(async () => {
    await s.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const url of ['/', '/menu?tab=2', '/some/screen']) {
    it(`GET ${url} gives the app page`, async () => {
      const response = await s.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.match(response.body, /APP/);
    });
  }

  it('serves build files and keeps API misses as JSON', async () => {
    const file = await s.app.inject({ method: 'GET', url: '/bundle.js' });
    assert.equal(file.body, 'console.log(1)');
    const miss = await s.app.inject({ method: 'GET', url: '/api/app/missing' });
    assert.equal(miss.statusCode, 404);
    assert.equal(miss.json().error, 'not_found');
  });

  // [url, status, headers the answer must carry]
  const headerCases: [string, number, Record<string, string>][] = [
    ['/api/app/config', 200, { 'cache-control': 'no-store' }],
    ['/reset-password?token=abc', 200, { 'cache-control': 'no-store' }],
    ['/', 200, { 'content-security-policy': PAGE_CSP }],
    [`/index-${HASH}.js`, 200, { 'cache-control': 'public, max-age=31536000, immutable' }],
    ['/bundle.js', 200, { 'cache-control': 'public, max-age=0' }],
    ['/.build-stamp', 404, { 'content-type': 'application/json; charset=utf-8' }],
  ];
  for (const [url, status, headers] of headerCases) {
    it(`GET ${url}: ${status}, nosniff, no referrer, ${JSON.stringify(headers)}`, async () => {
      const response = await s.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
      for (const [name, value] of Object.entries(headers)) {
        assert.equal(response.headers[name], value, name);
      }
      assert.ok(!response.body.includes('secret-stamp'));
    });
  }
});

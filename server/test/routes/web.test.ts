import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from '../helpers';

const HASH = '4ce0dfd809af3e56e80dca4fc974a24f';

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
    // Asked again each time: once a build is there, it is what the browser shows.
    assert.equal(response.headers['cache-control'], 'no-cache');
  });

  it("says so too, as not found, at an address of the app's own", async () => {
    const response = await s.app.inject({ method: 'GET', url: '/some/screen?tab=2' });
    assert.equal(response.statusCode, 404);
    assert.match(response.headers['content-type'] as string, /text\/html/);
    assert.match(response.body, /build web/);
  });

  it('serves offer images itself', async () => {
    const response = await s.app.inject({ method: 'GET', url: '/media/offers/tv.svg' });
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /image\/svg\+xml/);
  });
});

it('says the web build is missing when its folder holds no page', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvin-web-empty-'));
  writeFileSync(join(dir, 'bundle.js'), 'console.log(1)');
  const s = await startServer({ webDir: dir });
  try {
    const response = await s.app.inject({ method: 'GET', url: '/' });
    assert.match(response.body, /build web/);
  } finally {
    await s.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('web build', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvin-web-'));
    writeFileSync(join(dir, 'index.html'), '<html><body>APP</body></html>');
    writeFileSync(join(dir, 'bundle.js'), 'console.log(1)');
    writeFileSync(join(dir, `index-${HASH}.js`), 'console.log(2)');
    writeFileSync(join(dir, `logo.${HASH}.png`), 'png');
    writeFileSync(join(dir, `icon.${HASH}@1.5x.png`), 'png');
    writeFileSync(join(dir, `icon.${HASH.slice(1)}.png`), 'png');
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

  // [method, address, whether the app page answers; else the JSON not_found]
  const fallbacks: ['GET' | 'HEAD' | 'POST' | 'DELETE', string, boolean][] = [
    ['HEAD', '/some/screen', true],
    ['POST', '/some/screen', false],
    ['DELETE', '/some/screen', false],
    ['GET', '/api', false],
    ['GET', '/media', true],
    ['GET', '/apiary', true],
    ['GET', '/some/.hidden/screen', false],
    ['GET', '/some/%2Ehidden', false],
  ];
  for (const [method, url, page] of fallbacks) {
    it(`${method} ${url} answers ${page ? 'the app page' : 'the JSON not_found'}`, async () => {
      const response = await s.app.inject({ method, url });
      if (page) {
        assert.equal(response.statusCode, 200);
        assert.match(response.headers['content-type'] as string, /^text\/html/);
      } else {
        assert.equal(response.statusCode, 404);
        assert.deepEqual(response.json(), { ok: false, error: 'not_found' });
      }
    });
  }

  it('in production, where no development route exists, answers them the JSON not_found', async () => {
    const production = await startServer({ webDir: dir, development: false });
    try {
      for (const url of ['/dev', '/dev/outbox']) {
        const response = await production.app.inject({ method: 'GET', url });
        assert.deepEqual(
          [response.statusCode, response.json()],
          [404, { ok: false, error: 'not_found' }],
          url,
        );
      }
    } finally {
      await production.app.close();
    }
  });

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
    [`/index-${HASH}.js`, 200, { 'cache-control': 'public, max-age=31536000, immutable' }],
    [`/logo.${HASH}.png`, 200, { 'cache-control': 'public, max-age=31536000, immutable' }],
    [`/icon.${HASH}@1.5x.png`, 200, { 'cache-control': 'public, max-age=31536000, immutable' }],
    // One digit short of a content hash: a name a new build may keep.
    [`/icon.${HASH.slice(1)}.png`, 200, { 'cache-control': 'public, max-age=0' }],
    ['/bundle.js', 200, { 'cache-control': 'public, max-age=0' }],
    // An old build's bundle: the app page answers, and is not kept a year under that name.
    [`/index-${'0'.repeat(32)}.js`, 200, { 'cache-control': 'public, max-age=0' }],
    ['/dev/outbox', 200, { 'cache-control': 'no-store' }],
    ['/.build-stamp', 404, { 'content-type': 'application/json; charset=utf-8' }],
  ];
  it("the app page runs only its own code, in no one's frame, and talks only to its origin", async () => {
    const response = await s.app.inject({ method: 'GET', url: '/' });
    const policy = new Map(
      String(response.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(' ')]),
    );
    for (const [directive, sources] of [
      ['default-src', "'self'"],
      ['script-src', "'self'"],
      ['connect-src', "'self'"],
      ['object-src', "'none'"],
      ['base-uri', "'none'"],
      ['form-action', "'self'"],
      ['frame-ancestors', "'none'"],
      // Offer pictures come from the shop's hosts.
      ['img-src', "'self' data: blob: https:"],
    ]) {
      assert.equal(policy.get(directive), sources, directive);
    }
  });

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

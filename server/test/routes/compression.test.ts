import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startListeningServer, startServer, within, type TestServer } from '../helpers';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/generated/Icons.${HASH}.ttf`;

// A build as the web build leaves it: text files with their .br and .gz written beside them.
const FILES: Record<string, string | Buffer> = {
  '/index.html': `<!DOCTYPE html><html lang="it"><head><title>Tarvin</title></head><body>${'<div></div>'.repeat(200)}</body></html>`,
  [BUNDLE]: 'function f(n){return n+1}\n'.repeat(2000),
  [FONT]: Buffer.alloc(8000, 'glyf'),
  '/metadata.json': '{"version":0}',
  '/favicon.ico': Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]),
};

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed answers', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvin-compressed-'));
    for (const [path, content] of Object.entries(FILES)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    // The web build's own step, so these files are the ones a build leaves.
    const buildScript = '../../../scripts/webBuild.mjs';
    const { precompress } = (await import(buildScript)) as { precompress(dir: string): unknown };
    precompress(dir);
    s = await startServer({ webDir: dir });
  });
  after(async () => {
    await s.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  // [what the browser accepts, the encoding it gets]
  const negotiation: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ];
  // [url, the caching rule it keeps whatever the encoding]
  const files: [string, string][] = [
    ['/', 'public, max-age=0'],
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
  ];

  for (const [url, caching] of files) {
    const original = Buffer.from(FILES[url === '/' ? '/index.html' : url]);
    for (const [accepts, encoding] of negotiation) {
      it(`GET ${url} accepting ${accepts ?? 'nothing'}: ${encoding ?? 'identity'}, Vary, ${caching}`, async () => {
        const response = await get(url, accepts);
        assert.equal(response.statusCode, 200);
        assert.equal(response.headers['content-encoding'], encoding);
        assert.match(String(response.headers.vary), /accept-encoding/i);
        assert.equal(response.headers['cache-control'], caching);
        const body = response.rawPayload;
        if (encoding === undefined) {
          assert.ok(body.equals(original), 'the file as it is');
        } else {
          // The very bytes the build wrote: nothing is compressed while answering.
          const suffix = encoding === 'br' ? '.br' : '.gz';
          const file = join(dir, url === '/' ? '/index.html' : url) + suffix;
          assert.ok(body.equals(readFileSync(file)), `the build's ${suffix} file`);
          assert.ok(decode[encoding](body).equals(original), 'decodes to the file');
          assert.ok(body.length < original.length / 2);
        }
      });
    }
  }

  it('keeps the types of compressed files', async () => {
    for (const [url, type] of [
      ['/', /^text\/html/],
      [BUNDLE, /javascript/],
      [FONT, /^font\/ttf/],
    ] as const) {
      assert.match(String((await get(url, 'br')).headers['content-type']), type, url);
    }
  });

  it('sends a file that compression would not shrink as it is', async () => {
    for (const url of ['/metadata.json', '/favicon.ico']) {
      const response = await get(url, 'gzip, deflate, br');
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['content-encoding'], undefined, url);
      assert.ok(response.rawPayload.equals(Buffer.from(FILES[url])), url);
    }
  });

  it('compresses an API answer over a kilobyte and leaves a smaller one', async () => {
    const offers = '/api/app/tarvin-days/offers';
    const plainOffers = await get(offers);
    assert.ok(plainOffers.rawPayload.length > 1024, 'the offers answer is over a kilobyte');
    for (const [accepts, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const packed = await get(offers, accepts);
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      assert.equal(packed.headers['cache-control'], 'no-store');
      assert.deepEqual(
        JSON.parse(decode[encoding](packed.rawPayload).toString()),
        plainOffers.json(),
      );
    }

    const config = await get('/api/app/config', 'gzip, deflate, br');
    assert.ok(config.rawPayload.length < 1024, 'the configuration answer is under a kilobyte');
    assert.equal(config.headers['content-encoding'], undefined);
    assert.equal(config.json().ok, true);
  });
});

describe('the development push stream', () => {
  it('is never compressed, so each event arrives as it is sent', async () => {
    const { server, origin } = await startListeningServer();
    try {
      const stream = await within(
        5000,
        'the stream answering',
        fetch(`${origin}/dev/push/stream?token=web-plain`, {
          headers: { 'accept-encoding': 'gzip, deflate, br' },
        }),
      );
      assert.equal(stream.headers.get('content-encoding'), null);
      const reader = stream.body!.getReader();
      await within(5000, 'the stream opening', reader.read());
      await reader.cancel();
    } finally {
      await server.app.close();
    }
  });
});

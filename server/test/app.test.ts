import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import { contextOf } from '../src/infra/context';
import { DEMO, startListeningServer, startServer, withServer, type TestServer } from './helpers';

describe('malformed requests', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ webDir: join(tmpdir(), 'tarvin-no-such-build') });
  });
  after(() => s.app.close());

  for (const url of ['/%', '/api/app/auth/profile%zz']) {
    it(`answers the malformed address ${url} with an envelope`, async () => {
      const response = await s.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), { ok: false, error: 'bad_request' });
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
    });
  }

  // [path, what a body of {} is answered]: a call sent without a body is answered alike.
  const emptyBodies: [string, number, string][] = [
    ['/api/app/auth/forgot-password', 400, 'invalid_email'],
    ['/api/app/auth/login', 401, 'invalid_credentials'],
    ['/api/app/push/register-token', 400, 'missing_token'],
  ];
  for (const [url, status, error] of emptyBodies) {
    it(`answers POST ${url} without a body as with an empty one: ${status} ${error}`, async () => {
      const bare = await s.app.inject({ method: 'POST', url });
      const empty = await s.call('POST', url, {});
      assert.deepEqual([bare.statusCode, bare.json()], [status, { ok: false, error }]);
      assert.deepEqual([empty.status, empty.body], [status, { ok: false, error }]);
    });
  }

  for (const payload of ['[1]', '"testo"', '5', 'true']) {
    it(`answers a body of ${payload}, no object, with invalid_body`, async () => {
      const response = await s.app.inject({
        method: 'POST',
        url: '/api/app/auth/login',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      assert.deepEqual(
        [response.statusCode, response.json()],
        [400, { ok: false, error: 'invalid_body' }],
      );
    });
  }

  // [what is sent, its headers, its body, the answer]: refusals Fastify makes, in the envelope,
  // none with a Retry-After, as none is over by waiting.
  const refusals: [string, Record<string, string>, string | Buffer, number, string][] = [
    [
      'a form',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'a=1',
      415,
      'unsupported_media_type',
    ],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400, 'invalid_json'],
    // Never inflated: a small body would get past the size limit by growing there.
    [
      'a gzip-compressed body',
      { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      gzipSync(JSON.stringify({ email: 'demo@tarvin.it', password: 'x' })),
      400,
      'invalid_utf8',
    ],
  ];
  for (const [what, headers, payload, status, error] of refusals) {
    it(`answers ${what} with ${status} ${error}`, async () => {
      const response = await s.app.inject({
        method: 'POST',
        url: '/api/app/auth/login',
        headers,
        payload,
      });
      assert.deepEqual([response.statusCode, response.json()], [status, { ok: false, error }]);
      assert.equal(response.headers['retry-after'], undefined);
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

// The limit keeps a hanging socket from hanging the run.
it('a body that stalls is answered and its socket closed', { timeout: 10_000 }, async () => {
  const { server, origin } = await startListeningServer({ requestTimeoutMs: 300 });
  try {
    const { port } = new URL(origin);
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.write(
      'POST /api/app/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":',
    );
    await new Promise((resolve) => socket.on('close', resolve));
    assert.match(received, /^HTTP\/1\.1 408 /);
    assert.ok(received.endsWith('{"ok":false,"error":"request_timeout"}'), received);
  } finally {
    await server.app.close();
  }
});

// [TARVIN_HOST, the origin of its own image addresses without TARVIN_PUBLIC_ORIGIN]
const ownOrigins: [string, string][] = [
  ['127.0.0.1', 'http://127.0.0.1:8090'],
  ['::1', 'http://[::1]:8090'],
];
for (const [host, origin] of ownOrigins) {
  it(`without a public origin, a backend on ${host} addresses its own files at ${origin}`, () =>
    withServer({ host, port: 8090, publicOrigin: null }, async (s) => {
      const { body } = await s.call('GET', '/api/app/tarvin-days/offers');
      const image = body.offers.find((o: { image_url: string }) => o.image_url !== '').image_url;
      assert.ok(image.startsWith(`${origin}/media/`), image);
    }));
}

it('answers a failure of its own with 500 server_error, its detail on standard error only', () =>
  withServer({}, async (s) => {
    contextOf(s.app)!.db.exec('DROP TABLE offers');
    const written: string[] = [];
    const write = process.stderr.write;
    process.stderr.write = ((chunk: string) => written.push(String(chunk)) > 0) as typeof write;
    let answer;
    try {
      answer = await s.call('GET', '/api/app/tarvin-days/offers');
    } finally {
      process.stderr.write = write;
    }
    assert.deepEqual(answer, { status: 500, body: { ok: false, error: 'server_error' } });
    assert.equal(written.length, 1);
    assert.match(written[0], /^Unexpected error: SqliteError: no such table: offers\n {4}at /);
  }));

it('closes its database as it closes', async () => {
  const s = await startServer();
  const { db } = contextOf(s.app)!;
  await s.app.close();
  assert.equal(db.open, false);
});

// [development mode, mails left]: codes and links kept in clear for the console must not outlive
// development mode, nor be lost to a restart within it.
for (const [development, left] of [
  [true, 1],
  [false, 0],
] as const) {
  it(`started in ${development ? 'development' : 'production'} mode on the database of a development run, finds ${left} mail(s) in its outbox`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-outbox-'));
    const dbPath = join(dir, 'tarvin.sqlite');
    const mails = (s: TestServer) =>
      (contextOf(s.app)!.db.prepare('SELECT COUNT(*) AS n FROM dev_outbox').get() as { n: number })
        .n;
    try {
      await withServer({ dbPath }, async (s) => {
        await s.call('POST', '/api/app/auth/forgot-password', { email: DEMO });
        assert.equal(mails(s), 1);
      });
      await withServer({ dbPath, development }, async (s) => assert.equal(mails(s), left));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

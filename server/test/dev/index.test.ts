import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { DEFAULT_DEMO_PASSWORD } from '../../src/infra/settings';
import { DEMO, rawRequest, startListeningServer, withServer } from '../helpers';

// Callers from elsewhere exist only as the address a simulated request carries
// (a documentation range); nothing here leaves loopback.
const REMOTE = '192.0.2.10';

describe('development endpoints', () => {
  const DEV_ROUTES: ['GET' | 'POST', string][] = [
    ['GET', '/dev/outbox?to=demo%40tarvin.it'],
    ['POST', '/dev/config'],
    ['POST', '/dev/config/reset'],
    ['POST', '/dev/vouchers/validate'],
    ['POST', '/dev/push/subscribe'],
    ['GET', '/dev/push/stream?token=x'],
    ['POST', '/dev/push/send'],
    ['GET', '/dev/push/devices'],
    ['GET', '/dev/push/status'],
    ['GET', '/dev/'],
    ['GET', '/dev/console.js'],
  ];

  it('without development mode: no reset link to read, no demo account, no /dev route', () =>
    withServer({ development: false }, async (s) => {
      // The takeover: ask for a reset, read the link from the outbox, set a password.
      const asked = await s.call('POST', '/api/app/auth/forgot-password', { email: DEMO });
      assert.equal(asked.status, 200);
      for (const [method, url] of DEV_ROUTES) {
        const answer = await s.call(method, url, method === 'POST' ? {} : undefined);
        assert.deepEqual(answer, { status: 404, body: { ok: false, error: 'not_found' } }, url);
      }
      const demo = await s.call('POST', '/api/app/auth/login', {
        email: DEMO,
        password: DEFAULT_DEMO_PASSWORD,
      });
      assert.equal(demo.status, 401);
    }));

  it('in development mode: only callers on loopback', () =>
    withServer({}, async (s) => {
      for (const [method, url] of DEV_ROUTES.filter(([, u]) => !u.includes('stream'))) {
        const body = method === 'POST' ? {} : undefined;
        const far = await s.call(method, url, body, undefined, REMOTE);
        assert.deepEqual(far, { status: 403, body: { ok: false, error: 'local_only' } }, url);
      }
      const near = await s.call('GET', '/dev/outbox', undefined, undefined, '::1');
      assert.equal(near.status, 200);
      // A proxy on loopback passing on a request from elsewhere, in either header's form.
      for (const headers of [{ 'x-forwarded-for': REMOTE }, { forwarded: `for=${REMOTE}` }]) {
        const relayed = await s.app.inject({ method: 'GET', url: '/dev/outbox', headers });
        assert.deepEqual(
          [relayed.statusCode, relayed.json()],
          [403, { ok: false, error: 'local_only' }],
          Object.keys(headers)[0],
        );
      }
    }));

  // [Host header, allowed]
  const hosts: [string, boolean][] = [
    ['127.0.0.1:8080', true],
    ['127.0.0.1', true],
    ['localhost', true],
    ['LOCALHOST:19006', true],
    ['[::1]:8080', true],
    ['dev.tarvin.example:8443', true],
    ['dev.tarvin.example', true],
    ['attacker.example', false],
    ['attacker.example:8080', false],
    ['localhost.attacker.example', false],
    ['127.0.0.1.attacker.example', false],
    ['127.0.0.1@attacker.example', false],
    ['tarvin.example', false],
    // Names that are no URL's host at all.
    ['bad host', false],
    ['[::1', false],
  ];
  for (const [host, allowed] of hosts) {
    it(`Host ${host}: ${allowed ? 'answered' : '403 bad_host'}`, () =>
      withServer({ publicOrigin: 'https://dev.tarvin.example' }, async (s) => {
        const response = await s.app.inject({
          method: 'GET',
          url: '/dev/outbox',
          headers: { host },
        });
        if (allowed) assert.equal(response.statusCode, 200, host);
        else
          assert.deepEqual(
            [response.statusCode, response.json()],
            [403, { ok: false, error: 'bad_host' }],
          );
      }));
  }

  it('without a Host header (HTTP/1.0, over a real connection): 403 bad_host', async () => {
    const { server, origin } = await startListeningServer();
    try {
      const answer = await rawRequest(origin, 'GET /dev/outbox HTTP/1.0\r\n\r\n');
      assert.match(answer, /^HTTP\/1\.[01] 403 /);
      assert.ok(answer.includes('"error":"bad_host"'), answer);
    } finally {
      await server.app.close();
    }
  });

  it('with a public origin that is no URL, only loopback names are answered', () =>
    withServer({ publicOrigin: 'dev.tarvin.example' }, async (s) => {
      const at = (host: string) =>
        s.app.inject({ method: 'GET', url: '/dev/outbox', headers: { host } });
      assert.equal((await at('localhost:8080')).statusCode, 200);
      const named = await at('dev.tarvin.example');
      assert.deepEqual([named.statusCode, named.json()], [403, { ok: false, error: 'bad_host' }]);
    }));

  it('a HEAD of a development page needs no content type', () =>
    withServer({}, async (s) => {
      const head = await s.app.inject({ method: 'HEAD', url: '/dev/' });
      assert.equal(head.statusCode, 200);
    }));

  // [content type, answered]
  const types: [string | undefined, boolean][] = [
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['application/json ; charset=utf-8', true],
    [undefined, false],
    ['text/plain', false],
    ['application/x-www-form-urlencoded', false],
    ['multipart/form-data; boundary=x', false],
    ['application/jsonp', false],
  ];
  for (const [type, answered] of types) {
    it(`a development write sent as ${type ?? 'no type'}: ${answered ? 'answered' : '415'}`, () =>
      withServer({}, async (s) => {
        const response = await s.app.inject({
          method: 'POST',
          url: '/dev/config/reset',
          headers: type === undefined ? {} : { 'content-type': type },
          ...(type === undefined ? {} : { payload: type.includes('json') ? '{}' : 'a=1' }),
        });
        if (answered) assert.equal(response.statusCode, 200, type);
        else {
          assert.deepEqual(
            [response.statusCode, response.json()],
            [415, { ok: false, error: 'unsupported_media_type' }],
          );
        }
      }));
  }

  it('a database seeded in development mode, opened without it: the demo password opens nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-security-'));
    try {
      const dbPath = join(dir, 'tarvin.sqlite');
      await withServer({ dbPath }, async (s) => {
        await s.login(DEMO, DEFAULT_DEMO_PASSWORD);
      });
      await withServer({ dbPath, development: false }, async (s) => {
        const answer = await s.call('POST', '/api/app/auth/login', {
          email: DEMO,
          password: DEFAULT_DEMO_PASSWORD,
        });
        assert.deepEqual(answer.body, { ok: false, error: 'invalid_credentials' });
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

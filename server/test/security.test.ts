// Each attack a probe made on the backend, replayed and shown refused.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { MAX_ADDRESSES } from '../src/profile';
import { DEFAULT_DEMO_PASSWORD } from '../src/settings';
import { PASSWORD, startListeningServer, startServer, type TestServer } from './helpers';

const DEMO = 'demo@tarvin.it';
// Callers from elsewhere exist only as the address a simulated request carries
// (a documentation range); nothing here leaves loopback.
const REMOTE = '192.0.2.10';
const remote = (n: number) => `192.0.2.${n}`;

/** Runs a test on its own server, closed afterwards. */
async function withServer(
  overrides: Parameters<typeof startServer>[0],
  test: (s: TestServer) => Promise<void>,
) {
  const s = await startServer(overrides);
  try {
    await test(s);
  } finally {
    await s.app.close();
  }
}

async function resetLink(s: TestServer, email: string): Promise<string> {
  const answer = await s.call('POST', '/api/app/auth/forgot-password', { email });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  const { body } = await s.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
  return new URL(body.messages[0].link).searchParams.get('token')!;
}

const profile = (s: TestServer, token: string) =>
  s.call('GET', '/api/app/auth/profile', undefined, token);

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
    }));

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

describe('sessions and resets', () => {
  it('a token is refused after sign-out', () =>
    withServer({}, async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      const other = await s.login(DEMO, s.settings.demoPassword);
      const out = await s.call('POST', '/api/app/auth/logout', {}, token);
      assert.deepEqual(out, { status: 200, body: { ok: true } });
      assert.equal((await profile(s, token)).status, 401);
      // Another device of the same customer stays signed in.
      assert.equal((await profile(s, other)).status, 200);
    }));

  it('a token is refused once its lifetime has passed', () =>
    withServer({ sessionDays: 30 }, async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      s.clock.advance(30 * 24 * 3600 - 1);
      assert.equal((await profile(s, token)).status, 200);
      s.clock.advance(1);
      assert.equal((await profile(s, token)).status, 401);
    }));

  it('a password reset ends every session of the customer', () =>
    withServer({}, async (s) => {
      const stolen = await s.login(DEMO, s.settings.demoPassword);
      const token = await resetLink(s, DEMO);
      const reset = await s.call('POST', '/api/app/auth/reset-password', {
        token,
        password: 'NuovaPass2026',
      });
      assert.equal(reset.status, 200);
      assert.equal((await profile(s, stolen)).status, 401);
    }));

  it('an older reset link is refused once a newer one was used', () =>
    withServer({}, async (s) => {
      const older = await resetLink(s, DEMO);
      s.clock.advance(60);
      const newer = await resetLink(s, DEMO);
      const used = await s.call('POST', '/api/app/auth/reset-password', {
        token: newer,
        password: 'NuovaPass2026',
      });
      assert.equal(used.status, 200);
      const old = await s.call('POST', '/api/app/auth/reset-password', {
        token: older,
        password: 'Attaccante2026',
      });
      assert.deepEqual(old.body, { ok: false, error: 'reset_token_invalid' });
    }));

  it('reset requests are held for a minute per address, known or not, with one answer', () =>
    withServer({}, async (s) => {
      const answers = [];
      for (const email of [DEMO, 'nessuno@tarvin.it']) {
        await s.call('POST', '/api/app/auth/forgot-password', { email });
        answers.push(await s.call('POST', '/api/app/auth/forgot-password', { email }));
      }
      const held = { status: 429, body: { ok: false, error: 'cooldown_active', retry_after: 60 } };
      assert.deepEqual(answers, [held, held]);
    }));
});

describe('sign-in throttling', () => {
  const login = (s: TestServer, email: string, password: string, from: string) =>
    s.call('POST', '/api/app/auth/login', { email, password }, undefined, from);

  it('per account: ten failures, then a wait even for the right password, then it works', () =>
    withServer({}, async (s) => {
      // In parallel and from many addresses: the count holds while the hashing runs.
      const guesses = await Promise.all(
        Array.from({ length: 12 }, (_, i) => login(s, DEMO, `Guess${i}xyz`, remote(i + 1))),
      );
      const statuses = guesses.map((g) => g.status).sort();
      assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429]);
      const held = await login(s, DEMO, s.settings.demoPassword, remote(50));
      assert.deepEqual(held.body, { ok: false, error: 'too_many_attempts', retry_after: 60 });
      s.clock.advance(60);
      assert.equal((await login(s, DEMO, s.settings.demoPassword, remote(50))).status, 200);
    }));

  it('per caller address: ten failures over any accounts hold that address alone', () =>
    withServer({}, async (s) => {
      for (let i = 0; i < 10; i++) {
        assert.equal((await login(s, `c${i}@example.it`, PASSWORD, REMOTE)).status, 401);
      }
      const held = await login(s, DEMO, s.settings.demoPassword, REMOTE);
      assert.equal(held.body.error, 'too_many_attempts');
      assert.equal((await login(s, DEMO, s.settings.demoPassword, remote(99))).status, 200);
    }));
});

it('a device tied to a customer is re-tied by that customer only', () =>
  withServer({}, async (s) => {
    const owner = await s.login(DEMO, s.settings.demoPassword);
    const stranger = await s.signUp('altro@example.it');
    const register = (bearer?: string) =>
      s.call('POST', '/api/app/push/register-token', { token: 'phone-1' }, bearer);
    assert.equal((await register(owner)).status, 200);
    for (const bearer of [undefined, 'forged', stranger]) {
      assert.deepEqual((await register(bearer)).body, { ok: false, error: 'device_owned' });
    }
    assert.equal((await register(owner)).status, 200);
    const { body } = await s.call('GET', '/dev/push/devices');
    const ownerId = (await profile(s, owner)).body.customer.id_customer;
    assert.deepEqual(
      body.devices.map((d: { token: string; id_customer: number }) => [d.token, d.id_customer]),
      [['phone-1', ownerId]],
    );
  }));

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

describe('members', () => {
  const address = {
    alias: 'Casa',
    firstname: 'Mario',
    lastname: 'Bianchi',
    address1: 'Via Roma 1',
    postcode: '20100',
    city: 'Milano',
    id_country: 10,
  };
  // [label, path, body, code]; every one is refused and leaves the stored data as it was.
  const refused: [string, string, Record<string, unknown>, string][] = [
    [
      'a 200 KB device token',
      '/api/app/push/register-token',
      { token: 'x'.repeat(200_000) },
      'invalid_token',
    ],
    [
      'an over-long e-mail',
      '/api/app/auth/profile',
      { email: `${'a'.repeat(250)}@example.it` },
      'invalid_email',
    ],
    [
      'an over-long name',
      '/api/app/auth/profile',
      { firstname: 'M'.repeat(256) },
      'invalid_firstname',
    ],
    [
      'an over-long address line',
      '/api/app/auth/address',
      { ...address, address1: 'V'.repeat(256) },
      'invalid_address1',
    ],
    [
      'an object for the phone',
      '/api/app/auth/profile',
      { phone: { number: '123' } },
      'invalid_phone',
    ],
    [
      'a list for the city',
      '/api/app/auth/address',
      { ...address, city: ['Milano'] },
      'invalid_city',
    ],
    [
      'a control character in a name',
      '/api/app/auth/profile',
      { lastname: 'Rossi\u0000' },
      'invalid_lastname',
    ],
    [
      'half a UTF-16 pair',
      '/api/app/auth/profile',
      { firstname: 'Giulia\ud800' },
      'invalid_firstname',
    ],
  ];

  it('refuses members of the wrong kind, with control characters or past their length', () =>
    withServer({}, async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      const stored = async () => ({
        profile: (await profile(s, token)).body,
        addresses: (await s.call('GET', '/api/app/auth/addresses', undefined, token)).body,
        devices: (await s.call('GET', '/dev/push/devices')).body,
      });
      const before = await stored();
      for (const [label, path, body, code] of refused) {
        const answer = await s.call('POST', path, body, token);
        assert.equal(answer.status, 400, label);
        assert.equal(answer.body.error, code, label);
      }
      assert.deepEqual(await stored(), before);
    }));

  it('refuses a body that is not UTF-8', () =>
    withServer({}, async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      const response = await s.app.inject({
        method: 'POST',
        url: '/api/app/auth/profile',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: Buffer.concat([
          Buffer.from('{"lastname":"Ross'),
          Buffer.from([0xc3]),
          Buffer.from('"}'),
        ]),
      });
      assert.deepEqual(
        [response.statusCode, response.json()],
        [400, { ok: false, error: 'invalid_utf8' }],
      );
      assert.equal((await profile(s, token)).body.customer.lastname, 'Rossi');
    }));

  it(`keeps at most ${MAX_ADDRESSES} addresses per customer`, () =>
    withServer({}, async (s) => {
      const token = await s.signUp('indirizzi@example.it');
      for (let i = 0; i < MAX_ADDRESSES; i++) {
        assert.equal((await s.call('POST', '/api/app/auth/address', address, token)).status, 200);
      }
      const one = await s.call('POST', '/api/app/auth/address', address, token);
      assert.deepEqual([one.status, one.body.error], [409, 'too_many_addresses']);
    }));
});

it('caps writes without a session per caller address', () =>
  withServer({ anonymousWritesPerMinute: 3 }, async (s) => {
    const register = (n: number, from: string, bearer?: string) =>
      s.call('POST', '/api/app/push/register-token', { token: `t${n}` }, bearer, from);
    for (let n = 0; n < 3; n++) assert.equal((await register(n, REMOTE)).status, 200);
    const capped = await register(3, REMOTE);
    assert.deepEqual(capped.body, { ok: false, error: 'rate_limited', retry_after: 60 });
    // Another address, or a signed-in caller, is not held; the next minute starts afresh.
    assert.equal((await register(4, remote(11))).status, 200);
    const token = await s.login(DEMO, s.settings.demoPassword);
    assert.equal((await register(5, REMOTE, token)).status, 200);
    s.clock.advance(60);
    assert.equal((await register(6, REMOTE)).status, 200);
  }));

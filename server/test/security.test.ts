// Attacks on a production backend, replayed as an attacker would make them, each shown refused.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/infra/db';
import {
  allowRegistrationWithoutCode,
  capturedLog,
  DEMO,
  outbox,
  PASSWORD,
  postFrom,
  profile,
  signUpWithCode,
  startListeningServer,
  withServer,
  within,
  type TestServer,
} from './helpers';
import { startRelay } from './smtpServer';

// == mail and smaller findings ==

describe('mail and smaller findings', () => {
  const person = { password: PASSWORD, firstname: 'Mario', lastname: 'Bianchi', phone: '' };

  it('reads no reset link from the database of a production backend', async () => {
    const relay = await startRelay();
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-replay-'));
    const dbPath = join(dir, 'tarvin.sqlite');
    try {
      await withServer({ dbPath, development: false, smtpUrl: relay.url }, async (s) => {
        allowRegistrationWithoutCode(s);
        await s.call('POST', '/api/app/auth/register/complete', {
          ...person,
          email: 'anna@tarvin.it',
        });
        await s.call('POST', '/api/app/auth/forgot-password', { email: 'anna@tarvin.it' });
        const token = /token=(\S+)/.exec((await relay.mail(1)).text)![1];
        // The copy an attacker took: every text of every table.
        const db = openDatabase(dbPath);
        const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string;
        }[];
        const dump = tables
          .map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()))
          .join('\n');
        db.close();
        assert.ok(!dump.includes(decodeURIComponent(token)));
        assert.ok(!dump.includes('reset-password'));
      });
    } finally {
      await relay.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('floods an address with reset mails: five an hour reach it', () =>
    withServer({}, async (s) => {
      await s.signUp('anna@tarvin.it');
      for (let i = 0; i < 20; i++) {
        const answer = await s.call('POST', '/api/app/auth/forgot-password', {
          email: 'anna@tarvin.it',
        });
        assert.equal(answer.status, 200);
        s.clock.advance(61);
      }
      assert.equal((await outbox(s, 'anna@tarvin.it')).length, 5);
    }));

  it('takes over an account by changing its e-mail: the owner is told and signed out elsewhere', () =>
    withServer({}, async (s) => {
      const owner = await signUpWithCode(s, 'anna@tarvin.it');
      const stolen = await s.login('anna@tarvin.it', PASSWORD);
      await s.call('POST', '/api/app/auth/profile', { email: 'ladro@example.com' }, stolen);
      assert.equal((await profile(s, owner)).status, 401);
      const [notice] = await outbox(s, 'anna@tarvin.it');
      assert.equal(notice.subject, 'Il tuo indirizzo e-mail Tarvin e cambiato');
    }));

  it('reaches the development routes through a rebound host name', () =>
    withServer({}, async (s) => {
      const answer = await s.app.inject({
        method: 'GET',
        url: '/dev/outbox',
        headers: { host: 'attacker.example:8080' },
      });
      assert.deepEqual([answer.statusCode, answer.json()], [403, { ok: false, error: 'bad_host' }]);
    }));

  it('posts a form from another site to the development routes', () =>
    withServer({}, async (s) => {
      const answer = await s.app.inject({
        method: 'POST',
        url: '/dev/config/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'x=1',
      });
      assert.deepEqual(
        [answer.statusCode, answer.json()],
        [415, { ok: false, error: 'unsupported_media_type' }],
      );
    }));

  it('sends a body nested 5,000 levels deep', () =>
    withServer({}, async (s) => {
      const answer = await s.app.inject({
        method: 'POST',
        url: '/dev/config',
        headers: { 'content-type': 'application/json' },
        payload: `{"app_config":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`,
      });
      assert.deepEqual(
        [answer.statusCode, answer.json()],
        [400, { ok: false, error: 'invalid_json' }],
      );
    }));

  it('signs up as "Mario" followed by a right-to-left override', () =>
    withServer({}, async (s) => {
      const answer = await s.call('POST', '/api/app/auth/register/complete', {
        ...person,
        firstname: 'Mario\u202eexe.',
        email: 'mario@tarvin.it',
      });
      assert.deepEqual([answer.status, answer.body.error], [400, 'invalid_firstname']);
    }));

  it('climbs out of the media folder with an encoded ".."', async () => {
    const { server, origin } = await startListeningServer({ development: false });
    try {
      const socket = connect(Number(new URL(origin).port), '127.0.0.1');
      let data = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (data += chunk));
      socket.write(
        'GET /media/%2e%2e/%2e%2e/package.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      await within(
        3000,
        'the answer to the climb',
        new Promise((resolve) => socket.on('close', resolve)),
      );
      assert.match(data, /^HTTP\/1\.1 403 /);
      assert.ok(data.endsWith('{"ok":false,"error":"forbidden"}'), data);
    } finally {
      await server.app.close();
    }
  });

  it('opens more connections than the cap', async () => {
    const { server, origin } = await startListeningServer({
      development: false,
      maxConnections: 1,
    });
    const port = Number(new URL(origin).port);
    const first = connect(port, '127.0.0.1');
    const second = connect(port, '127.0.0.1');
    try {
      second.on('error', () => {});
      first.write('GET /api/app/config HTTP/1.1\r\nHost: x\r\n\r\n');
      await within(
        3000,
        'an answer on the first connection',
        new Promise((r) => first.once('data', r)),
      );
      await within(
        3000,
        'the connection past the cap being closed',
        new Promise((r) => second.on('close', r)),
      );
    } finally {
      first.destroy();
      second.destroy();
      await server.app.close();
    }
  });

  it("registers a stranger's address without the mailed code", () =>
    withServer({ development: false }, async (s) => {
      for (const path of ['/api/app/auth/register', '/api/app/auth/register/complete']) {
        const made = await s.call('POST', path, { ...person, email: 'vittima@example.it' });
        assert.deepEqual(
          [made.status, made.body.error],
          [403, 'email_verification_required'],
          path,
        );
      }
    }));

  it('reads passwords, session and reset tokens from the access log', async () => {
    const log = capturedLog();
    await withServer({ development: false, logStream: log.stream }, async (s) => {
      const made = await s.call('POST', '/api/app/auth/register/complete', {
        ...person,
        email: 'anna@tarvin.it',
      });
      await s.call('GET', '/api/app/auth/profile', undefined, made.body.token);
      await s.app.inject({ method: 'GET', url: '/reset-password?token=reset-secret-123' });
      const all = log.lines().join('\n');
      assert.ok(all.includes('"path":"/reset-password"'));
      for (const secret of [PASSWORD, made.body.token as string, 'reset-secret-123']) {
        assert.ok(!all.includes(secret));
      }
    });
  });
});

// == limits and lockout ==

describe('limits and lockout', () => {
  // The attacker and its victims exist only as the addresses simulated requests carry
  // (documentation ranges); nothing here leaves loopback.
  const ATTACKER = '192.0.2.66';
  const VICTIM = '198.51.100.7';
  const person = { password: PASSWORD, firstname: 'Spam', lastname: 'Text', phone: '' };
  const login = (s: TestServer, password: string, from: string, headers = {}) =>
    postFrom(s, '/api/app/auth/login', { body: { email: DEMO, password }, from, headers });

  const anonymousFloods: [attack: string, url: string, body: (n: number) => object][] = [
    [
      'mails codes to any address',
      '/api/app/auth/register/send-otp',
      (n) => ({ ...person, email: `v${n}@example.it` }),
    ],
    [
      'asks resets for any address',
      '/api/app/auth/forgot-password',
      (n) => ({ email: `v${n}@example.it` }),
    ],
    [
      'makes accounts',
      '/api/app/auth/register/complete',
      (n) => ({ ...person, email: `v${n}@example.it` }),
    ],
  ];
  for (const [attack, url, body] of anonymousFloods) {
    it(`${attack} with its free account's session: held at the anonymous cap`, () =>
      withServer({ anonymousWritesPerMinute: 5 }, async (s) => {
        const token = await s.signUp('attacker@example.it');
        const statuses = [];
        for (let n = 0; n < 6; n++) {
          statuses.push((await postFrom(s, url, { body: body(n), token, from: ATTACKER })).status);
        }
        assert.equal(statuses[5], 429);
      }));
  }

  it('ties push tokens by the thousand: ten stay tied to the account', () =>
    withServer({}, async (s) => {
      const token = await s.signUp('attacker@example.it');
      for (let n = 0; n < 30; n++) {
        await postFrom(s, '/api/app/push/register-token', { body: { token: `fake-${n}` }, token });
      }
      const { body } = await s.call('GET', '/dev/push/devices');
      const tied = body.devices.filter((d: { id_customer: number | null }) => d.id_customer);
      assert.equal(tied.length, 10);
    }));

  it('writes its profile over and over: held at the customer cap', () =>
    withServer({}, async (s) => {
      const token = await s.signUp('attacker@example.it');
      const write = () =>
        postFrom(s, '/api/app/auth/profile', {
          body: { firstname: 'Spam', lastname: 'Text' },
          token,
        });
      for (let n = 0; n < s.settings.customerWritesPerMinute; n++) await write();
      assert.equal((await write()).body.error, 'rate_limited');
    }));

  it('keeps failing on a known address, once each lock ends: its owner signs in from elsewhere', () =>
    withServer({}, async (s) => {
      const owner: number[] = [];
      for (let hour = 0; hour < 5; hour++) {
        // Fails until held (ten tries at most), then waits out the lock.
        let answer = await login(s, 'Sbagliata1', ATTACKER);
        for (let n = 0; n < 10 && answer.status === 401; n++) {
          answer = await login(s, 'Sbagliata1', ATTACKER);
        }
        assert.equal(answer.status, 429);
        s.clock.advance(answer.body.retry_after);
        owner.push((await login(s, s.settings.demoPassword, VICTIM)).status);
      }
      assert.deepEqual(owner, [200, 200, 200, 200, 200]);
    }));

  it('locks out the address its victim shares: the freshly reset password works', () =>
    withServer({}, async (s) => {
      for (let n = 0; n < 11; n++) await login(s, 'Sbagliata1', ATTACKER);
      assert.equal((await login(s, s.settings.demoPassword, ATTACKER)).status, 429);
      await s.call('POST', '/api/app/auth/forgot-password', { email: DEMO });
      const token = new URL((await outbox(s, DEMO))[0].link!).searchParams.get('token');
      await s.call('POST', '/api/app/auth/reset-password', { token, password: 'NuovaPass2026' });
      assert.equal((await login(s, 'NuovaPass2026', ATTACKER)).status, 200);
    }));

  it('fails from behind the proxy its victim uses too: only the attacker is held', () =>
    withServer({ trustProxy: 1 }, async (s) => {
      const proxy = '192.0.2.1';
      const via = (caller: string) => ({ 'x-forwarded-for': caller });
      for (let n = 0; n < 11; n++) await login(s, 'Sbagliata1', proxy, via(ATTACKER));
      assert.equal((await login(s, s.settings.demoPassword, proxy, via(ATTACKER))).status, 429);
      assert.equal((await login(s, s.settings.demoPassword, proxy, via(VICTIM))).status, 200);
    }));

  it('writes a new X-Forwarded-For on every request to escape its cap: still one caller', () =>
    withServer({ anonymousWritesPerMinute: 5 }, async (s) => {
      const statuses = [];
      for (let n = 0; n < 6; n++) {
        const headers = { 'x-forwarded-for': `203.0.113.${n}` };
        statuses.push((await login(s, 'Sbagliata1', ATTACKER, headers)).status);
      }
      assert.equal(statuses[5], 429);
    }));
});

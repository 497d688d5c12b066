// The smaller findings, replayed: each shown refused.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { contextOf } from '../src/infra/context';
import { MinuteWindows } from '../src/infra/minuteWindows';
import { pruneExpired } from '../src/rules/pruning';
import { MAX_TIED_DEVICES, NEW_DEVICES_PER_DAY } from '../src/rules/pushDevices';
import { MAX_SESSIONS } from '../src/rules/sessions';
import {
  DEMO,
  outbox,
  PASSWORD,
  postFrom,
  profile,
  startServer,
  withServer,
  type TestServer,
} from './helpers';

const DAY_SECONDS = 24 * 3600;
/** High enough that the per-minute write caps never answer before the device cap. */
const NO_MINUTE_CAPS = { anonymousWritesPerMinute: 100_000, customerWritesPerMinute: 100_000 };

const registerDevice = (s: TestServer, token: string, from: string, session?: string) =>
  postFrom(s, '/api/app/push/register-token', { body: { token }, token: session, from });

async function devices(s: TestServer): Promise<Map<string, number | null>> {
  const { body } = await s.call('GET', '/dev/push/devices');
  const list = body.devices as { token: string; id_customer: number | null }[];
  return new Map(list.map((d) => [d.token, d.id_customer]));
}

describe('smaller findings', () => {
  const invisible = [
    '\u200b',
    '\u200c\u200d',
    '\u2060',
    '\ufeff',
    '\u3164',
    '\u{e0041}\u{e0042}',
    ' \u200b ',
  ];
  for (const name of invisible) {
    it(`signs up with a first name of invisible ${JSON.stringify(name)}: missing`, () =>
      withServer({}, async (s) => {
        const answer = await s.call('POST', '/api/app/auth/register/complete', {
          email: 'mario@tarvin.it',
          password: PASSWORD,
          firstname: name,
          lastname: 'Bianchi',
        });
        assert.deepEqual([answer.status, answer.body.error], [400, 'missing_name']);
      }));
  }

  it('signs in without end: the newest sessions live, the oldest ends', () =>
    withServer({}, async (s) => {
      await s.signUp('anna@tarvin.it');
      const first = await s.login('anna@tarvin.it', PASSWORD);
      for (let n = 0; n < MAX_SESSIONS - 1; n++) {
        s.clock.advance(1);
        await s.login('anna@tarvin.it', PASSWORD);
      }
      const { db } = contextOf(s.app)!;
      const count = () =>
        (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
      assert.equal(count(), MAX_SESSIONS);
      // At the cap every session still works, the oldest too.
      assert.equal((await profile(s, first)).status, 200);
      const second = (
        db
          .prepare('SELECT token_hash FROM sessions ORDER BY created_ms LIMIT 1 OFFSET 1')
          .get() as {
          token_hash: string;
        }
      ).token_hash;
      s.clock.advance(1);
      const newest = await s.login('anna@tarvin.it', PASSWORD);
      assert.equal(count(), MAX_SESSIONS);
      assert.equal((await profile(s, first)).status, 401);
      assert.equal((await profile(s, newest)).status, 200);
      // One past the cap ends one session, the oldest alone.
      assert.ok(db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(second));
    }));

  it('reads the database files as another user: they are the owner’s alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-mode-'));
    const dbPath = join(dir, 'data', 'tarvin.sqlite');
    try {
      const s = await startServer({ dbPath });
      await s.signUp('anna@tarvin.it');
      try {
        for (const file of [dbPath, `${dbPath}-wal`]) {
          assert.equal((statSync(file).mode & 0o777).toString(8), '600', file);
        }
      } finally {
        await s.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads who signed in, asked a reset or a code from the tables: only hashes', () =>
    withServer({}, async (s) => {
      await s.call('POST', '/api/app/auth/login', { email: 'anna@tarvin.it', password: 'x' });
      await s.call('POST', '/api/app/auth/forgot-password', { email: 'anna@tarvin.it' });
      const sent = await s.call('POST', '/api/app/auth/register/send-otp', {
        email: 'anna@tarvin.it',
        password: PASSWORD,
        firstname: 'Anna',
        lastname: 'Verdi',
      });
      const [mail] = await outbox(s, 'anna@tarvin.it');
      const verified = await s.call('POST', '/api/app/auth/register/verify-otp', {
        otp_token: sent.body.otp_token,
        otp_code: mail.code,
      });
      assert.equal(verified.status, 200);
      const { db } = contextOf(s.app)!;
      const rows = JSON.stringify([
        db.prepare('SELECT * FROM login_failures').all(),
        db.prepare('SELECT * FROM reset_requests').all(),
        db.prepare('SELECT * FROM otp_requests').all(),
        db.prepare('SELECT * FROM verification_tokens').all(),
      ]);
      assert.ok(rows.includes('account:'), rows);
      for (const clear of ['anna', 'tarvin.it', '127.0.0.1'])
        assert.ok(!rows.includes(clear), rows);
    }));

  for (const [origin, hsts] of [
    ['https://app.example.com', 'max-age=31536000'],
    ['http://127.0.0.1:8080', undefined],
  ] as const) {
    it(`serves ${origin}: HSTS ${hsts ? 'on' : 'off'}, camera, microphone and place off`, () =>
      withServer({ publicOrigin: origin }, async (s) => {
        const answer = await s.app.inject({ method: 'GET', url: '/api/app/config' });
        assert.equal(answer.headers['strict-transport-security'], hsts);
        assert.equal(
          answer.headers['permissions-policy'],
          'camera=(), microphone=(), geolocation=()',
        );
      }));
  }

  // The attack: one caller registering a fresh token again and again, by itself or through a
  // customer's session, each one a row kept for good.
  const floods: [label: string, address: (n: number) => string, other: string][] = [
    ['one IPv4 address', () => '127.0.0.80', '127.0.0.81'],
    ['a new address of one IPv6 /64 each time', (n) => `2001:db8:0:1::${n + 1}`, '2001:db8:0:2::1'],
  ];
  for (const [label, address, other] of floods) {
    it(`floods new push devices from ${label}: the 201st of the day refused, others served`, () =>
      withServer(NO_MINUTE_CAPS, async (s) => {
        const session = await s.login(DEMO, s.settings.demoPassword);
        assert.equal((await registerDevice(s, 'own-phone', address(0), session)).status, 200);
        s.clock.advance(60);
        for (let n = 1; n < NEW_DEVICES_PER_DAY; n++) {
          const answer = await registerDevice(s, `flood-${n}`, address(n));
          assert.equal(answer.status, 200, `registration ${n}: ${JSON.stringify(answer.body)}`);
        }
        const refused = await registerDevice(s, 'flood-extra', address(NEW_DEVICES_PER_DAY));
        const wait = DAY_SECONDS - 60;
        assert.deepEqual(
          [refused.status, refused.body],
          [429, { ok: false, error: 'rate_limited', retry_after: wait }],
        );
        assert.equal(refused.headers['retry-after'], String(wait));
        // A new device through a session is refused the same; what exists is not counted.
        const tied = await registerDevice(s, 'new-phone', address(1), session);
        assert.equal(tied.status, 429);
        assert.equal((await registerDevice(s, 'own-phone', address(2), session)).status, 200);
        assert.equal((await registerDevice(s, 'flood-7', address(3))).status, 200);
        assert.equal((await registerDevice(s, 'elsewhere', other)).status, 200);
        const stored = await devices(s);
        assert.equal(stored.size, NEW_DEVICES_PER_DAY + 1);
        assert.equal(stored.has('flood-extra'), false);

        // The day's first registration runs out of the window a second before the wait ends.
        s.clock.advance(wait - 1);
        assert.equal((await registerDevice(s, 'flood-extra', address(4))).status, 429);
        s.clock.advance(1);
        assert.equal((await registerDevice(s, 'flood-extra', address(5))).status, 200);
        assert.equal((await registerDevice(s, 'flood-more', address(6))).status, 429);
      }));
  }

  it('prunes untied push devices unseen for 30 days; tied and recent ones stay', () =>
    withServer(NO_MINUTE_CAPS, async (s) => {
      const ctx = contextOf(s.app)!;
      const prune = () => pruneExpired(ctx, new MinuteWindows());
      const from = '127.0.0.90';
      const kept = await s.login(DEMO, s.settings.demoPassword);
      const leaving = await s.login(DEMO, s.settings.demoPassword);
      await registerDevice(s, 'anonymous-old', from);
      await registerDevice(s, 'signed-out', from, leaving);
      await s.call('POST', '/api/app/auth/logout', {}, leaving);
      // Past the ten: the first one tied is untied by the eleventh.
      for (let n = 0; n <= MAX_TIED_DEVICES; n++) {
        await registerDevice(s, `tied-${n}`, from, kept);
        s.clock.advance(1);
      }
      const untiedOld = ['anonymous-old', 'signed-out', 'tied-0'];
      const before = await devices(s);
      assert.deepEqual(
        untiedOld.map((token) => before.get(token)),
        [null, null, null],
      );
      s.clock.advance(DAY_SECONDS);
      await registerDevice(s, 'anonymous-recent', from);
      // The oldest rows are now 30 days old less the seconds the ties took.
      s.clock.advance(29 * DAY_SECONDS - MAX_TIED_DEVICES - 2);
      prune();
      assert.equal((await devices(s)).size, before.size + 1, 'pruned before 30 days');
      s.clock.advance(1);
      prune();
      const atEdge = await devices(s);
      assert.deepEqual(
        untiedOld.filter((token) => atEdge.has(token)),
        [],
        'untied rows unseen for 30 days stayed',
      );
      // Past the edge for every tied row too.
      s.clock.advance(MAX_TIED_DEVICES + 2);
      prune();
      const after = await devices(s);
      assert.equal(after.get('anonymous-recent'), null);
      for (let n = 1; n <= MAX_TIED_DEVICES; n++) assert.notEqual(after.get(`tied-${n}`), null);
      assert.equal(after.size, MAX_TIED_DEVICES + 1);
    }));
});

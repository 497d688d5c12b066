// The smaller findings, replayed: each shown refused.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { contextOf } from '../src/infra/context';
import { MAX_SESSIONS } from '../src/rules/sessions';
import { PASSWORD, profile, startServer, withServer } from './helpers';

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
      s.clock.advance(1);
      const newest = await s.login('anna@tarvin.it', PASSWORD);
      assert.equal(count(), MAX_SESSIONS);
      assert.equal((await profile(s, first)).status, 401);
      assert.equal((await profile(s, newest)).status, 200);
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

  it('reads who signed in or asked a reset from the tables: only hashes', () =>
    withServer({}, async (s) => {
      await s.call('POST', '/api/app/auth/login', { email: 'anna@tarvin.it', password: 'x' });
      await s.call('POST', '/api/app/auth/forgot-password', { email: 'anna@tarvin.it' });
      const { db } = contextOf(s.app)!;
      const rows = JSON.stringify([
        db.prepare('SELECT * FROM login_failures').all(),
        db.prepare('SELECT * FROM reset_requests').all(),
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
});

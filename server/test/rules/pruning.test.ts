import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it, mock } from 'node:test';

import Database from 'better-sqlite3';

import { contextOf } from '../../src/infra/context';
import { MinuteWindows } from '../../src/infra/minuteWindows';
import { pruneExpired, startPruning } from '../../src/rules/pruning';
import {
  DEMO,
  outbox,
  PASSWORD,
  profile,
  signUpWithCode,
  startServer,
  withServer,
  type TestServer,
} from '../helpers';

const TABLES = [
  'sessions',
  'otp_requests',
  'verification_tokens',
  'password_resets',
  'reset_requests',
  'login_failures',
] as const;
const DAY_SECONDS = 24 * 3600;

/**
 * A session, a code and its verification token, a reset link and its request, a failed
 * sign-in (counted for the caller and for the account); answers the session's token.
 */
async function leaveRecords(
  s: TestServer,
  email: string,
  account: [string, string] = [DEMO, s.settings.demoPassword],
): Promise<string> {
  const session = await s.login(...account);
  const sent = await s.call('POST', '/api/app/auth/register/send-otp', {
    email,
    password: PASSWORD,
    firstname: 'Mario',
    lastname: 'Bianchi',
  });
  const [mail] = await outbox(s, email);
  const verified = await s.call('POST', '/api/app/auth/register/verify-otp', {
    otp_token: sent.body.otp_token,
    otp_code: mail.code,
  });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  await s.call('POST', '/api/app/auth/forgot-password', { email: account[0] });
  await s.call('POST', '/api/app/auth/login', { email, password: 'Sbagliata1' });
  return session;
}

function rowCounts(path: string): Record<string, number> {
  const db = new Database(path, { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((table) => {
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
        return [table, n];
      }),
    );
  } finally {
    db.close();
  }
}

/** The rows of `sets` calls of leaveRecords. */
const counts = (sets: number) =>
  Object.fromEntries(TABLES.map((table) => [table, table === 'login_failures' ? 2 * sets : sets]));

describe('pruning', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvin-pruning-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('deletes at start what expired while the server was down', async () => {
    const dbPath = join(dir, 'start.sqlite');
    const first = await startServer({ dbPath });
    await leaveRecords(first, 'prima@example.it');
    await first.app.close();
    assert.deepEqual(rowCounts(dbPath), counts(1));

    const later = first.clock.ms + 31 * DAY_SECONDS * 1000;
    const second = await startServer({ dbPath, now: () => new Date(later) });
    await second.app.close();
    assert.deepEqual(rowCounts(dbPath), counts(0));
  });

  it('deletes daily what expired and keeps what is still running', async () => {
    const dbPath = join(dir, 'daily.sqlite');
    const s = await startServer({ dbPath, pruneIntervalMs: 20 });
    try {
      await leaveRecords(s, 'prima@example.it');
      s.clock.advance(31 * DAY_SECONDS);
      // Another account: a new sign-in would clear the same customer's ended sessions itself.
      await s.signUp('altro@example.it');
      const session = await leaveRecords(s, 'dopo@example.it', ['altro@example.it', PASSWORD]);
      // The newer set, and the session the sign-up opened.
      const kept = JSON.stringify({ ...counts(1), sessions: 2 });
      const deadline = Date.now() + 5000;
      while (JSON.stringify(rowCounts(dbPath)) !== kept) {
        if (Date.now() > deadline) {
          assert.fail(`the expired rows were not pruned: ${JSON.stringify(rowCounts(dbPath))}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // What is left is the newer set: its session still works.
      assert.equal((await profile(s, session)).status, 200);
    } finally {
      await s.app.close();
    }
  });

  it('prunes each round until stopped, and no round after', () =>
    withServer({}, async (s) => {
      const { db } = contextOf(s.app)!;
      const resetRequests = () =>
        (db.prepare('SELECT COUNT(*) AS n FROM reset_requests').get() as { n: number }).n;
      // A request for a reset link is pruned once its cooldown is over.
      const leaveRequest = async () => {
        await s.call('POST', '/api/app/auth/forgot-password', { email: DEMO });
        s.clock.advance(61);
      };
      mock.timers.enable({ apis: ['setInterval'] });
      try {
        const stop = startPruning(contextOf(s.app)!, new MinuteWindows(), 60_000);
        await leaveRequest();
        mock.timers.tick(60_000);
        assert.equal(resetRequests(), 0);
        stop();
        await leaveRequest();
        mock.timers.tick(120_000);
        assert.equal(resetRequests(), 1);
      } finally {
        mock.timers.reset();
      }
    }));
});

describe('pruning recovery links', () => {
  it('keeps a recovery link until its 7 days are over, then deletes it with the old address', () =>
    withServer({}, async (s) => {
      const token = await signUpWithCode(s, 'anna@tarvin.it');
      await s.call('POST', '/api/app/auth/profile', { email: 'anna@altrove.it' }, token);
      const ctx = contextOf(s.app)!;
      const rows = () => ctx.db.prepare('SELECT email FROM email_recoveries').all();
      s.clock.advance(7 * DAY_SECONDS - 1);
      pruneExpired(ctx, new MinuteWindows());
      assert.deepEqual(rows(), [{ email: 'anna@tarvin.it' }]);
      s.clock.advance(1);
      pruneExpired(ctx, new MinuteWindows());
      assert.deepEqual(rows(), []);
    }));
});

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import {
  DEMO,
  PASSWORD,
  postFrom,
  profile,
  setConfig,
  signUpWithCode,
  startServer,
  withServer,
  type TestServer,
} from '../helpers';

const DELETE = '/api/app/auth/delete-account';
const EMAIL = 'lucia.ferri@example.it';
// A simulated caller elsewhere (a documentation range); nothing leaves loopback.
const REMOTE = '192.0.2.44';
const EVERY_DAY_OFFER = 5;

const deleteAccount = (s: TestServer, token: string | undefined, password: string, from?: string) =>
  s.call('POST', DELETE, { password }, token, from);

/** Registers through the e-mail code step, so codes of the address exist; answers the session. */
async function registerWithCode(s: TestServer, email: string): Promise<string> {
  await setConfig(s, { registration_email_verification_mode: 'required' });
  return signUpWithCode(s, email);
}

const ok = (answer: { status: number; body: unknown }, what: string) =>
  assert.ok(answer.status < 300, `${what}: ${answer.status} ${JSON.stringify(answer.body)}`);

/**
 * Everything a customer leaves behind: two sessions, an address, a voucher, a tied phone and
 * an untied one claiming the customer, a reset link, a failed sign-in, mails in the outbox.
 * Answers the first session and the voucher's code.
 */
async function busyCustomer(s: TestServer): Promise<{ token: string; code: string; id: number }> {
  const token = await registerWithCode(s, EMAIL);
  await s.login(EMAIL, PASSWORD);
  const { id_customer: id } = (await profile(s, token)).body.customer;
  ok(
    await s.call(
      'POST',
      '/api/app/auth/address',
      {
        alias: 'Casa',
        firstname: 'Lucia',
        lastname: 'Ferri',
        address1: 'Via Larga 3',
        postcode: '20122',
        city: 'Milano',
        id_country: 10,
        id_state: 0,
      },
      token,
    ),
    'address',
  );
  const voucher = await s.call(
    'POST',
    '/api/app/tarvin-days/voucher/create',
    { offer_id: EVERY_DAY_OFFER },
    token,
  );
  ok(voucher, 'voucher');
  const claim = { username: 'Lucia Ferri', email: EMAIL, customer_id: id };
  ok(
    await s.call('POST', '/api/app/push/register-token', { token: 'phone-tied', ...claim }, token),
    'tied',
  );
  ok(
    await s.call('POST', '/api/app/push/register-token', { token: 'phone-loose', ...claim }),
    'untied',
  );
  ok(await s.call('POST', '/api/app/auth/forgot-password', { email: EMAIL }), 'reset');
  await s.call(
    'POST',
    '/api/app/auth/login',
    { email: EMAIL, password: 'Sbagliata1' },
    undefined,
    REMOTE,
  );
  return { token, code: voucher.body.voucher.code as string, id };
}

/** Every row of every table, read through a connection of its own. */
function allRows(dbPath: string): Record<string, Record<string, unknown>[]> {
  const db = new Database(dbPath, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'")
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        db.prepare(`SELECT * FROM ${name}`).all() as Record<string, unknown>[],
      ]),
    );
  } finally {
    db.close();
  }
}

describe('account deletion', () => {
  it('leaves nothing of the person in any table, keeps the vouchers unlinked and others whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-delete-'));
    const dbPath = join(dir, 'tarvin.sqlite');
    const s = await startServer({ dbPath });
    try {
      const demo = await s.login(DEMO, s.settings.demoPassword);
      const demoVoucher = await s.call(
        'POST',
        '/api/app/tarvin-days/voucher/create',
        { offer_id: EVERY_DAY_OFFER },
        demo,
      );
      const { token, code, id } = await busyCustomer(s);
      // Another customer's phone that names this one keeps its registration.
      ok(
        await s.call(
          'POST',
          '/api/app/push/register-token',
          { token: 'phone-demo', email: EMAIL, customer_id: id },
          demo,
        ),
        'demo device',
      );
      const before = allRows(dbPath);
      for (const table of ['sessions', 'addresses', 'password_resets', 'otp_requests']) {
        assert.ok(before[table].length > 0, `${table} has rows before`);
      }

      const answer = await deleteAccount(s, token, PASSWORD);
      assert.deepEqual(answer, { status: 200, body: { ok: true } });

      const after = allRows(dbPath);
      for (const [table, rows] of Object.entries(after)) {
        for (const row of rows) {
          const text = JSON.stringify(row).toLowerCase();
          assert.ok(!text.includes(EMAIL), `${table} still names the e-mail: ${text}`);
          assert.ok(!text.includes('ferri'), `${table} still names the person: ${text}`);
          for (const column of ['id_customer', 'claimed_customer_id']) {
            assert.notEqual(row[column], id, `${table}.${column} still points at the customer`);
          }
        }
      }
      const vouchers = after.vouchers as { code: string; id_customer: number | null }[];
      assert.deepEqual(
        vouchers.map((v) => [v.code, v.id_customer]).sort(),
        [
          [code, null],
          [demoVoucher.body.voucher.code, (await profile(s, demo)).body.customer.id_customer],
        ].sort(),
      );
      const devices = after.push_devices as { token: string }[];
      assert.deepEqual(
        devices.map((d) => d.token),
        ['phone-demo'],
      );
      // The other customer is signed in as before.
      assert.equal((await profile(s, demo)).status, 200);
    } finally {
      await s.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('ends every way back in and frees the e-mail for a new account', () =>
    withServer({}, async (s) => {
      const { token } = await busyCustomer(s);
      const second = await s.login(EMAIL, PASSWORD);
      // The session may come in X-Tarvin-Bearer alone.
      const answer = await postFrom(s, DELETE, {
        body: { password: PASSWORD },
        headers: { 'x-tarvin-bearer': token },
      });
      assert.deepEqual([answer.status, answer.body], [200, { ok: true }]);

      for (const session of [token, second]) {
        assert.deepEqual((await profile(s, session)).body, { ok: false, error: 'unauthorized' });
      }
      assert.deepEqual(await deleteAccount(s, token, PASSWORD), {
        status: 401,
        body: { ok: false, error: 'unauthorized' },
      });
      const login = await s.call('POST', '/api/app/auth/login', {
        email: EMAIL,
        password: PASSWORD,
      });
      assert.deepEqual([login.status, login.body.error], [401, 'invalid_credentials']);

      const again = await s.signUp(EMAIL);
      const history = await s.call('GET', '/api/app/tarvin-days/vouchers', undefined, again);
      assert.deepEqual(history.body.vouchers, []);
      const addresses = await s.call('GET', '/api/app/auth/addresses', undefined, again);
      assert.deepEqual(addresses.body.addresses, []);
    }));

  it('deletes once when asked twice at the same moment', () =>
    withServer({}, async (s) => {
      const token = await s.signUp(EMAIL);
      const answers = await Promise.all([1, 2].map(() => deleteAccount(s, token, PASSWORD)));
      assert.deepEqual(answers.map((a) => [a.status, a.body.error]).sort(), [
        [200, undefined],
        [401, 'unauthorized'],
      ]);
    }));

  it('refuses a call without a session, whatever the password', () =>
    withServer({}, async (s) => {
      await s.signUp(EMAIL);
      for (const token of [undefined, '', 'f'.repeat(64)]) {
        assert.deepEqual(await deleteAccount(s, token, PASSWORD), {
          status: 401,
          body: { ok: false, error: 'unauthorized' },
        });
      }
      assert.equal((await s.login(EMAIL, PASSWORD)).length, 64);
    }));

  it('refuses a wrong password as a failed sign-in: same count, same wait', () =>
    withServer({}, async (s) => {
      const token = await s.signUp(EMAIL);
      for (const password of [`${PASSWORD} `, '', 'Sbagliata1']) {
        const answer = await deleteAccount(s, token, password, REMOTE);
        assert.deepEqual(answer, {
          status: 401,
          body: { ok: false, error: 'invalid_credentials' },
        });
      }
      // Ten failures of one caller on one account, deletions and sign-ins together.
      for (let i = 0; i < 7; i++) {
        await s.call(
          'POST',
          '/api/app/auth/login',
          { email: EMAIL, password: 'x' },
          undefined,
          REMOTE,
        );
      }
      const held = await deleteAccount(s, token, PASSWORD, REMOTE);
      assert.deepEqual(held.body, { ok: false, error: 'too_many_attempts', retry_after: 60 });
      const login = await s.call(
        'POST',
        '/api/app/auth/login',
        { email: EMAIL, password: PASSWORD },
        undefined,
        REMOTE,
      );
      assert.equal(login.status, 429);
      assert.equal((await profile(s, token)).status, 200);
      s.clock.advance(60);
      assert.equal((await deleteAccount(s, token, PASSWORD, REMOTE)).status, 200);
    }));

  it("counts among the customer's writes", () =>
    withServer({ customerWritesPerMinute: 2 }, async (s) => {
      const token = await s.signUp(EMAIL);
      for (let i = 0; i < 2; i++) {
        await s.call('POST', '/api/app/auth/profile', { firstname: `Lucia${i}` }, token);
      }
      const capped = await deleteAccount(s, token, PASSWORD);
      assert.deepEqual(capped.body, { ok: false, error: 'rate_limited', retry_after: 60 });
      assert.equal((await profile(s, token)).status, 200);
    }));
});

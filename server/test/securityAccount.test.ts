// A stolen session against the account it opens: the thief moves the account to its own
// address and resets the password there. Replayed as an attacker would, each shown refused
// or undone by the owner.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { contextOf } from '../src/infra/context';
import { findCustomerByEmail, markVerified } from '../src/rules/customers';
import {
  allowRegistrationWithoutCode,
  capturedLog,
  outbox,
  PASSWORD,
  postFrom,
  profile,
  signUpWithCode,
  withServer,
  within,
  type TestServer,
} from './helpers';
import { startRelay } from './smtpServer';

const OWNER = 'anna@tarvin.it';
const THIEF = 'ladro@example.com';
const WEEK = 7 * 24 * 3600;

const changeEmail = (s: TestServer, email: string, token: string) =>
  s.call('POST', '/api/app/auth/profile', { email }, token);
const deleteAccount = (s: TestServer, password: string, token: string) =>
  s.call('POST', '/api/app/auth/delete-account', { password }, token);

/** The link of the newest mail to `email` that carries `kind` (`token` or `recovery`). */
async function mailedToken(s: TestServer, email: string, kind: 'token' | 'recovery') {
  const mail = (await outbox(s, email)).find((m) => m.link?.includes(`?${kind}=`));
  return mail ? new URL(mail.link!).searchParams.get(kind) : null;
}

/** The thief's road once it holds a session: the account moved, its password reset there. */
async function takeOver(s: TestServer, stolen: string): Promise<string> {
  assert.equal((await changeEmail(s, THIEF, stolen)).status, 200);
  await s.call('POST', '/api/app/auth/forgot-password', { email: THIEF });
  const reset = await s.call('POST', '/api/app/auth/reset-password', {
    token: await mailedToken(s, THIEF, 'token'),
    password: 'DelLadro2026',
  });
  assert.equal(reset.status, 200, JSON.stringify(reset.body));
  return s.login(THIEF, 'DelLadro2026');
}

const recover = async (s: TestServer, password: string) =>
  s.call('POST', '/api/app/auth/recover-email', {
    token: await mailedToken(s, OWNER, 'recovery'),
    password,
  });

describe('a stolen session', () => {
  it("spends the owner's mails of the hour first: the notice and its link still come", () =>
    withServer({}, async (s) => {
      await signUpWithCode(s, OWNER);
      const stolen = await s.login(OWNER, PASSWORD);
      for (let n = 0; n < 5; n++) {
        await s.call('POST', '/api/app/auth/forgot-password', { email: OWNER });
        s.clock.advance(61);
      }
      await takeOver(s, stolen);
      const [notice] = await outbox(s, OWNER);
      assert.equal(notice.subject, 'Il tuo indirizzo e-mail Tarvin e cambiato');
      // The owner takes the account back, and the thief's password opens nothing.
      assert.equal((await recover(s, 'DiNuovoMia2026')).status, 200);
      await s.login(OWNER, 'DiNuovoMia2026');
      const thief = await s.call('POST', '/api/app/auth/login', {
        email: THIEF,
        password: 'DelLadro2026',
      });
      assert.equal(thief.status, 401);
    }));

  it('moves the account back and forth to flood its owner with notices: five an hour', () =>
    withServer({}, async (s) => {
      const stolen = await signUpWithCode(s, OWNER);
      for (let n = 0; n < 5; n++) {
        assert.equal((await changeEmail(s, `${n}@example.com`, stolen)).status, 200);
        assert.equal((await changeEmail(s, OWNER, stolen)).status, 200);
      }
      const sixth = await changeEmail(s, THIEF, stolen);
      assert.deepEqual([sixth.status, sixth.body.error], [429, 'rate_limited_send']);
      assert.equal((await profile(s, stolen)).body.customer.email, OWNER);
      const notices = (await outbox(s, OWNER)).filter((m) => m.link?.includes('recovery='));
      assert.equal(notices.length, 5);
      // The notices have a count of their own: the owner's reset link still comes.
      await s.call('POST', '/api/app/auth/forgot-password', { email: OWNER });
      assert.ok(await mailedToken(s, OWNER, 'token'));
    }));

  it('tries to delete the account while the owner can still take it back: refused', () =>
    withServer({}, async (s) => {
      await signUpWithCode(s, OWNER);
      const thief = await takeOver(s, await s.login(OWNER, PASSWORD));
      const refused = await deleteAccount(s, 'DelLadro2026', thief);
      assert.deepEqual(refused, {
        status: 409,
        body: { ok: false, error: 'account_recovery_pending' },
      });
      // A second before the link ends, still refused; the owner's link works afterwards.
      s.clock.advance(WEEK - 1);
      assert.equal((await deleteAccount(s, 'DelLadro2026', thief)).status, 409);
      assert.equal((await recover(s, 'DiNuovoMia2026')).status, 200);
      await s.login(OWNER, 'DiNuovoMia2026');
    }));

  it('deletes its own account once no recovery link lives', () =>
    withServer({}, async (s) => {
      const mine = await signUpWithCode(s, OWNER);
      assert.equal((await changeEmail(s, 'anna@altrove.it', mine)).status, 200);
      s.clock.advance(WEEK);
      assert.deepEqual(await deleteAccount(s, PASSWORD, mine), { status: 200, body: { ok: true } });
    }));

  it("keeps the owner's pushes on the thief's phone past the owner's password reset: untied", () =>
    withServer({}, async (s) => {
      await s.signUp(OWNER);
      const stolen = await s.login(OWNER, PASSWORD);
      const tied = await s.call(
        'POST',
        '/api/app/push/register-token',
        { token: 'phone-of-the-thief' },
        stolen,
      );
      assert.equal(tied.status, 200);
      await s.call('POST', '/api/app/auth/forgot-password', { email: OWNER });
      await s.call('POST', '/api/app/auth/reset-password', {
        token: await mailedToken(s, OWNER, 'token'),
        password: 'NuovaMia2026',
      });
      const { body } = await s.call('GET', '/dev/push/devices');
      const phone = body.devices.find((d: { token: string }) => d.token === 'phone-of-the-thief');
      assert.equal(phone.id_customer, null);
    }));
});

describe('a notice that cannot go', () => {
  /** A production backend whose customer proved the address; answers the session. */
  async function provenCustomer(s: TestServer): Promise<string> {
    allowRegistrationWithoutCode(s);
    const made = await s.call('POST', '/api/app/auth/register/complete', {
      email: OWNER,
      password: PASSWORD,
      firstname: 'Anna',
      lastname: 'Verdi',
      phone: '',
    });
    const { db } = contextOf(s.app)!;
    markVerified(db, findCustomerByEmail(db, OWNER)!.id_customer, OWNER);
    return made.body.token as string;
  }

  // [what, the relay's part]
  const relays: [string, boolean][] = [
    ['a relay that refuses the mail', true],
    ['no relay at all', false],
  ];
  for (const [what, withRelay] of relays) {
    it(`with ${what}, the change is refused and nothing of it is made`, async () => {
      const relay = withRelay ? await startRelay({ refuse: true }) : null;
      const log = capturedLog();
      try {
        const settings = { development: false, logStream: log.stream, smtpUrl: relay?.url };
        await withServer(settings, async (s) => {
          const mine = await provenCustomer(s);
          const phone = await s.login(OWNER, PASSWORD);
          const refused = await postFrom(s, '/api/app/auth/profile', {
            body: { email: THIEF },
            token: mine,
          });
          assert.deepEqual(
            [refused.status, refused.body],
            [503, { ok: false, error: 'email_change_notice_failed' }],
          );
          // No wait is named: none would say when the relay takes mail again.
          assert.equal(refused.headers['retry-after'], undefined);
          assert.equal((await profile(s, mine)).body.customer.email, OWNER);
          assert.equal((await profile(s, phone)).status, 200);
          const { db } = contextOf(s.app)!;
          assert.deepEqual(db.prepare('SELECT * FROM email_recoveries').all(), []);
          // The thief's address is not taken, nor held.
          assert.equal(findCustomerByEmail(db, THIEF), null);
        });
        if (relay) {
          assert.equal(relay.attempts(), 1);
          const line = log.lines().find((l) => l.includes('"mail":"email_changed"'));
          assert.match(line ?? '', /"smtp":451,.*"msg":"mail refused"/);
        }
      } finally {
        await relay?.close();
      }
    });
  }

  it('with a relay that never answers, the change is refused once the wait is over', async () => {
    let release = () => {};
    const relay = await startRelay({ hold: new Promise<void>((r) => (release = r)) });
    try {
      await withServer({ development: false, smtpUrl: relay.url, noticeWaitMs: 200 }, async (s) => {
        const mine = await provenCustomer(s);
        const refused = await within(5000, 'the refusal', changeEmail(s, THIEF, mine));
        assert.deepEqual(refused.body, { ok: false, error: 'email_change_notice_failed' });
        assert.equal((await profile(s, mine)).body.customer.email, OWNER);
        release();
      });
    } finally {
      release();
      await relay.close();
    }
  });

  it('is waited for while the session that asked ends: the change is not made', async () => {
    let release = () => {};
    const relay = await startRelay({ hold: new Promise<void>((r) => (release = r)) });
    try {
      await withServer({ development: false, smtpUrl: relay.url }, async (s) => {
        const mine = await provenCustomer(s);
        const other = await s.login(OWNER, PASSWORD);
        const change = changeEmail(s, THIEF, mine);
        const deadline = Date.now() + 5000;
        while (relay.attempts() === 0) {
          if (Date.now() > deadline) assert.fail('the notice did not reach the relay within 5 s');
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        // As the owner's recovery link would end it meanwhile.
        await s.call('POST', '/api/app/auth/logout', {}, mine);
        release();
        assert.deepEqual(await change, {
          status: 401,
          body: { ok: false, error: 'unauthorized' },
        });
        assert.equal((await profile(s, other)).body.customer.email, OWNER);
      });
    } finally {
      release();
      await relay.close();
    }
  });
});

// Mail relays, takeovers and spellings, replayed on a backend as an attacker would, each refused.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  allowRegistrationWithoutCode,
  outbox,
  PASSWORD,
  postFrom,
  profile,
  withServer,
  type TestServer,
} from './helpers';
import { startRelay } from './smtpServer';

const SPAM = 'WIN A PRIZE visit https://evil.example/claim';
const person = { password: PASSWORD, firstname: SPAM, lastname: SPAM, phone: '' };

describe('mail relays and takeovers', () => {
  it('relays notices through ten unverified accounts changing their e-mail: nothing is delivered', async () => {
    const relay = await startRelay();
    try {
      await withServer({ development: false, smtpUrl: relay.url }, async (s) => {
        allowRegistrationWithoutCode(s);
        for (let a = 0; a < 10; a++) {
          const made = await postFrom(s, '/api/app/auth/register/complete', {
            body: { ...person, email: `spam${a}@evil.example` },
            from: `192.0.2.${a + 1}`,
          });
          for (let n = 0; n < 120; n++) {
            const changed = await s.call(
              'POST',
              '/api/app/auth/profile',
              { email: `victim${a}-${n}@example.it` },
              made.body.token,
            );
            assert.equal(changed.status, 200);
          }
        }
      });
      // Closed: every delivery the backend queued has been tried.
      assert.deepEqual([relay.attempts(), relay.mails.length], [0, 0]);
    } finally {
      await relay.close();
    }
  });

  it('reads every kind of mail: none carries what a caller typed', async () => {
    const relay = await startRelay();
    try {
      await withServer({ development: false, smtpUrl: relay.url }, async (s) => {
        const email = 'anna@tarvin.it';
        const sent = await s.call('POST', '/api/app/auth/register/send-otp', { ...person, email });
        const code = /\b(\d{6})\b/.exec((await relay.mail(1)).text)![1];
        const verified = await s.call('POST', '/api/app/auth/register/verify-otp', {
          otp_token: sent.body.otp_token,
          otp_code: code,
        });
        const made = await s.call('POST', '/api/app/auth/register/complete', {
          ...person,
          email,
          verification_token: verified.body.verification_token,
        });
        await s.call('POST', '/api/app/auth/forgot-password', { email });
        await relay.mail(2);
        await s.call(
          'POST',
          '/api/app/auth/profile',
          { email: 'claim-your-prize@evil.example' },
          made.body.token,
        );
        await relay.mail(3);
        for (const mail of relay.mails) {
          for (const typed of ['PRIZE', 'evil', 'prize']) {
            assert.ok(!mail.raw.includes(typed), mail.raw);
          }
          assert.equal(mail.to, email);
        }
      });
    } finally {
      await relay.close();
    }
  });

  it('takes an account over with a stolen session and a reset; the owner brings it back', () =>
    withServer({}, async (s: TestServer) => {
      const email = 'anna@tarvin.it';
      const sent = await s.call('POST', '/api/app/auth/register/send-otp', {
        ...person,
        firstname: 'Anna',
        lastname: 'Verdi',
        email,
      });
      const verified = await s.call('POST', '/api/app/auth/register/verify-otp', {
        otp_token: sent.body.otp_token,
        otp_code: (await outbox(s, email))[0].code,
      });
      await s.call('POST', '/api/app/auth/register/complete', {
        ...person,
        firstname: 'Anna',
        lastname: 'Verdi',
        email,
        verification_token: verified.body.verification_token,
      });
      const stolen = await s.login(email, PASSWORD);
      // The thief moves the account, then resets the password through the new address.
      await s.call('POST', '/api/app/auth/profile', { email: 'ladro@example.com' }, stolen);
      await s.call('POST', '/api/app/auth/forgot-password', { email: 'ladro@example.com' });
      const resetLink = new URL((await outbox(s, 'ladro@example.com'))[0].link!);
      await s.call('POST', '/api/app/auth/reset-password', {
        token: resetLink.searchParams.get('token'),
        password: 'DelLadro2026',
      });
      const thief = await s.login('ladro@example.com', 'DelLadro2026');
      assert.equal(
        (await s.call('POST', '/api/app/auth/login', { email, password: PASSWORD })).status,
        401,
      );
      // Someone else may not take the old address meanwhile.
      allowRegistrationWithoutCode(s);
      const squat = await s.call('POST', '/api/app/auth/register/complete', { ...person, email });
      assert.deepEqual([squat.status, squat.body.error], [409, 'email_already_exists']);

      const notice = (await outbox(s, email)).find((m) => m.link?.includes('recovery='))!;
      const recovery = new URL(notice.link!);
      assert.equal(recovery.pathname, '/reset-password');
      const answer = await s.call('POST', '/api/app/auth/recover-email', {
        token: recovery.searchParams.get('recovery'),
        password: 'DiNuovoMia2026',
      });
      assert.deepEqual(answer, { status: 200, body: { ok: true } });
      assert.equal((await profile(s, thief)).status, 401);
      await s.login(email, 'DiNuovoMia2026');
      const failed = await s.call('POST', '/api/app/auth/login', {
        email: 'ladro@example.com',
        password: 'DelLadro2026',
      });
      assert.equal(failed.status, 401);
      // The thief's reset link and the recovery link itself are spent.
      const again = await s.call('POST', '/api/app/auth/recover-email', {
        token: recovery.searchParams.get('recovery'),
        password: 'Altra2026xx',
      });
      assert.equal(again.body.error, 'recovery_token_invalid');
    }));

  const spellings = [
    ...Array.from({ length: 10 }, (_, n) => `bomb@victim.example${'>'.repeat(n + 1)}`),
    '"bomb"@victim.example',
    '<bomb@victim.example>',
    'bomb@victim.example (comment)',
    '@route:bomb@victim.example',
    'bomb @victim.example',
  ];
  it('spells one mailbox many ways to pass its cap: each spelling is refused', () =>
    withServer({}, async (s) => {
      for (const email of spellings) {
        const answer = await s.call('POST', '/api/app/auth/forgot-password', { email });
        assert.deepEqual([email, answer.status, answer.body.error], [email, 400, 'invalid_email']);
      }
    }));

  // One mailbox: the domain as typed, in its ASCII form, with a decomposed "ü", in capitals.
  const rosa = [
    'rosa@bücher.example',
    'rosa@xn--bcher-kva.example',
    'rosa@bu\u0308cher.example',
    'ROSA@BÜCHER.EXAMPLE',
  ];
  it('registers one mailbox under each of its spellings: one account, signed in by any', () =>
    withServer({}, async (s) => {
      await s.signUp(rosa[0]);
      for (const email of rosa.slice(1)) {
        const again = await s.call('POST', '/api/app/auth/register/complete', {
          ...person,
          email,
        });
        assert.deepEqual(
          [email, again.status, again.body.error],
          [email, 409, 'email_already_exists'],
        );
        await s.login(email, PASSWORD);
      }
    }));

  it("asks codes and resets for one mailbox's spellings in turn: one cooldown, one hour of mails", () =>
    withServer({}, async (s) => {
      const code = (email: string) =>
        s.call('POST', '/api/app/auth/register/send-otp', { ...person, email });
      assert.equal((await code(rosa[0])).status, 200);
      assert.equal((await code(rosa[2])).body.error, 'cooldown_active');
      await s.call('POST', '/dev/config', { app_config: { registration_otp_cooldown_seconds: 0 } });
      const statuses = [];
      for (let n = 1; n < 6; n++) statuses.push((await code(rosa[n % rosa.length])).status);
      assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
      assert.equal((await outbox(s, rosa[3])).length, 5);

      await s.signUp('zeno@bücher.example');
      const reset = (email: string) => s.call('POST', '/api/app/auth/forgot-password', { email });
      assert.equal((await reset('zeno@bücher.example')).status, 200);
      assert.equal((await reset('zeno@xn--bcher-kva.example')).body.error, 'cooldown_active');
    }));

  it('asks codes for strangers from one address: twenty an hour', () =>
    withServer({ anonymousWritesPerMinute: 1000 }, async (s) => {
      const statuses = [];
      for (let n = 0; n < 21; n++) {
        const answer = await postFrom(s, '/api/app/auth/register/send-otp', {
          body: { ...person, email: `stranger${n}@example.it` },
          from: '192.0.2.66',
        });
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [...Array(20).fill(200), 429]);
      // Counted per caller address: another is served; the first again once the hour is over.
      const ask = (n: number, from: string) =>
        postFrom(s, '/api/app/auth/register/send-otp', {
          body: { ...person, email: `later${n}@example.it` },
          from,
        });
      assert.equal((await ask(1, '192.0.2.67')).status, 200);
      s.clock.advance(3599);
      assert.equal((await ask(2, '192.0.2.66')).status, 429);
      s.clock.advance(1);
      assert.equal((await ask(3, '192.0.2.66')).status, 200);
    }));
});

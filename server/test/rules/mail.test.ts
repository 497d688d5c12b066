import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { domainToASCII } from 'node:url';

import { contextOf } from '../../src/infra/context';
import { openDatabase } from '../../src/infra/db';
import { maskAddress } from '../../src/infra/smtp';
import { sendMail } from '../../src/rules/mail';
import {
  allowRegistrationWithoutCode,
  capturedLog,
  outbox,
  PASSWORD,
  signUpWithCode,
  startServer,
  until,
  withServer,
  within,
  type TestServer,
} from '../helpers';
import { startRelay, type TestRelay } from '../smtpServer';

const person = { password: PASSWORD, firstname: 'Mario', lastname: 'Bianchi', phone: '' };

/** Production mode mailing through `relay`; retries close together so a refusal ends soon. */
const throughRelay = (relay: TestRelay, log = capturedLog()) => ({
  development: false,
  smtpUrl: relay.url,
  mailRetryMs: 20,
  logStream: log.stream,
});

/** An account made the way the app does without a code ("soft" verification). */
async function register(s: TestServer, email: string, extra: Record<string, string> = {}) {
  allowRegistrationWithoutCode(s);
  const answer = await s.call('POST', '/api/app/auth/register/complete', {
    ...person,
    email,
    ...extra,
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.token as string;
}

async function waitForLine(lines: () => string[], pattern: RegExp, what: string) {
  return within(
    5000,
    what,
    (async () => {
      for (;;) {
        const line = lines().find((l) => pattern.test(l));
        if (line) return line;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })(),
  );
}

describe('mail delivery', () => {
  it('a registration code arrives by mail and then verifies', async () => {
    const relay = await startRelay();
    try {
      await withServer(throughRelay(relay), async (s) => {
        const email = 'anna@tarvin.it';
        const sent = await s.call('POST', '/api/app/auth/register/send-otp', { ...person, email });
        assert.equal(sent.status, 200);
        const mail = await relay.mail(1);
        assert.deepEqual(mail.rcpt, [email]);
        const code = /codice di verifica Tarvin e (\d+)/.exec(mail.text)?.[1];
        assert.ok(code, mail.text);
        const verified = await s.call('POST', '/api/app/auth/register/verify-otp', {
          otp_token: sent.body.otp_token,
          otp_code: code,
        });
        assert.equal(verified.status, 200);
        const done = await s.call('POST', '/api/app/auth/register/complete', {
          ...person,
          email,
          verification_token: verified.body.verification_token,
        });
        assert.equal(done.status, 200);
      });
    } finally {
      await relay.close();
    }
  });

  it('a reset link arrives by mail and sets a new password', async () => {
    const relay = await startRelay();
    try {
      await withServer(throughRelay(relay), async (s) => {
        await register(s, 'anna@tarvin.it');
        await s.call('POST', '/api/app/auth/forgot-password', { email: 'anna@tarvin.it' });
        const mail = await relay.mail(1);
        const link = /(http:\/\/\S+\/reset-password\?token=\S+)/.exec(mail.text)?.[1];
        assert.ok(link, mail.text);
        assert.ok(link.startsWith(`${s.settings.publicOrigin}/reset-password?`));
        const token = new URL(link).searchParams.get('token');
        const reset = await s.call('POST', '/api/app/auth/reset-password', {
          token,
          password: 'NuovaPass2026',
        });
        assert.equal(reset.status, 200);
        await s.login('anna@tarvin.it', 'NuovaPass2026');
      });
    } finally {
      await relay.close();
    }
  });

  // [label, address, names]; the relay offers SMTPUTF8, so the address goes as written.
  const international: [string, string, Record<string, string>][] = [
    ['an accented local part', 'renée@tarvin.it', { firstname: 'Renée', lastname: 'Dupré' }],
    ['an accented domain', 'mario@caffè.it', { firstname: 'Mário', lastname: 'Ñuñez' }],
  ];
  for (const [label, email, names] of international) {
    it(`a mail to ${label} arrives, without the names typed at registration`, async () => {
      const relay = await startRelay();
      try {
        await withServer(throughRelay(relay), async (s) => {
          await register(s, email, names);
          await s.call('POST', '/api/app/auth/forgot-password', { email });
          const mail = await relay.mail(1);
          assert.deepEqual(mail.rcpt, [email]);
          // The header may carry the domain in its ASCII form.
          const [local, domain] = email.split('@');
          assert.ok(
            // The address alone, no display name.
            [email, `${local}@${domainToASCII(domain)}`].some(
              (a) => mail.to === a || mail.to === `<${a}>`,
            ),
            mail.to,
          );
          for (const name of Object.values(names)) {
            assert.ok(!mail.raw.includes(name), mail.raw);
            assert.ok(!mail.to.includes(name) && !mail.text.includes(name), mail.to);
          }
          assert.equal(mail.subject, 'Reimposta la tua password Tarvin');
        });
      } finally {
        await relay.close();
      }
    });
  }

  it('a relay that refuses: tried three times, logged without the mail, the answer as always', async () => {
    const relay = await startRelay({ refuse: true });
    const log = capturedLog();
    try {
      await withServer(throughRelay(relay, log), async (s) => {
        await register(s, 'anna@tarvin.it');
        const asked = await s.call('POST', '/api/app/auth/forgot-password', {
          email: 'anna@tarvin.it',
        });
        assert.deepEqual(asked, { status: 200, body: { ok: true } });
        const line = await waitForLine(
          log.lines,
          /mail not delivered/,
          'the failed delivery being logged',
        );
        assert.equal(relay.attempts(), 3);
        const entry = JSON.parse(line);
        assert.equal(entry.mail, 'password_reset');
        assert.equal(entry.to, 'a***@tarvin.it');
        // Why, for the operator: the transport's code and the relay's answer.
        assert.deepEqual([entry.reason, entry.smtp], ['EENVELOPE', 451]);
        const all = log.lines().join('\n');
        for (const secret of [
          relay.password,
          'anna@tarvin.it',
          'token=',
          'reset-password?',
          'Ciao',
        ]) {
          assert.ok(!all.includes(secret), `the log holds ${secret}`);
        }
      });
    } finally {
      await relay.close();
    }
  });

  it('the answer does not wait for the relay', async () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    const relay = await startRelay({ hold });
    try {
      await withServer(throughRelay(relay), async (s) => {
        await register(s, 'anna@tarvin.it');
        const asked = await within(
          3000,
          'the reset answer while the relay holds the mail',
          s.call('POST', '/api/app/auth/forgot-password', { email: 'anna@tarvin.it' }),
        );
        assert.equal(asked.status, 200);
        assert.equal(relay.mails.length, 0);
        release();
        await relay.mail(1);
      });
    } finally {
      release();
      await relay.close();
    }
  });

  // [when, the relay holds its refusal until the stop has begun]
  const stopsAmidRetries: [string, boolean][] = [
    ['while a mail waits to be tried again', false],
    ['while the relay is refusing a mail', true],
  ];
  for (const [when, holdsRefusal] of stopsAmidRetries) {
    it(`a server that stops ${when} stops at once, the mail logged undelivered`, async () => {
      let release = () => {};
      const hold = holdsRefusal ? new Promise<void>((r) => (release = r)) : undefined;
      const relay = await startRelay({ refuse: true, hold });
      const log = capturedLog();
      const s = await startServer({ ...throughRelay(relay, log), mailRetryMs: 60_000 });
      let stopping: Promise<void> | undefined;
      try {
        await register(s, 'anna@tarvin.it');
        await s.call('POST', '/api/app/auth/forgot-password', { email: 'anna@tarvin.it' });
        await until(5000, 'the first try', () => relay.attempts() === 1);
        // Time for the refusal to come back, or for the stop to begin while it is held.
        await new Promise((resolve) => setTimeout(resolve, 200));
        stopping = s.app.close();
        if (holdsRefusal) setTimeout(release, 200);
        await within(3000, 'the stop, without the minute before the next try', stopping);
        assert.equal(relay.attempts(), 1);
        const line = log.lines().find((l) => l.includes('"mail":"password_reset"'));
        assert.match(line ?? '', /"msg":"mail not delivered: the server is stopping"/);
      } finally {
        release();
        await (stopping ?? s.app.close());
        await relay.close();
      }
    });
  }

  // [what, the relay answers while the server stops]
  const stops: [string, boolean][] = [
    ['waits for the relay to take a mail on its way', true],
    ['stops within five seconds when the relay never answers', false],
  ];
  for (const [what, answers] of stops) {
    it(`a server that stops ${what}`, async () => {
      let release = () => {};
      const relay = await startRelay({ hold: new Promise<void>((r) => (release = r)) });
      const s = await startServer(throughRelay(relay));
      let stopping: Promise<void> | undefined;
      try {
        await register(s, 'anna@tarvin.it');
        await s.call('POST', '/api/app/auth/forgot-password', { email: 'anna@tarvin.it' });
        await until(5000, 'the mail reaching the relay', () => relay.attempts() === 1);
        let stopped = false;
        stopping = s.app.close().then(() => void (stopped = true));
        await new Promise((resolve) => setTimeout(resolve, 200));
        assert.equal(stopped, false, 'the stop did not wait for the mail on its way');
        if (answers) release();
        await within(8000, 'the stop', stopping);
        assert.equal(relay.mails.length, answers ? 1 : 0);
      } finally {
        release();
        await (stopping ?? s.app.close());
        await relay.close();
      }
    });
  }

  it('in development mode with a relay, a mail is delivered and kept in the outbox', async () => {
    const relay = await startRelay();
    try {
      await withServer({ ...throughRelay(relay), development: true }, async (s) => {
        await s.call('POST', '/api/app/auth/forgot-password', { email: 'demo@tarvin.it' });
        const mail = await relay.mail(1);
        const [kept] = await outbox(s, 'demo@tarvin.it');
        assert.ok(kept.link && mail.text.includes(kept.link));
      });
    } finally {
      await relay.close();
    }
  });

  it('outside development mode nothing mailed is stored, and an older outbox is emptied', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvin-outbox-'));
    const dbPath = join(dir, 'tarvin.sqlite');
    const outboxRows = () => {
      const db = openDatabase(dbPath);
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM dev_outbox').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    try {
      await withServer({ dbPath }, async (s) => {
        await s.call('POST', '/api/app/auth/forgot-password', { email: 'demo@tarvin.it' });
      });
      assert.equal(outboxRows(), 1);
      await withServer({ dbPath, development: false }, async (s) => {
        assert.equal(outboxRows(), 0);
        await register(s, 'anna@tarvin.it');
        await s.call('POST', '/api/app/auth/forgot-password', { email: 'anna@tarvin.it' });
        await s.call('POST', '/api/app/auth/register/send-otp', {
          ...person,
          email: 'bea@tarvin.it',
        });
        assert.equal(outboxRows(), 0);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // [address, masked]
  const masks: [string, string][] = [
    ['anna@tarvin.it', 'a***@tarvin.it'],
    ['renée@tarvin.it', 'r***@tarvin.it'],
    ['élodie@tarvin.it', 'é***@tarvin.it'],
    ['x@y.it', 'x***@y.it'],
    ['no-at-sign', '***'],
    ['@tarvin.it', '***'],
  ];
  for (const [address, masked] of masks) {
    it(`names ${address} in the log as ${masked}`, () =>
      assert.equal(maskAddress(address), masked));
  }
});

describe('mails per address', () => {
  it('five an hour across codes and reset links; the notice of a change comes past them', () =>
    withServer({}, async (s) => {
      // The first: the code of a registration.
      const token = await signUpWithCode(s, 'anna@tarvin.it');
      s.clock.advance(61);
      for (let i = 0; i < 4; i++) {
        assert.equal(
          (await s.call('POST', '/api/app/auth/forgot-password', { email: 'anna@tarvin.it' }))
            .status,
          200,
        );
        s.clock.advance(61);
      }
      // The sixth, the notice of a move away from the address, is sent with its link.
      const moved = await s.call(
        'POST',
        '/api/app/auth/profile',
        { email: 'anna@altrove.it' },
        token,
      );
      assert.equal(moved.status, 200);
      const mails = await outbox(s, 'anna@tarvin.it');
      assert.equal(mails.length, 6);
      assert.match(mails[0].link!, /recovery=/);

      // The recovery link holds the address, and its hour of other mails is spent.
      const code = await s.call('POST', '/api/app/auth/register/send-otp', {
        ...person,
        email: 'anna@tarvin.it',
      });
      assert.deepEqual([code.status, code.body.error], [409, 'email_already_exists']);
      await s.call('POST', '/api/app/auth/forgot-password', { email: 'anna@altrove.it' });
      assert.equal((await outbox(s, 'anna@tarvin.it')).length, 6);
    }));

  it('a sixth reset link is not made, with the same answer as the others', () =>
    withServer({}, async (s) => {
      await s.signUp('anna@tarvin.it');
      const answers = [];
      for (let i = 0; i < 6; i++) {
        answers.push(
          await s.call('POST', '/api/app/auth/forgot-password', { email: 'anna@tarvin.it' }),
        );
        s.clock.advance(61);
      }
      assert.ok(answers.every((a) => a.status === 200 && a.body.ok === true));
      const mails = await outbox(s, 'anna@tarvin.it');
      assert.equal(mails.length, 5);
      // A link without a code: the outbox names only what the mail carries.
      assert.ok(mails.every((m) => m.link && !('code' in m)));
      const { db } = contextOf(s.app)!;
      assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM password_resets').get(), { n: 5 });
    }));

  it('a mail past the five of the hour is not sent, whoever sends it', () =>
    withServer({}, async (s) => {
      const ctx = contextOf(s.app)!;
      const mail = {
        kind: 'password_reset',
        to: 'anna@tarvin.it',
        subject: 'S',
        body: 'B',
      } as const;
      const sent = Array.from({ length: 6 }, () => sendMail(ctx, mail));
      assert.deepEqual(sent, [true, true, true, true, true, false]);
      assert.equal((await outbox(s, 'anna@tarvin.it')).length, 5);
    }));
});

// Waits and windows at their edge: a wait of a fraction of a second is told rounded up, a
// window ends at its end and not a second later or sooner, and a count shared by several
// kinds of request holds each of them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { contextOf } from '../../src/infra/context';
import type { Settings } from '../../src/infra/settings';
import { findCustomerByEmail, markVerified } from '../../src/rules/customers';
import {
  DEMO,
  outbox,
  PASSWORD,
  postFrom,
  setConfig,
  withServer,
  type TestServer,
} from '../helpers';

// Callers from elsewhere exist only as the address a simulated request carries
// (a documentation range); nothing here leaves loopback.
const REMOTE = '192.0.2.10';
const remote = (n: number) => `192.0.2.${n}`;
const HOUR = 3600;

const person = { password: PASSWORD, firstname: 'Mario', lastname: 'Bianchi', phone: '' };
const login = (s: TestServer, password: string, from: string) =>
  postFrom(s, '/api/app/auth/login', { body: { email: DEMO, password }, from });
const fail = async (s: TestServer, times: number, from: string) => {
  for (let i = 0; i < times; i++) await login(s, 'Sbagliata1', from);
};
const sendCode = (s: TestServer, email: string) =>
  postFrom(s, '/api/app/auth/register/send-otp', { body: { ...person, email } });
const askReset = (s: TestServer, email: string) =>
  postFrom(s, '/api/app/auth/forgot-password', { body: { email } });

/**
 * Fills the hour's mails of anna@tarvin.it with other kinds than codes: four reset links
 * (a minute apart, as their cooldown asks) and, at 244 s, the notice of a move away from it.
 * Answers the seconds from the first mail to now.
 */
/** Notes the address as one its customer proved: only such an address is told of a change. */
function proveAddress(s: TestServer, email: string): void {
  const { db } = contextOf(s.app)!;
  markVerified(db, findCustomerByEmail(db, email)!.id_customer, email);
}

/** Five codes ten seconds apart, with no cooldown between them; answers the seconds since the first. */
async function fillCodeSends(s: TestServer, email: string): Promise<number> {
  await setConfig(s, { registration_otp_cooldown_seconds: 0 });
  for (let i = 0; i < 5; i++) {
    if (i > 0) s.clock.advance(10);
    assert.equal((await sendCode(s, email)).status, 200);
  }
  return 40;
}

// Each road to a 429 with a wait that does not end on a whole second: it is told rounded up,
// in the body and the header. [what, settings, provoke, whole seconds told]
const fractions: [
  string,
  Partial<Settings>,
  (s: TestServer) => Promise<Awaited<ReturnType<typeof postFrom>>>,
  number,
][] = [
  [
    'a caller locked out of an account, 59.4 s left',
    {},
    async (s) => {
      await fail(s, 10, REMOTE);
      s.clock.advance(0.6);
      return login(s, s.settings.demoPassword, REMOTE);
    },
    60,
  ],
  [
    'a failing caller on an account many fail on, 3.4 s left',
    {},
    async (s) => {
      for (let i = 1; i <= 12; i++) await fail(s, 1, remote(i));
      s.clock.advance(0.6);
      return login(s, 'Sbagliata1', remote(12));
    },
    4,
  ],
  [
    'the write cap per caller address, 59.4 s left',
    { anonymousWritesPerMinute: 1 },
    async (s) => {
      await askReset(s, 'nessuno@tarvin.it');
      s.clock.advance(0.6);
      return askReset(s, 'altro@tarvin.it');
    },
    60,
  ],
  [
    'the write cap per customer, 59.4 s left',
    { customerWritesPerMinute: 1 },
    async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      const write = () =>
        postFrom(s, '/api/app/push/register-token', { body: { token: 'phone' }, token });
      await write();
      s.clock.advance(0.6);
      return write();
    },
    60,
  ],
  [
    'the reset cooldown, 14.4 s left',
    {},
    async (s) => {
      await askReset(s, DEMO);
      s.clock.advance(45.6);
      return askReset(s, DEMO);
    },
    15,
  ],
  [
    'the code-resend cooldown, 14.4 s left',
    {},
    async (s) => {
      await sendCode(s, 'nuovo@tarvin.it');
      s.clock.advance(45.6);
      return sendCode(s, 'nuovo@tarvin.it');
    },
    15,
  ],
  [
    'a code with its attempts spent: the cooldown before a new one, 14.4 s left',
    {},
    async (s) => {
      await setConfig(s, { registration_otp_max_attempts: 1 });
      const { otp_token: otpToken } = (await sendCode(s, 'nuovo@tarvin.it')).body;
      const [mail] = await outbox(s, 'nuovo@tarvin.it');
      const verify = (code: string) =>
        postFrom(s, '/api/app/auth/register/verify-otp', {
          body: { otp_token: otpToken, otp_code: code },
        });
      await verify(mail.code === '000000' ? '111111' : '000000');
      s.clock.advance(45.6);
      return verify(mail.code!);
    },
    15,
  ],
  [
    'the hourly code sends, counted from the oldest: 3549.4 s left',
    {},
    async (s) => {
      const since = await fillCodeSends(s, 'nuovo@tarvin.it');
      s.clock.advance(10.6);
      assert.equal(since + 10.6, 50.6);
      return sendCode(s, 'nuovo@tarvin.it');
    },
    HOUR - 50,
  ],
];

describe('waits told in whole seconds, rounded up', () => {
  for (const [what, settings, provoke, seconds] of fractions) {
    it(`${what}: ${seconds}`, () =>
      withServer(settings, async (s) => {
        const answer = await provoke(s);
        assert.equal(answer.status, 429, JSON.stringify(answer.body));
        assert.equal(answer.body.retry_after, seconds);
        assert.equal(answer.headers['retry-after'], String(seconds));
      }));
  }
});

describe('an hour of sends ends at the hour', () => {
  // [what, fill the hour (answers the seconds since its first send), the next send]
  const hours: [
    string,
    (s: TestServer) => Promise<number>,
    (s: TestServer) => Promise<Awaited<ReturnType<typeof postFrom>>>,
  ][] = [
    [
      'five codes',
      (s) => fillCodeSends(s, 'nuovo@tarvin.it'),
      (s) => sendCode(s, 'nuovo@tarvin.it'),
    ],
  ];
  for (const [what, fill, next] of hours) {
    it(`${what}: held a second before the first send is an hour old, sent at the hour`, () =>
      withServer({}, async (s) => {
        const since = await fill(s);
        s.clock.advance(HOUR - 1 - since);
        const early = await next(s);
        assert.deepEqual(
          [early.status, early.body.error, early.body.retry_after],
          [429, 'rate_limited_send', 1],
        );
        s.clock.advance(1);
        const atTheHour = await next(s);
        assert.equal(atTheHour.status, 200, JSON.stringify(atTheHour.body));
      }));
  }
});

describe('one count of mails per address, whatever kind they are', () => {
  it('a notice past the five mails of the hour is sent: notices have a count of their own', () =>
    withServer({}, async (s) => {
      const token = await s.signUp('anna@tarvin.it');
      proveAddress(s, 'anna@tarvin.it');
      for (let i = 0; i < 5; i++) {
        assert.equal((await askReset(s, 'anna@tarvin.it')).status, 200);
        s.clock.advance(61);
      }
      assert.equal((await outbox(s, 'anna@tarvin.it')).length, 5);
      const moved = await s.call(
        'POST',
        '/api/app/auth/profile',
        { email: 'anna@altrove.it' },
        token,
      );
      assert.equal(moved.status, 200);
      assert.equal(moved.body.customer.email, 'anna@altrove.it');
      assert.equal((await outbox(s, 'anna@tarvin.it')).length, 6);
      assert.equal((await outbox(s, 'anna@altrove.it')).length, 0);
    }));

  it('five notices an hour: the sixth change waits until the first notice is an hour old', () =>
    withServer({}, async (s) => {
      const token = await s.signUp('anna@tarvin.it');
      proveAddress(s, 'anna@tarvin.it');
      const move = (email: string) =>
        postFrom(s, '/api/app/auth/profile', { body: { email }, token });
      for (let i = 0; i < 5; i++) {
        assert.equal((await move(`altrove${i}@tarvin.it`)).status, 200);
        assert.equal((await move('anna@tarvin.it')).status, 200);
        s.clock.advance(10);
      }
      // [seconds on, the wait told]
      for (const [seconds, wait] of [
        [0, HOUR - 50],
        [HOUR - 50 - 1, 1],
      ]) {
        s.clock.advance(seconds);
        const held = await move('altrove@tarvin.it');
        assert.deepEqual(
          [held.status, held.body.error, held.body.retry_after, held.headers['retry-after']],
          [429, 'rate_limited_send', wait, String(wait)],
        );
      }
      s.clock.advance(1);
      assert.equal((await move('altrove@tarvin.it')).status, 200);
    }));

  it('reset links fill the hour of a code: the code is held with its wait, none is mailed', () =>
    withServer({}, async (s) => {
      const token = await s.signUp('anna@tarvin.it');
      for (let i = 0; i < 5; i++) {
        assert.equal((await askReset(s, 'anna@tarvin.it')).status, 200);
        s.clock.advance(61);
      }
      const gone = await s.call(
        'POST',
        '/api/app/auth/delete-account',
        { password: PASSWORD },
        token,
      );
      assert.equal(gone.status, 200, JSON.stringify(gone.body));
      const held = await sendCode(s, 'anna@tarvin.it');
      assert.deepEqual(
        [held.status, held.body.error, held.body.retry_after],
        [429, 'rate_limited_send', HOUR - 5 * 61],
      );
      assert.ok((await outbox(s, 'anna@tarvin.it')).every((m) => m.code === undefined));
    }));

  it('codes fill the hour of a reset link: a sixth mail that is a link is not made', () =>
    withServer({}, async (s) => {
      await fillCodeSends(s, 'anna@tarvin.it');
      s.clock.advance(61);
      await s.signUp('anna@tarvin.it');
      const asked = await askReset(s, 'anna@tarvin.it');
      assert.deepEqual([asked.status, asked.body], [200, { ok: true }]);
      const mails = await outbox(s, 'anna@tarvin.it');
      assert.equal(mails.length, 5);
      assert.ok(mails.every((m) => m.link === undefined));
    }));
});

describe('sign-in waits at their edge', () => {
  // Each of n callers fails once on the account; then the n-th tries again at once.
  // [n, what the n-th is answered, its wait in seconds]
  const busy: [number, number, number | undefined][] = [
    [9, 401, undefined],
    [10, 429, 1],
    [11, 429, 2],
    [12, 429, 4],
    [13, 429, 5],
    [14, 429, 5],
  ];
  for (const [callers, status, wait] of busy) {
    it(`after the account's ${callers}th failure its caller is ${wait ? `held ${wait} s` : 'not held'}`, () =>
      withServer({}, async (s) => {
        for (let i = 1; i <= callers; i++) await fail(s, 1, remote(i));
        const again = await login(s, 'Sbagliata1', remote(callers));
        assert.deepEqual([again.status, again.body.retry_after], [status, wait]);
      }));
  }

  // A caller's count is forgotten a day after its last failure, not a second sooner.
  // [seconds after the tenth failure, the count continued]
  const days: [number, boolean][] = [
    [24 * HOUR - 1, true],
    [24 * HOUR, false],
  ];
  for (const [after, continued] of days) {
    it(`${after} s after ten failures the count ${continued ? 'goes on' : 'starts afresh'}`, () =>
      withServer({}, async (s) => {
        await fail(s, 10, REMOTE);
        s.clock.advance(after);
        assert.equal((await login(s, 'Sbagliata1', REMOTE)).status, 401);
        // The eleventh failure in a row locks; a first one does not.
        const next = await login(s, 'Sbagliata1', REMOTE);
        assert.equal(next.status, continued ? 429 : 401, JSON.stringify(next.body));
      }));
  }
});

describe("a code's attempts and a reset link's hour, at their edge", () => {
  it('each wrong code tells the attempts left, down to none; then the code is spent', () =>
    withServer({}, async (s) => {
      await setConfig(s, { registration_otp_max_attempts: 3 });
      const { otp_token: otpToken } = (await sendCode(s, 'nuovo@tarvin.it')).body;
      const [mail] = await outbox(s, 'nuovo@tarvin.it');
      const wrong = mail.code === '000000' ? '111111' : '000000';
      const told: unknown[] = [];
      for (let i = 0; i < 4; i++) {
        const answer = await postFrom(s, '/api/app/auth/register/verify-otp', {
          body: { otp_token: otpToken, otp_code: wrong },
        });
        told.push(answer.body.attempts_left ?? answer.body.error);
      }
      assert.deepEqual(told, [2, 1, 0, 'otp_max_attempts']);
    }));

  // [seconds after the link was mailed, it still sets a password]
  const ages: [number, boolean][] = [
    [HOUR - 1, true],
    [HOUR + 1, false],
  ];
  for (const [age, works] of ages) {
    it(`a reset link ${age} s old ${works ? 'sets the password' : 'is refused'}`, () =>
      withServer({}, async (s) => {
        await askReset(s, DEMO);
        const [mail] = await outbox(s, DEMO);
        s.clock.advance(age);
        const answer = await s.call('POST', '/api/app/auth/reset-password', {
          token: new URL(mail.link!).searchParams.get('token'),
          password: 'NuovaPass2026',
        });
        assert.deepEqual(
          answer.body,
          works ? { ok: true } : { ok: false, error: 'reset_token_invalid' },
        );
      }));
  }

  // [seconds after the code was verified, its verification still completes the registration]
  const verified: [number, boolean][] = [
    [30 * 60 - 1, true],
    [30 * 60, true],
    [30 * 60 + 1, false],
  ];
  for (const [age, works] of verified) {
    it(`a verified code ${age} s old ${works ? 'completes the registration' : 'is refused'}`, () =>
      withServer({}, async (s) => {
        const email = 'nuovo@tarvin.it';
        const { otp_token: otpToken } = (await sendCode(s, email)).body;
        const [mail] = await outbox(s, email);
        const check = await postFrom(s, '/api/app/auth/register/verify-otp', {
          body: { otp_token: otpToken, otp_code: mail.code },
        });
        s.clock.advance(age);
        const done = await postFrom(s, '/api/app/auth/register/complete', {
          body: { ...person, email, verification_token: check.body.verification_token },
        });
        if (works) assert.equal(done.status, 200, JSON.stringify(done.body));
        else assert.deepEqual(done.body, { ok: false, error: 'verification_token_invalid' });
      }));
  }
});

describe('the recovery link of an e-mail change ends at its end', () => {
  const WEEK = 7 * 24 * HOUR;
  // [seconds after the notice, the link's answer, whether the old address is still held]
  const edges: [number, number, boolean][] = [
    [WEEK - 1, 200, true],
    [WEEK, 400, false],
  ];
  for (const [seconds, status, held] of edges) {
    it(`${seconds} s after the notice: ${status}, the old address ${held ? 'held' : 'free'}`, () =>
      withServer({}, async (s) => {
        const token = await s.signUp('anna@tarvin.it');
        proveAddress(s, 'anna@tarvin.it');
        await postFrom(s, '/api/app/auth/profile', { body: { email: 'altrove@tarvin.it' }, token });
        const [notice] = await outbox(s, 'anna@tarvin.it');
        s.clock.advance(seconds);
        const squat = await sendCode(s, 'anna@tarvin.it');
        assert.equal(squat.status, held ? 409 : 200, JSON.stringify(squat.body));
        const answer = await postFrom(s, '/api/app/auth/recover-email', {
          body: { token: new URL(notice.link!).searchParams.get('recovery'), password: PASSWORD },
        });
        assert.equal(answer.status, status, JSON.stringify(answer.body));
        if (status !== 200) assert.equal(answer.body.error, 'recovery_token_invalid');
      }));
  }
});

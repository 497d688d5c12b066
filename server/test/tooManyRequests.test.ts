import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Settings } from '../src/infra/settings';
import {
  DEMO,
  outbox,
  PASSWORD,
  postFrom,
  setConfig,
  withServer,
  type TestServer,
} from './helpers';

// Callers from elsewhere exist only as the address a simulated request carries
// (a documentation range); nothing here leaves loopback.
const REMOTE = '192.0.2.10';
const remote = (n: number) => `192.0.2.${n}`;

const newcomer = {
  email: 'nuovo@example.it',
  password: PASSWORD,
  firstname: 'Mario',
  lastname: 'Bianchi',
};
const wrongLogin = (s: TestServer, from: string) =>
  postFrom(s, '/api/app/auth/login', { body: { email: DEMO, password: 'Sbagliata1' }, from });
const sendCode = (s: TestServer) =>
  postFrom(s, '/api/app/auth/register/send-otp', { body: newcomer });

/** Every road to a 429, each ending in the refused answer. */
const roads: [
  what: string,
  error: string,
  settings: Partial<Settings>,
  provoke: (s: TestServer) => Promise<Awaited<ReturnType<typeof postFrom>>>,
][] = [
  [
    'a caller locked out of an account',
    'too_many_attempts',
    {},
    async (s) => {
      for (let i = 0; i < 10; i++) await wrongLogin(s, REMOTE);
      return wrongLogin(s, REMOTE);
    },
  ],
  [
    'a failing caller on an account many callers fail on',
    'too_many_attempts',
    {},
    async (s) => {
      for (let i = 1; i <= 10; i++) await wrongLogin(s, remote(i));
      return wrongLogin(s, remote(10));
    },
  ],
  [
    'the write cap per caller address',
    'rate_limited',
    { anonymousWritesPerMinute: 1 },
    async (s) => {
      await wrongLogin(s, REMOTE);
      return wrongLogin(s, REMOTE);
    },
  ],
  [
    'the write cap per customer',
    'rate_limited',
    { customerWritesPerMinute: 1 },
    async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      const write = () =>
        postFrom(s, '/api/app/push/register-token', { body: { token: 'phone' }, token });
      await write();
      return write();
    },
  ],
  [
    'the reset cooldown',
    'cooldown_active',
    {},
    async (s) => {
      const ask = () => postFrom(s, '/api/app/auth/forgot-password', { body: { email: DEMO } });
      await ask();
      return ask();
    },
  ],
  [
    'the code-resend cooldown',
    'cooldown_active',
    {},
    async (s) => {
      await sendCode(s);
      return sendCode(s);
    },
  ],
  [
    'the hourly code sends',
    'rate_limited_send',
    {},
    async (s) => {
      await setConfig(s, { registration_otp_cooldown_seconds: 0 });
      for (let i = 0; i < 5; i++) await sendCode(s);
      return sendCode(s);
    },
  ],
  [
    'a code with its attempts spent',
    'otp_max_attempts',
    {},
    async (s) => {
      await setConfig(s, { registration_otp_max_attempts: 1 });
      const { otp_token: otpToken } = (await sendCode(s)).body;
      const [mail] = await outbox(s, newcomer.email);
      const verify = (code: string) =>
        postFrom(s, '/api/app/auth/register/verify-otp', {
          body: { otp_token: otpToken, otp_code: code },
        });
      await verify(mail.code === '000000' ? '111111' : '000000');
      return verify(mail.code!);
    },
  ],
];

describe('too many requests', () => {
  for (const [what, error, settings, provoke] of roads) {
    it(`says when to come back, in the header and the body: ${what}`, () =>
      withServer(settings, async (s) => {
        const answer = await provoke(s);
        assert.equal(answer.status, 429, JSON.stringify(answer.body));
        assert.equal(answer.body.error, error);
        const wait = answer.body.retry_after;
        assert.ok(Number.isInteger(wait) && wait >= 1, `retry_after ${wait}`);
        assert.equal(answer.headers['retry-after'], String(wait));
      }));
  }
});

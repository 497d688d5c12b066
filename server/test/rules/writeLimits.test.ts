import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, postFrom, withServer } from '../helpers';

// Callers from elsewhere exist only as the address a simulated request carries
// (a documentation range); nothing here leaves loopback.
const REMOTE = '192.0.2.10';
const remote = (n: number) => `192.0.2.${n}`;

describe('write limits', () => {
  it('caps writes without a session per caller address', () =>
    withServer({ anonymousWritesPerMinute: 3 }, async (s) => {
      const register = (n: number, from: string, bearer?: string) =>
        s.call('POST', '/api/app/push/register-token', { token: `t${n}` }, bearer, from);
      for (let n = 0; n < 3; n++) assert.equal((await register(n, REMOTE)).status, 200);
      const capped = await register(3, REMOTE);
      assert.deepEqual(capped.body, { ok: false, error: 'rate_limited', retry_after: 60 });
      // Another address, or a signed-in caller, is not held; the next minute starts afresh.
      assert.equal((await register(4, remote(11))).status, 200);
      const token = await s.login(DEMO, s.settings.demoPassword);
      assert.equal((await register(5, REMOTE, token)).status, 200);
      s.clock.advance(60);
      assert.equal((await register(6, REMOTE)).status, 200);
    }));

  it('never counts the development writes, nor takes them from the app on the same machine', () =>
    withServer({ anonymousWritesPerMinute: 2 }, async (s) => {
      const devWrites = [
        await s.call('POST', '/dev/config', { push_topic: 'tarvin_days' }),
        await s.call('POST', '/dev/push/send', { topic: 'tarvin_days' }),
        await s.call('POST', '/dev/config/reset', {}),
      ];
      assert.deepEqual(
        devWrites.map((a) => a.status),
        [200, 200, 200],
      );
      for (let n = 0; n < 2; n++) {
        const write = await s.call('POST', '/api/app/push/register-token', { token: `t${n}` });
        assert.equal(write.status, 200);
      }
    }));

  const anonymousActs: [url: string, body: Record<string, string>][] = [
    ['/api/app/auth/login', { email: DEMO, password: 'Sbagliata1' }],
    ['/api/app/auth/register', { email: 'nuovo@example.it' }],
    ['/api/app/auth/register/send-otp', { email: 'nuovo@example.it' }],
    ['/api/app/auth/register/verify-otp', { otp_token: 'x', otp_code: '123456' }],
    ['/api/app/auth/register/complete', { email: 'nuovo@example.it' }],
    ['/api/app/auth/forgot-password', { email: 'nessuno@example.it' }],
    ['/api/app/auth/reset-password', { token: 'x', password: 'NuovaPass2026' }],
  ];
  for (const [url, body] of anonymousActs) {
    it(`counts ${url} per caller address even with a session`, () =>
      withServer({ anonymousWritesPerMinute: 2 }, async (s) => {
        const token = await s.login(DEMO, s.settings.demoPassword);
        for (let i = 0; i < 2; i++) await postFrom(s, url, { body, token, from: REMOTE });
        const capped = await postFrom(s, url, { body, token, from: REMOTE });
        assert.deepEqual(capped.body, { ok: false, error: 'rate_limited', retry_after: 60 });
      }));
  }

  it('caps writes with a session per customer, whatever the address, apart from others', () =>
    withServer({ customerWritesPerMinute: 3 }, async (s) => {
      const demo = await s.login(DEMO, s.settings.demoPassword);
      const other = await s.signUp('altro@example.it');
      const writes = [
        ['/api/app/auth/profile', { firstname: 'Giulia', lastname: 'Rossi' }],
        ['/api/app/push/register-token', { token: 'device-1' }],
        ['/api/app/tarvin-days/voucher/create', { offer_id: 1 }],
      ] as const;
      for (const [i, [url, body]] of writes.entries()) {
        const answer = await postFrom(s, url, { body, token: demo, from: remote(i + 1) });
        assert.notEqual(answer.status, 429, url);
      }
      const capped = await postFrom(s, '/api/app/auth/address/delete', {
        body: { id_address: 1 },
        token: demo,
        from: remote(9),
      });
      assert.deepEqual(capped.body, { ok: false, error: 'rate_limited', retry_after: 60 });
      // Another customer, and anonymous acts from the same addresses, are not held.
      const others = [
        await postFrom(s, writes[0][0], { body: writes[0][1], token: other, from: remote(1) }),
        await postFrom(s, '/api/app/auth/login', {
          body: { email: DEMO, password: s.settings.demoPassword },
          from: remote(1),
        }),
      ];
      assert.deepEqual(
        others.map((a) => a.status),
        [200, 200],
      );
      // Signing out is never held.
      const logout = await postFrom(s, '/api/app/auth/logout', { token: demo });
      assert.equal(logout.status, 200);
      assert.equal((await s.call('GET', '/api/app/auth/profile', undefined, demo)).status, 401);
    }));
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ACCOUNT_LONGEST_WAIT_MS } from '../../src/rules/loginThrottle';
import { DEMO, outbox, PASSWORD, withServer, type TestServer } from '../helpers';

// Callers from elsewhere exist only as the address a simulated request carries
// (a documentation range); nothing here leaves loopback.
const REMOTE = '192.0.2.10';
const remote = (n: number) => `192.0.2.${n}`;
const SHORT_WAIT_SECONDS = ACCOUNT_LONGEST_WAIT_MS / 1000;

describe('sign-in throttling', () => {
  const login = (s: TestServer, email: string, password: string, from: string) =>
    s.call('POST', '/api/app/auth/login', { email, password }, undefined, from);
  const fail = async (s: TestServer, times: number, from: string, email = DEMO) => {
    for (let i = 0; i < times; i++) await login(s, email, 'Sbagliata1', from);
  };

  it('per caller and account: ten failures, then a wait even for the right password, then it works', () =>
    withServer({}, async (s) => {
      // Two at a time, as many as one caller may have hashed at once: the count holds
      // while the hashing runs.
      const guesses = [];
      for (let i = 0; i < 12; i += 2) {
        guesses.push(
          ...(await Promise.all([
            login(s, DEMO, `Guess${i}xyz`, REMOTE),
            login(s, DEMO, `Guess${i + 1}xyz`, REMOTE),
          ])),
        );
      }
      const statuses = guesses.map((g) => g.status).sort();
      assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429]);
      const held = await login(s, DEMO, s.settings.demoPassword, REMOTE);
      assert.deepEqual(held.body, { ok: false, error: 'too_many_attempts', retry_after: 60 });
      s.clock.advance(60);
      assert.equal((await login(s, DEMO, s.settings.demoPassword, REMOTE)).status, 200);
    }));

  it('each further failure doubles the wait up to an hour; a day without failures starts afresh', () =>
    withServer({}, async (s) => {
      await fail(s, 10, REMOTE);
      const waits: number[] = [];
      for (let i = 0; i < 8; i++) {
        const { retry_after: wait } = (await login(s, DEMO, 'Sbagliata1', REMOTE)).body;
        waits.push(wait);
        s.clock.advance(wait);
        await login(s, DEMO, 'Sbagliata1', REMOTE);
      }
      assert.deepEqual(waits, [60, 120, 240, 480, 960, 1920, 3600, 3600]);
      s.clock.advance(24 * 3600);
      const afresh = [];
      for (let i = 0; i < 10; i += 2) {
        afresh.push(
          ...(await Promise.all([
            login(s, DEMO, 'Sbagliata1', REMOTE),
            login(s, DEMO, 'Sbagliata1', REMOTE),
          ])),
        );
      }
      assert.deepEqual(
        afresh.map((a) => a.status),
        Array(10).fill(401),
      );
    }));

  it('a locked caller holds no one else: not the account from elsewhere, not its other accounts', () =>
    withServer({}, async (s) => {
      await s.signUp('altro@example.it');
      await fail(s, 11, REMOTE);
      assert.equal((await login(s, DEMO, s.settings.demoPassword, REMOTE)).status, 429);
      assert.equal((await login(s, DEMO, s.settings.demoPassword, remote(11))).status, 200);
      assert.equal((await login(s, 'altro@example.it', PASSWORD, REMOTE)).status, 200);
    }));

  it('failures over many accounts from one caller hold none of its right passwords', () =>
    withServer({}, async (s) => {
      // Spraying is slowed by the write cap per address, not by refusing other accounts.
      for (let i = 0; i < 10; i++) {
        assert.equal((await login(s, `c${i}@example.it`, PASSWORD, REMOTE)).status, 401);
      }
      assert.equal((await login(s, DEMO, s.settings.demoPassword, REMOTE)).status, 200);
    }));

  it('many callers on one account: a failing caller waits seconds, a new one is never refused', () =>
    withServer({}, async (s) => {
      const guesses = await Promise.all(
        Array.from({ length: 20 }, (_, i) => login(s, DEMO, `Guess${i}xyz`, remote(i + 1))),
      );
      assert.deepEqual(
        guesses.map((g) => g.status),
        Array(20).fill(401),
      );
      const again = await login(s, DEMO, 'Guess0xyz', remote(20));
      assert.equal(again.body.error, 'too_many_attempts');
      assert.ok(again.body.retry_after >= 1 && again.body.retry_after <= SHORT_WAIT_SECONDS);
      // The owner slips once in the middle of it: the wait follows the owner's own slip alone.
      assert.equal((await login(s, DEMO, 'Sbagliata1', remote(99))).status, 401);
      s.clock.advance(2);
      await fail(s, 1, remote(98));
      const owner = await login(s, DEMO, s.settings.demoPassword, remote(99));
      assert.equal(owner.body.error, 'too_many_attempts');
      assert.ok(owner.body.retry_after <= SHORT_WAIT_SECONDS - 2, JSON.stringify(owner.body));
      s.clock.advance(owner.body.retry_after);
      assert.equal((await login(s, DEMO, s.settings.demoPassword, remote(99))).status, 200);
    }));

  it("one account's failures from many callers slow no caller of another account", () =>
    withServer({}, async (s) => {
      const other = 'altro@example.it';
      await s.signUp(other);
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => login(s, DEMO, `Guess${i}xyz`, remote(i + 1))),
      );
      assert.equal((await login(s, other, 'Sbagliata1', remote(50))).status, 401);
      assert.equal((await login(s, other, PASSWORD, remote(50))).status, 200);
    }));

  it('a right password clears the account: one slip before each of ten sign-ins holds nothing', () =>
    withServer({}, async (s) => {
      // Each sign-in from another address, so only the account's count can hold them.
      const answers: [number, number][] = [];
      for (let i = 0; i < 10; i++) {
        const slip = await login(s, DEMO, 'Sbagliata1', remote(i + 1));
        const right = await login(s, DEMO, s.settings.demoPassword, remote(i + 1));
        answers.push([slip.status, right.status]);
      }
      assert.deepEqual(answers, Array(10).fill([401, 200]));
    }));

  it('a right password clears that caller: nine slips before each of two sign-ins hold nothing', () =>
    withServer({}, async (s) => {
      const answers: number[] = [];
      for (let round = 0; round < 2; round++) {
        await fail(s, 9, REMOTE);
        answers.push((await login(s, DEMO, s.settings.demoPassword, REMOTE)).status);
      }
      assert.deepEqual(answers, [200, 200]);
      // Without the clearing the second round's ninth slip would have been the locking tenth.
      assert.equal((await login(s, DEMO, 'Sbagliata1', REMOTE)).status, 401);
    }));

  it('a completed password reset lifts every wait on the account', () =>
    withServer({}, async (s) => {
      await fail(s, 11, REMOTE);
      await s.call('POST', '/api/app/auth/forgot-password', { email: DEMO });
      const [mail] = await outbox(s, DEMO);
      const token = new URL(mail.link!).searchParams.get('token');
      const reset = await s.call('POST', '/api/app/auth/reset-password', {
        token,
        password: 'NuovaPass2026',
      });
      assert.equal(reset.status, 200);
      assert.equal((await login(s, DEMO, 'NuovaPass2026', REMOTE)).status, 200);
    }));
});

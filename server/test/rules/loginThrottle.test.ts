import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, PASSWORD, withServer, type TestServer } from '../helpers';

// Callers from elsewhere exist only as the address a simulated request carries
// (a documentation range); nothing here leaves loopback.
const REMOTE = '192.0.2.10';
const remote = (n: number) => `192.0.2.${n}`;

describe('sign-in throttling', () => {
  const login = (s: TestServer, email: string, password: string, from: string) =>
    s.call('POST', '/api/app/auth/login', { email, password }, undefined, from);

  it('per account: ten failures, then a wait even for the right password, then it works', () =>
    withServer({}, async (s) => {
      // In parallel and from many addresses: the count holds while the hashing runs.
      const guesses = await Promise.all(
        Array.from({ length: 12 }, (_, i) => login(s, DEMO, `Guess${i}xyz`, remote(i + 1))),
      );
      const statuses = guesses.map((g) => g.status).sort();
      assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429]);
      const held = await login(s, DEMO, s.settings.demoPassword, remote(50));
      assert.deepEqual(held.body, { ok: false, error: 'too_many_attempts', retry_after: 60 });
      s.clock.advance(60);
      assert.equal((await login(s, DEMO, s.settings.demoPassword, remote(50))).status, 200);
    }));

  it('per caller address: ten failures over any accounts hold that address alone', () =>
    withServer({}, async (s) => {
      for (let i = 0; i < 10; i++) {
        assert.equal((await login(s, `c${i}@example.it`, PASSWORD, REMOTE)).status, 401);
      }
      const held = await login(s, DEMO, s.settings.demoPassword, REMOTE);
      assert.equal(held.body.error, 'too_many_attempts');
      assert.equal((await login(s, DEMO, s.settings.demoPassword, remote(99))).status, 200);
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
});

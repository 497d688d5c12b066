import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { PASSWORD, startServer, type TestServer } from '../../helpers';

const sendOtp = (s: TestServer, email: string) =>
  s.call('POST', '/api/app/auth/register/send-otp', {
    email,
    password: PASSWORD,
    firstname: 'Luca',
    lastname: 'Verdi',
    phone: '',
  });

describe('registration code limits', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  const done = () => s.app.close();

  it('holds a second send within the cooldown and tells how long to wait', async () => {
    try {
      await sendOtp(s, 'c@example.it');
      s.clock.advance(45);
      const early = await sendOtp(s, 'c@example.it');
      assert.equal(early.status, 429);
      assert.equal(early.body.error, 'cooldown_active');
      assert.equal(early.body.retry_after, 15);
      assert.ok(Number.isInteger(early.body.retry_after));
      // Another address is not held.
      assert.equal((await sendOtp(s, 'other@example.it')).status, 200);
      s.clock.advance(15);
      assert.equal((await sendOtp(s, 'c@example.it')).status, 200);
    } finally {
      await done();
    }
  });

  it('allows five sends per address an hour', async () => {
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const answer = await sendOtp(s, 'r@example.it');
        statuses.push(answer.status);
        if (i === 5) {
          assert.equal(answer.body.error, 'rate_limited_send');
          assert.ok(answer.body.retry_after > 0);
        }
        s.clock.advance(61);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
      s.clock.advance(3600);
      assert.equal((await sendOtp(s, 'r@example.it')).status, 200);
    } finally {
      await done();
    }
  });
});

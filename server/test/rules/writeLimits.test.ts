import assert from 'node:assert/strict';
import { it } from 'node:test';

import { DEMO, withServer } from '../helpers';

// Callers from elsewhere exist only as the address a simulated request carries
// (a documentation range); nothing here leaves loopback.
const REMOTE = '192.0.2.10';
const remote = (n: number) => `192.0.2.${n}`;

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

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, profile, startServer, withServer, type TestServer } from '../helpers';

describe('bearer', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login('demo@tarvin.it', s.settings.demoPassword);
  });
  after(() => s.app.close());

  const endpoints: ['GET' | 'POST', string][] = [
    ['GET', '/api/app/auth/profile'],
    ['POST', '/api/app/auth/profile'],
    ['GET', '/api/app/auth/addresses'],
    ['POST', '/api/app/auth/address'],
    ['POST', '/api/app/auth/address/delete'],
    ['POST', '/api/app/tarvin-days/voucher/create'],
    ['GET', '/api/app/tarvin-days/vouchers'],
  ];
  for (const [method, url] of endpoints) {
    it(`${method} ${url} refuses a missing or unknown bearer`, async () => {
      const body = method === 'POST' ? {} : undefined;
      for (const bearer of [undefined, 'not-a-session', `${token}x`]) {
        const answer = await s.call(method, url, body, bearer);
        assert.equal(answer.status, 401);
        assert.deepEqual(answer.body, { ok: false, error: 'unauthorized' });
      }
    });
  }

  // T stands for the token.
  const alone: [header: string, written: string, status: number][] = [
    ['authorization', 'Bearer T', 200],
    ['authorization', ' bearer   T ', 200],
    ['authorization', 'xBearer T', 401],
    ['x-tarvin-bearer', 'T', 200],
    ['x-tarvin-bearer', ' T ', 200],
  ];
  for (const [header, written, status] of alone) {
    it(`answers ${status} to the token in ${header} alone, written ${JSON.stringify(written)}`, async () => {
      const response = await s.app.inject({
        method: 'GET',
        url: '/api/app/auth/profile',
        headers: { [header]: written.replace('T', token) },
      });
      assert.equal(response.statusCode, status);
      if (status === 200) assert.equal(response.json().customer.email, 'demo@tarvin.it');
    });
  }

  it('refuses a caller without a session before it reads the members sent', async () => {
    const answer = await s.call('POST', '/api/app/auth/address', { id_address: [1] });
    assert.deepEqual(answer, { status: 401, body: { ok: false, error: 'unauthorized' } });
  });
});

describe('session end', () => {
  it('a token is refused after sign-out', () =>
    withServer({}, async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      const other = await s.login(DEMO, s.settings.demoPassword);
      const out = await s.call('POST', '/api/app/auth/logout', {}, token);
      assert.deepEqual(out, { status: 200, body: { ok: true } });
      assert.equal((await profile(s, token)).status, 401);
      // Another device of the same customer stays signed in.
      assert.equal((await profile(s, other)).status, 200);
    }));

  it('a token is refused once its lifetime has passed', () =>
    withServer({ sessionDays: 30 }, async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      s.clock.advance(30 * 24 * 3600 - 1);
      assert.equal((await profile(s, token)).status, 200);
      s.clock.advance(1);
      assert.equal((await profile(s, token)).status, 401);
    }));
});

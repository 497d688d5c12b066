import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from '../helpers';

describe('login', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.app.close());

  it('signs the demo customer in with the configured password', async () => {
    const { status, body } = await s.call('POST', '/api/app/auth/login', {
      email: ' Demo@Tarvin.it ',
      password: s.settings.demoPassword,
    });
    assert.equal(status, 200);
    assert.equal(body.ok, true);
    assert.match(body.token, /^[0-9a-f]{64}$/);
    assert.deepEqual(Object.keys(body.customer).sort(), [
      'email',
      'firstname',
      'id_customer',
      'lastname',
    ]);
    assert.deepEqual([body.customer.firstname, body.customer.lastname], ['Giulia', 'Rossi']);
  });

  for (const [label, email, password] of [
    ['wrong password', 'demo@tarvin.it', 'Sbagliata2026'],
    ['password with a blank added', 'demo@tarvin.it', 'Tarvin2026! '],
    ['unknown e-mail', 'nessuno@tarvin.it', 'Tarvin2026!'],
    ['empty body', '', ''],
  ]) {
    it(`refuses a ${label}`, async () => {
      const { status, body } = await s.call('POST', '/api/app/auth/login', { email, password });
      assert.equal(status, 401);
      assert.deepEqual(body, { ok: false, error: 'invalid_credentials' });
    });
  }
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PASSWORD, startServer, type TestServer } from '../helpers';

describe('profile', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.signUp('mario@example.it');
  });
  after(() => s.app.close());

  it('answers the caller own data', async () => {
    const { body } = await s.call('GET', '/api/app/auth/profile', undefined, token);
    assert.deepEqual(
      { ...body.customer, id_customer: 0 },
      {
        id_customer: 0,
        email: 'mario@example.it',
        firstname: 'Mario',
        lastname: 'Bianchi',
        birthday: '',
        phone: '',
      },
    );
  });

  it('stores a change and answers the stored customer', async () => {
    const change = {
      email: ' Mario.B@Example.it ',
      firstname: ' Mario ',
      lastname: 'Bianchi Rossi',
      birthday: '1985-02-28',
      phone: '+39 02 1234567',
    };
    const saved = await s.call('POST', '/api/app/auth/profile', change, token);
    assert.equal(saved.status, 200);
    const read = await s.call('GET', '/api/app/auth/profile', undefined, token);
    assert.deepEqual(saved.body.customer, read.body.customer);
    assert.equal(read.body.customer.firstname, 'Mario');
    assert.equal(read.body.customer.email, 'mario.b@example.it');
    assert.equal(read.body.customer.birthday, '1985-02-28');
    // The session goes on; sign-in takes the new address and no longer the old one.
    const login = (email: string) =>
      s.call('POST', '/api/app/auth/login', { email, password: PASSWORD });
    assert.equal((await login('mario.b@example.it')).status, 200);
    assert.deepEqual((await login('mario@example.it')).body, {
      ok: false,
      error: 'invalid_credentials',
    });
  });

  it('ends the reset links mailed to the address given up', async () => {
    const email = 'lia@example.it';
    const own = await s.signUp(email);
    await s.call('POST', '/api/app/auth/forgot-password', { email });
    const { body } = await s.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
    const link = new URL(body.messages[0].link).searchParams.get('token');
    const changed = await s.call(
      'POST',
      '/api/app/auth/profile',
      { email: 'lia.new@example.it' },
      own,
    );
    assert.equal(changed.status, 200);
    const reset = await s.call('POST', '/api/app/auth/reset-password', {
      token: link,
      password: 'Presa2026!',
    });
    assert.deepEqual(reset.body, { ok: false, error: 'reset_token_invalid' });
    assert.equal((await s.login('lia.new@example.it', PASSWORD)).length > 0, true);
  });

  // [birthday sent, birthday stored]; the shop's zero date stands for none.
  const birthdays: [string, string][] = [
    ['1900-01-01', '1900-01-01'],
    ['2000-02-29', '2000-02-29'],
    ['0000-00-00', ''],
  ];
  for (const [sent, stored] of birthdays) {
    it(`stores the birthday ${sent} as '${stored}'`, async () => {
      const saved = await s.call('POST', '/api/app/auth/profile', { birthday: sent }, token);
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      const read = await s.call('GET', '/api/app/auth/profile', undefined, token);
      assert.equal(read.body.customer.birthday, stored);
    });
  }

  const refusals: [string, Record<string, string>, number, string][] = [
    ['an e-mail of another customer', { email: 'demo@tarvin.it' }, 409, 'email_already_exists'],
    ['a malformed e-mail', { email: 'mario' }, 400, 'invalid_email'],
    ['an empty first name', { firstname: '' }, 400, 'missing_name'],
    ['an impossible birthday', { birthday: '1990-02-30' }, 400, 'invalid_birthday'],
    ['a birthday in another format', { birthday: '14/05/1990' }, 400, 'invalid_birthday'],
    ['a day past the end of its month', { birthday: '1990-04-31' }, 400, 'invalid_birthday'],
    ['a day 00', { birthday: '1990-04-00' }, 400, 'invalid_birthday'],
    ['a month 13', { birthday: '1990-13-01' }, 400, 'invalid_birthday'],
    ['a birthday before 1900', { birthday: '1899-12-31' }, 400, 'invalid_birthday'],
    ['a date with more before it', { birthday: '11990-05-14' }, 400, 'invalid_birthday'],
    ['a date with a time after it', { birthday: '1990-05-14T08:00' }, 400, 'invalid_birthday'],
  ];
  for (const [label, change, status, error] of refusals) {
    it(`refuses ${label} and keeps the stored data`, async () => {
      const before = await s.call('GET', '/api/app/auth/profile', undefined, token);
      const answer = await s.call('POST', '/api/app/auth/profile', change, token);
      assert.equal(answer.status, status);
      assert.equal(answer.body.error, error);
      const afterwards = await s.call('GET', '/api/app/auth/profile', undefined, token);
      assert.deepEqual(afterwards.body, before.body);
    });
  }
});

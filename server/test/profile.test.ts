import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PASSWORD, startServer, type TestServer } from './helpers';

const ITALY = 10;
const MILANO = 156;
const SWITZERLAND = 19;

const address = (extra: Record<string, unknown> = {}) => ({
  alias: 'Ufficio',
  firstname: 'Mario',
  lastname: 'Bianchi',
  company: '',
  vat_number: '',
  address1: 'Corso Buenos Aires 10',
  address2: '',
  postcode: '20124',
  city: 'Milano',
  id_country: ITALY,
  id_state: MILANO,
  phone: '',
  phone_mobile: '',
  ...extra,
});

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

  const refusals: [string, Record<string, string>, number, string][] = [
    ['an e-mail of another customer', { email: 'demo@tarvin.it' }, 409, 'email_already_exists'],
    ['a malformed e-mail', { email: 'mario' }, 400, 'invalid_email'],
    ['an empty first name', { firstname: '' }, 400, 'missing_name'],
    ['an impossible birthday', { birthday: '1990-02-30' }, 400, 'invalid_birthday'],
    ['a birthday in another format', { birthday: '14/05/1990' }, 400, 'invalid_birthday'],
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

describe('addresses', () => {
  let s: TestServer;
  let demo: string;
  let other: string;
  let demoAddressId: number;
  before(async () => {
    s = await startServer();
    demo = await s.login('demo@tarvin.it', s.settings.demoPassword);
    other = await s.signUp('altro@example.it');
    const { body } = await s.call('GET', '/api/app/auth/addresses', undefined, demo);
    demoAddressId = body.addresses[0].id_address;
  });
  after(() => s.app.close());

  it('lists the seeded address with the countries and provinces', async () => {
    const { body } = await s.call('GET', '/api/app/auth/addresses', undefined, demo);
    assert.equal(body.addresses.length, 1);
    assert.equal(body.addresses[0].city, 'Milano');
    assert.equal(body.addresses[0].id_state, MILANO);
    assert.equal(body.addresses[0].is_default, true);
    const provinces = body.states.filter((st: { id_country: number }) => st.id_country === ITALY);
    assert.equal(provinces.length, 107);
    assert.ok(
      body.states.some(
        (st: { id_state: number; name: string }) => st.id_state === MILANO && st.name === 'Milano',
      ),
    );
    const names = body.countries.map((c: { name: string }) => c.name);
    for (const name of ['Italia', 'Francia', 'Germania', 'Spagna', 'Svizzera'])
      assert.ok(names.includes(name));
    assert.ok(!body.states.some((st: { id_country: number }) => st.id_country === SWITZERLAND));
  });

  it('creates, updates and deletes the caller own address', async () => {
    const created = await s.call('POST', '/api/app/auth/address', address(), other);
    assert.equal(created.status, 200);
    const id = created.body.address.id_address as number;
    assert.ok(id > 0);
    const updated = await s.call(
      'POST',
      '/api/app/auth/address',
      address({ id_address: String(id), city: 'Monza', id_state: 0 }),
      other,
    );
    assert.equal(updated.status, 200);
    let list = (await s.call('GET', '/api/app/auth/addresses', undefined, other)).body.addresses;
    assert.deepEqual(
      list.map((a: { id_address: number; city: string; id_state: number }) => [
        a.id_address,
        a.city,
        a.id_state,
      ]),
      [[id, 'Monza', 0]],
    );
    const removed = await s.call('POST', '/api/app/auth/address/delete', { id_address: id }, other);
    assert.deepEqual(removed.body, { ok: true });
    list = (await s.call('GET', '/api/app/auth/addresses', undefined, other)).body.addresses;
    assert.deepEqual(list, []);
  });

  it('never shows, changes or deletes another customer address', async () => {
    const listed = await s.call('GET', '/api/app/auth/addresses', undefined, other);
    assert.ok(
      !listed.body.addresses.some((a: { id_address: number }) => a.id_address === demoAddressId),
    );

    const change = await s.call(
      'POST',
      '/api/app/auth/address',
      address({ id_address: demoAddressId, city: 'Napoli' }),
      other,
    );
    assert.equal(change.status, 404);
    assert.equal(change.body.error, 'address_not_found');
    const remove = await s.call(
      'POST',
      '/api/app/auth/address/delete',
      { id_address: demoAddressId },
      other,
    );
    assert.equal(remove.status, 404);
    assert.equal(remove.body.error, 'address_not_found');

    const mine = await s.call('GET', '/api/app/auth/addresses', undefined, demo);
    assert.equal(mine.body.addresses[0].city, 'Milano');
  });

  const invalid: [string, Record<string, unknown>, string][] = [
    ['alias', { alias: ' ' }, 'missing_alias'],
    ['first name', { firstname: '' }, 'missing_firstname'],
    ['last name', { lastname: '' }, 'missing_lastname'],
    ['street', { address1: '' }, 'missing_address1'],
    ['postcode', { postcode: '' }, 'missing_postcode'],
    ['city', { city: '' }, 'missing_city'],
    ['country', { id_country: 0 }, 'missing_id_country'],
    ['known country', { id_country: 999 }, 'invalid_country'],
    ['state of that country', { id_country: SWITZERLAND, id_state: MILANO }, 'invalid_state'],
  ];
  for (const [label, change, error] of invalid) {
    it(`refuses an address without a ${label}`, async () => {
      const answer = await s.call('POST', '/api/app/auth/address', address(change), other);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error, error);
    });
  }

  it('answers address_not_found for an id that does not exist', async () => {
    for (const id of [987654, -1, 'abc']) {
      const answer = await s.call(
        'POST',
        '/api/app/auth/address/delete',
        { id_address: id },
        other,
      );
      assert.equal(answer.status, 404);
    }
  });
});

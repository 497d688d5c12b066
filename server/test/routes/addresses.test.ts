import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MAX_ADDRESSES } from '../../src/rules/addresses';
import { HOME_ADDRESS, startServer, withServer, type TestServer } from '../helpers';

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
    // Italy first, as a new address starts on the first country, then the others by name.
    assert.deepEqual(
      body.countries.map((c: { name: string }) => c.name),
      [
        'Italia',
        'Austria',
        'Belgio',
        'Francia',
        'Germania',
        'Paesi Bassi',
        'Portogallo',
        'Regno Unito',
        'San Marino',
        'Spagna',
        'Svizzera',
      ],
    );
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

  it('adds an address sent with id_address 0; the oldest one is the default', async () => {
    const token = await s.signUp('due@example.it');
    const first = await s.call('POST', '/api/app/auth/address', address(), token);
    const second = await s.call('POST', '/api/app/auth/address', address({ id_address: 0 }), token);
    assert.deepEqual(
      [first.body.address.is_default, second.body.address.is_default],
      [true, false],
    );
    const { body } = await s.call('GET', '/api/app/auth/addresses', undefined, token);
    assert.deepEqual(
      body.addresses.map((a: { id_address: number; is_default: boolean }) => [
        a.id_address,
        a.is_default,
      ]),
      [
        [first.body.address.id_address, true],
        [second.body.address.id_address, false],
      ],
    );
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
    ['state that can exist', { id_state: -1 }, 'invalid_state'],
  ];
  for (const [label, change, error] of invalid) {
    it(`refuses an address without a ${label}`, async () => {
      const answer = await s.call('POST', '/api/app/auth/address', address(change), other);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error, error);
    });
  }

  it('answers address_not_found for an id that does not exist, and adds none in its place', async () => {
    const listed = (await s.call('GET', '/api/app/auth/addresses', undefined, other)).body;
    for (const id of [987654, -1, 'abc']) {
      for (const [path, body] of [
        ['/api/app/auth/address', address({ id_address: id })],
        ['/api/app/auth/address/delete', { id_address: id }],
      ] as const) {
        const answer = await s.call('POST', path, body, other);
        assert.equal(answer.status, 404, `${path} ${id}`);
        assert.equal(answer.body.error, 'address_not_found');
      }
    }
    const afterwards = (await s.call('GET', '/api/app/auth/addresses', undefined, other)).body;
    assert.deepEqual(afterwards, listed);
  });

  it('takes a text member sent as a number in its text form, and one sent as null as empty', async () => {
    const token = await s.signUp('numeri@example.it');
    const answer = await s.call(
      'POST',
      '/api/app/auth/address',
      address({ postcode: 20124, company: null }),
      token,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual([answer.body.address.postcode, answer.body.address.company], ['20124', '']);
  });

  it('adds an address sent with id_address null, as one sent without it', async () => {
    const token = await s.signUp('nullo@example.it');
    const answer = await s.call(
      'POST',
      '/api/app/auth/address',
      address({ id_address: null }),
      token,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const { body } = await s.call('GET', '/api/app/auth/addresses', undefined, token);
    assert.deepEqual(
      body.addresses.map((a: { id_address: number }) => a.id_address),
      [answer.body.address.id_address],
    );
  });
});

describe('address count', () => {
  const address = HOME_ADDRESS;

  it(`keeps at most ${MAX_ADDRESSES} addresses per customer`, () =>
    withServer({}, async (s) => {
      const token = await s.signUp('indirizzi@example.it');
      for (let i = 0; i < MAX_ADDRESSES; i++) {
        assert.equal((await s.call('POST', '/api/app/auth/address', address, token)).status, 200);
      }
      const one = await s.call('POST', '/api/app/auth/address', address, token);
      assert.equal(one.status, 409);
      assert.deepEqual(one.body, {
        ok: false,
        error: 'too_many_addresses',
        max_addresses: MAX_ADDRESSES,
      });
    }));
});

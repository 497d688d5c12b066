import { AppApiService } from '../../src/api/AppApiService';
import { AppAddress } from '../../src/api/AppAddress';
import { AppCustomerProfile } from '../../src/api/AppCustomerProfile';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { apiCodeOf, ORIGIN, profile } from './fixtures';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

const customer = {
  id_customer: '7',
  email: 'anna@example.test',
  firstname: 'Anna',
  lastname: 'Rossi',
  birthday: '1990-05-01',
  phone: 333,
};

describe('fetchCustomerProfile', () => {
  it('reads the customer with the bearer headers and stores nothing', async () => {
    platform.http.reply(200, { ok: true, customer });
    expect(await AppApiService.fetchCustomerProfile('tok')).toEqual(profile);
    expect(platform.http.last).toMatchObject({
      method: 'GET',
      url: `${ORIGIN}/api/app/auth/profile`,
      headers: { Authorization: 'Bearer tok', 'X-Tarvin-Bearer': 'tok' },
    });
    expect(platform.keyValueStore.writes).toEqual([]);
  });
});

describe('updateCustomerProfile', () => {
  it('sends the five members in order and stores the backend version of the names', async () => {
    platform.http.reply(200, { ok: true, customer: { ...customer, firstname: '', lastname: 'R' } });
    const updated = await AppApiService.updateCustomerProfile('tok', profile);
    expect(platform.http.last.body).toBe(
      '{"email":"anna@example.test","firstname":"Anna","lastname":"Rossi","birthday":"1990-05-01","phone":"333"}',
    );
    expect(updated.firstname).toBe('');
    expect(platform.keyValueStore.writes).toEqual([
      'USER_EMAIL',
      'USER_NAME',
      'USER_FIRSTNAME',
      'USER_LASTNAME',
    ]);
    expect(platform.keyValueStore.values.get('USER_NAME')).toBe('R');
    expect(platform.secureStore.writes).toEqual([]);
  });

  it.each([
    ['fetch', () => AppApiService.fetchCustomerProfile('tok')],
    ['update', () => AppApiService.updateCustomerProfile('tok', profile)],
  ])('%s fails with missing_customer_payload without a customer object', async (_n, call) => {
    platform.keyValueStore.values.set('USER_NAME', 'old');
    platform.http.reply(200, { ok: true, customer: [customer] });
    expect(await apiCodeOf(call())).toBe('missing_customer_payload');
    expect(platform.keyValueStore.values.get('USER_NAME')).toBe('old');
  });
});

describe('addresses', () => {
  it('reads the three lists, keeping only objects, empty when not an array', async () => {
    platform.http.reply(200, {
      ok: true,
      addresses: [{ id_address: 3, alias: 'Casa', is_default: true }, 'x', { id_address: '4' }],
      countries: [{ id_country: 10, name: 'Italia' }],
      states: null,
    });
    const payload = await AppApiService.fetchAddresses('tok');
    expect(payload.addresses.map((a) => [a.idAddress, a.isDefault])).toEqual([
      [3, true],
      [4, false],
    ]);
    expect(payload.countries).toEqual([expect.objectContaining({ idCountry: 10, name: 'Italia' })]);
    expect(payload.states).toEqual([]);
  });

  it('falls back to empty lists for objects in place of arrays', async () => {
    platform.http.reply(200, { ok: true, states: { id_state: 1 } });
    const payload = await AppApiService.fetchAddresses('tok');
    expect([payload.addresses, payload.countries, payload.states]).toEqual([[], [], []]);
  });

  it.each([
    [0, undefined],
    [17, 17],
  ])('saves an address with id %d', async (id, sent) => {
    platform.http.reply(200, { ok: true });
    const address = AppAddress.fromJson({
      id_address: id,
      alias: 'Casa',
      id_country: '110',
      is_default: true,
    });
    await AppApiService.saveAddress(address, 'tok');
    const body = JSON.parse(platform.http.last.body ?? '');
    expect(body.id_address).toBe(sent);
    expect(body.is_default).toBeUndefined();
    expect(body.id_country).toBe(110);
    expect(Object.keys(body)).toEqual([
      ...(sent ? ['id_address'] : []),
      'alias',
      'firstname',
      'lastname',
      'company',
      'vat_number',
      'address1',
      'address2',
      'postcode',
      'city',
      'id_country',
      'id_state',
      'phone',
      'phone_mobile',
    ]);
    expect(platform.http.last.url).toBe(`${ORIGIN}/api/app/auth/address`);
  });

  it('deletes by id as a JSON integer', async () => {
    platform.http.reply(200, { ok: true });
    await AppApiService.deleteAddress('tok', 12);
    expect(platform.http.last.body).toBe('{"id_address":12}');
    expect(platform.http.last.url).toBe(`${ORIGIN}/api/app/auth/address/delete`);
  });

  it.each([
    [{ error: 'address_in_use' }, 'address_in_use'],
    [{ ok: false }, 'address_delete_failed'],
  ])('a 403 delete answer %j fails with %j', async (body, code) => {
    platform.http.reply(403, body);
    expect(await apiCodeOf(AppApiService.deleteAddress('tok', 12))).toBe(code);
  });
});

describe('record conversions', () => {
  it('toUpdateJson keeps the values as held', () => {
    const raw = new AppCustomerProfile({ ...profile, firstname: ' Anna ' });
    expect(raw.toUpdateJson()).toEqual({
      email: 'anna@example.test',
      firstname: ' Anna ',
      lastname: 'Rossi',
      birthday: '1990-05-01',
      phone: '333',
    });
  });
});

import * as fc from 'fast-check';
import { AddressesPayload, AppAddress, CountryOption, StateOption } from '../../src/api/AppAddress';
import { AppConfig } from '../../src/api/AppConfig';
import { AppCustomerProfile } from '../../src/api/AppCustomerProfile';
import { InAppNotificationItem } from '../../src/api/InAppNotificationItem';
import { TarvinOffer } from '../../src/api/TarvinOffer';
import { UserProfile } from '../../src/api/UserProfile';
import { VoucherData } from '../../src/api/VoucherData';
import { VoucherHistoryItem } from '../../src/api/VoucherHistoryItem';

describe('record readers on mistyped members', () => {
  it('UserProfile takes text forms untrimmed', () => {
    expect({ ...UserProfile.fromJson({ email: 5, firstname: ' A ', lastname: null }) }).toEqual({
      email: '5',
      firstname: ' A ',
      lastname: '',
    });
  });

  it('AppCustomerProfile reads its id leniently', () => {
    expect(AppCustomerProfile.fromJson({ id_customer: 'x', phone: 333 })).toMatchObject({
      idCustomer: 0,
      phone: '333',
      birthday: '',
    });
  });

  it.each([
    [{ id_country: '110', is_default: 'true' }, 110, false],
    [{ id_country: 110, is_default: true }, 110, true],
    // A whole number written with a fraction is still that number.
    [{ id_country: 110.0, is_default: 1 }, 110, false],
    [{ id_country: 110.5, is_default: 1 }, 0, false],
    [{}, 0, false],
  ])('AppAddress %j reads idCountry %j and isDefault %j', (json, idCountry, isDefault) => {
    const address = AppAddress.fromJson(json);
    expect([address.idCountry, address.isDefault]).toEqual([idCountry, isDefault]);
  });

  it('option records read ids and names', () => {
    expect({ ...CountryOption.fromJson({ id_country: '3', name: 9 }) }).toEqual({
      idCountry: 3,
      name: '9',
    });
    expect({ ...StateOption.fromJson({ id_state: 'x', id_country: 3 }) }).toEqual({
      idState: 0,
      idCountry: 3,
      name: '',
    });
    // The province a customer picks is saved by this id.
    expect({ ...StateOption.fromJson({ id_state: 156, id_country: 10, name: 'Milano' }) }).toEqual({
      idState: 156,
      idCountry: 10,
      name: 'Milano',
    });
  });

  it('voucher records take text forms', () => {
    expect({ ...VoucherData.fromJson({ code: 1234, qr_value: null, used_at: false }) }).toEqual({
      code: '1234',
      qrValue: '',
      expiresAt: '',
      usedAt: 'false',
    });
    expect(VoucherHistoryItem.fromJson({ status: ' Used ' }).status).toBe(' Used ');
  });

  it('records are frozen', () => {
    const offer = TarvinOffer.fromJson({ id: 1 });
    expect(Object.isFrozen(offer)).toBe(true);
    try {
      (offer as { id: number }).id = 2;
    } catch {
      // strict mode throws; either way the value stays
    }
    expect(offer.id).toBe(1);
  });
});

describe('fromJson never throws', () => {
  const readers: [string, (json: unknown) => unknown][] = [
    ['AppConfig', (j) => AppConfig.fromJson(j)],
    ['UserProfile', (j) => UserProfile.fromJson(j)],
    ['AppCustomerProfile', (j) => AppCustomerProfile.fromJson(j)],
    ['AppAddress', (j) => AppAddress.fromJson(j)],
    ['AddressesPayload', (j) => AddressesPayload.fromJson(j)],
    ['CountryOption', (j) => CountryOption.fromJson(j)],
    ['StateOption', (j) => StateOption.fromJson(j)],
    ['TarvinOffer', (j) => TarvinOffer.fromJson(j)],
    ['VoucherData', (j) => VoucherData.fromJson(j)],
    ['VoucherHistoryItem', (j) => VoucherHistoryItem.fromJson(j)],
    ['InAppNotificationItem', (j) => InAppNotificationItem.fromJson(j)],
  ];
  const keys = fc.constantFrom(
    'id',
    'email',
    'firstname',
    'id_country',
    'is_default',
    'sort_order',
    'starts_at',
    'valid_on_date',
    'valid_day_of_month',
    'app_config',
    'push_topic',
    'used_at',
    'received_at',
    'force_update_enabled',
  );
  const documents = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(keys, fc.jsonValue()),
    fc.record({ app_config: fc.dictionary(fc.string(), fc.jsonValue()) }),
  );

  it.each(readers)('%s.fromJson accepts any JSON value', (_name, read) => {
    fc.assert(
      fc.property(documents, (json) => {
        read(json);
      }),
    );
  });

  it('offers built from any JSON sort and answer validity without throwing', () => {
    fc.assert(
      fc.property(fc.array(fc.dictionary(keys, fc.jsonValue()), { maxLength: 6 }), (list) => {
        const offers = list.map((j) => TarvinOffer.fromJson(j));
        offers.sort(TarvinOffer.compare);
        offers.forEach((o) => o.isValidToday(new Date()));
      }),
    );
  });
});

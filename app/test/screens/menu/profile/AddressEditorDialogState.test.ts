import { AppAddress, CountryOption, StateOption } from '../../../../src/api/AppAddress';
import { AppCustomerProfile } from '../../../../src/api/AppCustomerProfile';
import { _AddressEditorDialogState } from '../../../../src/screens/menu/profile/AddressEditorDialogState';

const ITALY = new CountryOption(10, 'Italia');
const FRANCE = new CountryOption(8, 'Francia');
const STATES = [
  new StateOption(156, 10, 'Milano'),
  new StateOption(40, 8, 'Paris'),
  new StateOption(120, 10, 'Como'),
  new StateOption(7, 0, 'Senza nazione'),
  new StateOption(1, 8, 'Lione'),
];
const profile = AppCustomerProfile.fromJson({ firstname: 'Anna', lastname: 'Neri' });

const stored = (fields: Record<string, unknown>) =>
  AppAddress.fromJson({
    id_address: 3,
    alias: 'Ufficio',
    firstname: 'Mario',
    lastname: 'Bianchi',
    company: 'Tarvin',
    vat_number: 'IT1',
    address1: 'Via Roma 1',
    address2: 'Scala B',
    postcode: '20100',
    city: 'Milano',
    id_country: 10,
    id_state: 156,
    phone: '02 1',
    phone_mobile: '333 1',
    is_default: true,
    ...fields,
  });

describe('start values', () => {
  const EMPTY_REST = {
    _company: '',
    _vat: '',
    _address1: '',
    _address2: '',
    _postcode: '',
    _city: '',
    _phone: '',
    _phoneMobile: '',
  };

  it.each([
    [
      'a new address with a profile',
      null,
      [FRANCE, ITALY],
      profile,
      { _alias: 'Casa', _firstName: 'Anna', _lastName: 'Neri', ...EMPTY_REST },
      8,
    ],
    [
      'a new address without a profile',
      null,
      [ITALY],
      null,
      { _alias: 'Casa', _firstName: '', _lastName: '', ...EMPTY_REST },
      10,
    ],
    [
      'a new address without countries',
      null,
      [],
      profile,
      { _alias: 'Casa', _firstName: 'Anna', _lastName: 'Neri', ...EMPTY_REST },
      0,
    ],
    [
      'an address with empty alias and names',
      stored({ alias: '', firstname: '', lastname: '' }),
      [ITALY],
      profile,
      {
        _alias: '',
        _firstName: '',
        _lastName: '',
        _company: 'Tarvin',
        _vat: 'IT1',
        _address1: 'Via Roma 1',
        _address2: 'Scala B',
        _postcode: '20100',
        _city: 'Milano',
        _phone: '02 1',
        _phoneMobile: '333 1',
      },
      10,
    ],
  ])('for %s', (_case, address, countries, from, texts, countryId) => {
    const editor = _AddressEditorDialogState.start(address, countries, from);
    expect(editor.texts).toEqual(texts);
    expect(editor._countryId).toBe(countryId);
  });

  it.each([
    ['no country', 0, 8, [FRANCE, ITALY]],
    ['no country and no choices', 0, 0, []],
    ['a country not among the choices', 99, 99, [ITALY]],
    ['its own country', 10, 10, [FRANCE, ITALY]],
    ['the country of id 1', 1, 1, [FRANCE, new CountryOption(1, 'Albania')]],
  ])('an address with %s (%i) starts with country %i', (_case, idCountry, expected, countries) => {
    const editor = _AddressEditorDialogState.start(
      stored({ id_country: idCountry }),
      countries,
      null,
    );
    expect(editor._countryId).toBe(expected);
  });
});

describe('state choices', () => {
  it.each([
    ['its own state', 10, 156, ['Milano', 'Como'], 156],
    ['a state of another country', 10, 40, ['Milano', 'Como'], 0],
    ['a state of a country without states', 19, 156, [], 0],
    ['no country, where a state says the same', 0, 7, ['Senza nazione'], 7],
    ['no state', 8, 0, ['Paris', 'Lione'], 0],
    ['the state of id 1, of another country', 10, 1, ['Milano', 'Como'], 0],
  ])('an address with %s', (_case, idCountry, idState, names, shownState) => {
    const editor = _AddressEditorDialogState.start(
      stored({ id_country: idCountry, id_state: idState }),
      [],
      null,
    );
    const shown = editor.shown(STATES);
    expect(shown.stateChoices(STATES).map((s) => s.name)).toEqual(names);
    expect(shown._stateId).toBe(shownState);
    expect(shown.toAddress(null).idState).toBe(shownState);
  });

  it('drops the state when the country changes, also back to the same one', () => {
    const editor = _AddressEditorDialogState.start(stored({}), [ITALY], null);
    expect([editor.withCountry(8)._countryId, editor.withCountry(8)._stateId]).toEqual([8, 0]);
    expect(editor.withCountry(10)._stateId).toBe(0);
    expect(editor.withCountry(null)._countryId).toBe(0);
    expect(editor.withCountry(8).withState(40)._stateId).toBe(40);
    expect(editor.withState(null)._stateId).toBe(0);
  });
});

describe('the edited address', () => {
  it('trims every text and keeps the id, the country, the state and the default mark', () => {
    const address = stored({});
    let editor = _AddressEditorDialogState.start(address, [ITALY], null);
    editor = editor.withText('_alias', '  Casa al mare ').withText('_phoneMobile', ' 333 2 ');
    const saved = editor.toAddress(address);
    expect(saved).toEqual(
      new AppAddress({
        ...address,
        alias: 'Casa al mare',
        phoneMobile: '333 2',
      }),
    );
  });

  it('is empty for a new address with every input emptied', () => {
    let editor = _AddressEditorDialogState.start(null, [], profile);
    for (const field of Object.keys(editor.texts) as (keyof typeof editor.texts)[]) {
      editor = editor.withText(field, '   ');
    }
    expect(editor.toAddress(null)).toEqual(AppAddress.fromJson({}));
  });
});

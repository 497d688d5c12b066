import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AppAddress, CountryOption, StateOption } from '../../../../src/api/AppAddress';
import { AppCustomerProfile } from '../../../../src/api/AppCustomerProfile';
import {
  _AddressEditorDialog,
  type RefusedAddress,
} from '../../../../src/screens/menu/profile/AddressEditorDialog';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { smallTouchAreas } from '../../../support/touchArea';

const ITALY = new CountryOption(10, 'Italia');
const SWITZERLAND = new CountryOption(19, 'Svizzera');
const STATES = [new StateOption(156, 10, 'Milano'), new StateOption(120, 10, 'Como')];
const profile = AppCustomerProfile.fromJson({ firstname: 'Anna', lastname: 'Neri' });
const milano = AppAddress.fromJson({
  id_address: 3,
  alias: '',
  firstname: 'Mario',
  city: 'Milano',
  id_country: 10,
  id_state: 156,
  is_default: true,
});

const TEXT_LABELS = [
  'Alias',
  'Nome',
  'Cognome',
  'Azienda',
  'P.IVA',
  'Indirizzo 1',
  'Indirizzo 2',
  'CAP',
  'Citta',
  'Telefono',
  'Cellulare',
];

let onClose: jest.Mock;

async function openEditor(
  address: AppAddress | null,
  countries = [ITALY, SWITZERLAND],
  states = STATES,
  refused: RefusedAddress | null = null,
) {
  onClose = jest.fn();
  await renderWithProviders(
    <_AddressEditorDialog
      address={address}
      refused={refused}
      countries={countries}
      states={states}
      profile={profile}
      onClose={onClose}
    />,
  );
}

const select = (name: string) => screen.getByRole('combobox', { name });
const shownValue = (name: string) => select(name).props.accessibilityValue?.text;
const isDisabled = (name: string) => select(name).props.accessibilityState?.disabled;
const text = (label: string) => screen.getByLabelText(label).props.value;

async function choose(selector: string, option: string) {
  await act(async () => fireEvent.press(select(selector)));
  await act(async () => fireEvent.press(screen.getByText(option)));
  await act(async () => jest.runOnlyPendingTimers());
}

function save(): AppAddress {
  fireEvent.press(screen.getByRole('button', { name: 'Salva' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  return onClose.mock.calls[0][0];
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('_AddressEditorDialog', () => {
  it.each([
    ['a new address', null, 'Nuovo indirizzo', ['Casa', 'Anna', 'Neri']],
    ['an existing one', milano, 'Modifica indirizzo', ['', 'Mario', '']],
  ])('for %s', async (_case, address, title, [alias, first, last]) => {
    await openEditor(address);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect([text('Alias'), text('Nome'), text('Cognome'), text('Citta')]).toEqual([
      alias,
      first,
      last,
      address?.city ?? '',
    ]);
    expect(shownValue('Nazione')).toBe('Italia');
    expect(shownValue('Provincia/Stato')).toBe(address ? 'Milano' : undefined);
  });

  it.each([
    ['a new address', null, 'Nuovo indirizzo', 0],
    ['an existing one', milano, 'Modifica indirizzo', 3],
  ])(
    'opened again on %s as typed, holds every field, the country and the state',
    async (_case, address, title, id) => {
      const typed = AppAddress.fromJson({
        id_address: id,
        alias: 'Ufficio',
        firstname: 'Lia',
        company: 'Tarvin',
        postcode: '2010',
        city: 'Milano',
        id_country: 10,
        id_state: 120,
        phone_mobile: '333 1',
        is_default: address?.isDefault ?? false,
      });
      const message = 'Errore salvataggio indirizzo: Exception: invalid_postcode';
      await openEditor(address, [SWITZERLAND, ITALY], STATES, { typed, message });
      expect(screen.getByText(title)).toBeOnTheScreen();
      // What the message bar said, in sight over it.
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(TEXT_LABELS.map(text)).toEqual([
        'Ufficio',
        'Lia',
        '',
        'Tarvin',
        '',
        '',
        '',
        '2010',
        'Milano',
        '',
        '333 1',
      ]);
      // Not the first country of the list, as a new address would start on.
      expect([shownValue('Nazione'), shownValue('Provincia/Stato')]).toEqual(['Italia', 'Como']);
      expect(save()).toEqual(typed);
    },
  );

  it('opened again on an address typed with no country, keeps none', async () => {
    await openEditor(null, [ITALY], STATES, {
      typed: AppAddress.fromJson({ city: 'Milano' }),
      message: 'Errore salvataggio indirizzo: Exception: missing_id_country',
    });
    expect(shownValue('Nazione')).toBeUndefined();
    expect(save()).toMatchObject({ idCountry: 0, idState: 0 });
  });

  it('takes taps on its buttons on 48 by 48 at least', async () => {
    await openEditor(milano);
    const buttons = ['Annulla', 'Salva'].map((name) => screen.getByRole('button', { name }));
    expect(smallTouchAreas(buttons)).toEqual([]);
  });

  it('saves with every input empty and no country: the backend decides', async () => {
    await openEditor(null, [], STATES);
    for (const label of TEXT_LABELS) fireEvent.changeText(screen.getByLabelText(label), '');
    expect([isDisabled('Nazione'), isDisabled('Provincia/Stato')]).toEqual([true, true]);
    expect(save()).toEqual(AppAddress.fromJson({}));
  });

  it.each([
    ['"Annulla"', () => fireEvent.press(screen.getByRole('button', { name: 'Annulla' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('address-editor-backdrop'))],
  ])('closes without an address on %s', async (_case, close) => {
    await openEditor(milano);
    fireEvent.changeText(screen.getByLabelText('Citta'), 'Como');
    close();
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it('offers the new country states, none chosen, after a country change', async () => {
    await openEditor(milano);
    await choose('Nazione', 'Svizzera');
    expect([shownValue('Nazione'), shownValue('Provincia/Stato')]).toEqual(['Svizzera', undefined]);
    expect(isDisabled('Provincia/Stato')).toBe(true);
    await choose('Nazione', 'Italia');
    expect([shownValue('Provincia/Stato'), isDisabled('Provincia/Stato')]).toEqual([
      undefined,
      false,
    ]);
    await choose('Provincia/Stato', 'Como');
    fireEvent.changeText(screen.getByLabelText('Cellulare'), ' 333 1 ');
    expect(save()).toEqual(
      new AppAddress({ ...milano, idCountry: 10, idState: 120, phoneMobile: '333 1' }),
    );
  });

  it.each([
    ['a state not of its country', { id_country: 19, id_state: 156 }, 'Svizzera', 19],
    ['a country not among the choices', { id_country: 77, id_state: 156 }, undefined, 77],
  ])('shows and saves no state for %s', async (_case, fields, country, idCountry) => {
    await openEditor(AppAddress.fromJson({ id_address: 3, ...fields }));
    expect([shownValue('Nazione'), shownValue('Provincia/Stato')]).toEqual([country, undefined]);
    expect(isDisabled('Provincia/Stato')).toBe(true);
    expect(save()).toMatchObject({ idCountry, idState: 0 });
  });
});

describe('_AddressEditorDialog with large text or a short window', () => {
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window })));

  it.each([
    [390, 844, 1, false],
    [360, 720, 2, true],
    [180, 320, 1, true],
  ])(
    'in a %ix%i window at font scale %s scrolls title and buttons with the fields: %s',
    async (width, height, fontScale, together) => {
      Dimensions.set({ window: { ...window, width, height, fontScale } });
      await openEditor(null);
      const body = screen.getByTestId('address-editor-body');
      // Every field stays in the scroll, so none is squeezed to nothing.
      TEXT_LABELS.forEach((label) => expect(body).toContainElement(screen.getByLabelText(label)));
      const inBody = within(body);
      expect([
        inBody.queryByText('Nuovo indirizzo') !== null,
        inBody.queryByRole('button', { name: 'Salva' }) !== null,
      ]).toEqual([together, together]);
    },
  );
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { AppAddress } from '../../../../src/api/AppAddress';
import { AppCustomerProfile } from '../../../../src/api/AppCustomerProfile';
import { AUTH_TOKEN } from '../../../../src/api/storeKeys';
import { _MenuScreenState } from '../../../../src/screens/menu/MenuScreenState';
import { addressCardLines } from '../../../../src/screens/menu/profile/AddressCard';
import { _ProfilePersonalForm } from '../../../../src/screens/menu/profile/ProfilePersonalForm';
import { MenuProfileTab } from '../../../../src/screens/menu/profile/ProfileTab';
import { useScreenState } from '../../../../src/screens/useScreenState';
import { MessageBarQueue } from '../../../../src/ui/messageBar';
import { installFakePlatform, type FakePlatform } from '../../../support/fakePlatform';
import { renderWithProviders } from '../../../support/renderWithProviders';
import {
  bodyOf,
  deferred,
  drain,
  ok,
  paths,
  type Answer,
  type Route,
} from '../../../support/routes';
import { ADDRESSES, customer, PROFILE, serveProfileBackend } from './profileBackend';

const casa = {
  id_address: 3,
  alias: 'Casa',
  firstname: 'Anna',
  lastname: 'Neri',
  address1: 'Via Roma 1',
  address2: 'Scala B',
  postcode: '20100',
  city: 'Milano',
  id_country: 10,
  id_state: 156,
  phone_mobile: '333 1',
  is_default: true,
};
const ufficio = { id_address: 4, alias: 'Ufficio', address1: 'Corso Como 2', phone_mobile: ' ' };

let platform: FakePlatform;
let queue: MessageBarQueue;

function backend(overrides: Record<string, Route> = {}, update?: Route): void {
  serveProfileBackend(
    platform,
    {
      addresses: [casa, ufficio],
      countries: [{ id_country: 10, name: 'Italia' }],
      states: [{ id_state: 156, id_country: 10, name: 'Milano' }],
    },
    { ...overrides },
    update,
  );
}

/** The menu's state with the profile tab, under the spinner while it is busy. */
function Harness({ state }: { state: _MenuScreenState }) {
  useScreenState(() => state);
  return state._loading ? <Text>Caricamento</Text> : <MenuProfileTab state={state} />;
}

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

async function openTab(): Promise<_MenuScreenState> {
  const state = new _MenuScreenState({ messages: queue });
  await renderWithProviders(<Harness state={state} />);
  await settle();
  return state;
}

const tab = (name: string) => screen.getByRole('tab', { name });
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);

beforeEach(() => {
  jest.useFakeTimers();
  platform = installFakePlatform();
  queue = new MessageBarQueue();
  platform.secureStore.values.set(AUTH_TOKEN, 'tok');
  backend();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the two halves', () => {
  it('start on the personal data and switch without loading anything', async () => {
    await openTab();
    expect(tab('Dati personali').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.changeText(field('Nome'), 'Lia');
    platform.http.requests.length = 0;
    fireEvent.press(tab('Indirizzi'));
    expect(tab('Indirizzi').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Ufficio')).toBeOnTheScreen();
    fireEvent.press(tab('Dati personali'));
    expect(field('Nome').props.value).toBe('Anna');
    expect(paths(platform)).toEqual([]);
  });

  it('hold the address editor only while the tab is shown', async () => {
    const offers = deferred<Answer>();
    backend({ '/api/app/tarvin-days/offers': () => offers.promise });
    const state = new _MenuScreenState({ messages: queue });
    await renderWithProviders(<Harness state={state} />);
    const opens = async () => {
      void state._openAddressEditor();
      await settle();
      const shown = screen.queryByText('Nuovo indirizzo') !== null;
      if (shown) {
        fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
        await settle();
      }
      return shown;
    };
    offers.resolve(ok({ offers: [] }));
    await settle();
    expect(await opens()).toBe(true);
    // Under the refresh's spinner the tab is gone, and so is the editor it hosted.
    const again = deferred<Answer>();
    backend({ '/api/app/tarvin-days/offers': () => again.promise });
    void state._refreshOffers();
    await settle();
    expect(screen.getByText('Caricamento')).toBeOnTheScreen();
    expect(await opens()).toBe(false);
    again.resolve(ok({ offers: [] }));
    await settle();
    expect(await opens()).toBe(true);
  });

  it.each([
    ['without a profile', { [PROFILE]: () => ({ status: 500, body: { ok: false } }) }, 0],
    ['without addresses', { [ADDRESSES]: () => ok({ addresses: [] }) }, 1],
  ])('say so %s', async (_case, routes, section) => {
    backend(routes);
    const state = await openTab();
    if (section === 1) fireEvent.press(tab('Indirizzi'));
    expect(
      screen.getByText(section === 0 ? 'Profilo non disponibile.' : 'Nessun indirizzo.'),
    ).toBeOnTheScreen();
    expect(state._profileSection).toBe(section);
  });
});

describe('the personal data', () => {
  it('sends what was typed, trimmed, and shows the saved profile', async () => {
    const state = await openTab();
    expect(
      ['Nome', 'Cognome', 'Email', 'Telefono', 'Data nascita (aaaa-mm-gg)'].map(
        (label) => field(label).props.value,
      ),
    ).toEqual(['Anna', 'Neri', 'anna@x.it', '333', '1990-05-01']);
    fireEvent.changeText(field('Nome'), '  Lia ');
    fireEvent.changeText(field('Telefono'), '   ');
    fireEvent.changeText(field('Data nascita (aaaa-mm-gg)'), ' 14/05/1990 ');
    platform.http.requests.length = 0;
    fireEvent.press(button('Salva dati'));
    expect(screen.getByText('Caricamento')).toBeOnTheScreen();
    await settle();
    expect(bodyOf(platform, PROFILE)).toEqual({
      email: 'anna@x.it',
      firstname: 'Lia',
      lastname: 'Neri',
      birthday: '14/05/1990',
      phone: '',
    });
    expect(field('Nome').props.value).toBe('Lia');
    expect(state._userLabel).toBe('Lia Neri');
    expect(drain(queue)).toEqual(['Profilo aggiornato.']);
  });

  it.each([
    [
      'a refusal',
      () => ({ status: 400, body: { ok: false, error: 'invalid_email' } }),
      'Exception: invalid_email',
    ],
    [
      'no network',
      () => {
        throw new TypeError('Network request failed');
      },
      'TypeError: Network request failed',
    ],
  ])('keeps what was typed after %s, until a load replaces it', async (_case, update, text) => {
    backend({}, update);
    const state = await openTab();
    fireEvent.changeText(field('Email'), 'anna');
    fireEvent.changeText(field('Nome'), ' Lia ');
    fireEvent.press(button('Salva dati'));
    await settle();
    expect(drain(queue)).toEqual([`Errore aggiornamento profilo: ${text}`]);
    const shown = () => [field('Nome').props.value, field('Email').props.value];
    // As sent: trimmed.
    expect(shown()).toEqual(['Lia', 'anna']);
    expect([state._profile?.email, state._userLabel]).toEqual(['anna@x.it', 'Anna Neri']);
    fireEvent.press(tab('Indirizzi'));
    fireEvent.press(tab('Dati personali'));
    expect(shown()).toEqual(['Lia', 'anna']);

    // The header's refresh loads the stored profile again.
    await act(() => state._loadProfileAndAddresses());
    expect(shown()).toEqual(['Anna', 'anna@x.it']);
  });

  it('shows the saved profile once a save after a refusal goes through', async () => {
    let refuse = true;
    backend({}, (body) =>
      refuse
        ? { status: 400, body: { ok: false, error: 'invalid_email' } }
        : ok({ customer: { ...customer, ...body, firstname: 'LIA' } }),
    );
    await openTab();
    fireEvent.changeText(field('Email'), 'anna');
    fireEvent.press(button('Salva dati'));
    await settle();
    refuse = false;
    fireEvent.changeText(field('Email'), 'lia@x.it');
    fireEvent.press(button('Salva dati'));
    await settle();
    expect(drain(queue)).toEqual([
      'Errore aggiornamento profilo: Exception: invalid_email',
      'Profilo aggiornato.',
    ]);
    // The backend's own answer, not the text typed.
    expect([field('Nome').props.value, field('Email').props.value]).toEqual(['LIA', 'lia@x.it']);
  });
});

describe('_ProfilePersonalForm', () => {
  const record = (firstname: string) => AppCustomerProfile.fromJson({ ...customer, firstname });
  let show: (profile: AppCustomerProfile) => void;

  /** The form as the menu draws it: handed a profile on every redraw. */
  function FormHost({ first, onSave }: { first: AppCustomerProfile; onSave: () => Promise<void> }) {
    // Wrapped, so handing in the same record still redraws.
    const [shown, setShown] = useState({ profile: first });
    useEffect(() => {
      show = (profile) => setShown({ profile });
    }, []);
    return <_ProfilePersonalForm profile={shown.profile} onSave={onSave} />;
  }

  it.each([
    ['the same record keeps', (p: AppCustomerProfile) => p, 'Scritto'],
    ['an equal new record replaces', () => record('Anna'), 'Anna'],
    ['a changed record replaces', () => record('Lia'), 'Lia'],
  ])('%s what was typed', async (_case, next, expected) => {
    const first = record('Anna');
    await renderWithProviders(<FormHost first={first} onSave={async () => {}} />);
    fireEvent.changeText(field('Nome'), 'Scritto');
    act(() => show(next(first)));
    expect(field('Nome').props.value).toBe(expected);
  });

  it.each([
    ['completes', true],
    ['fails', false],
  ])('reads "Salvataggio..." until the save %s', async (_case, succeeds) => {
    let end!: () => void;
    const onSave = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          end = succeeds ? resolve : () => reject(new Error('x'));
        }),
    );
    const profile = record('Anna');
    await renderWithProviders(<FormHost first={profile} onSave={onSave} />);
    fireEvent.press(button('Salva dati'));
    expect(button('Salvataggio...').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => end());
    expect(button('Salva dati').props.accessibilityState).toMatchObject({ disabled: false });
    expect(onSave).toHaveBeenCalledWith(new AppCustomerProfile({ ...profile }));
  });
});

describe('the addresses', () => {
  it.each([
    [
      casa,
      {
        title: 'Casa',
        names: 'Anna Neri',
        street: 'Via Roma 1, Scala B',
        town: '20100 Milano',
        mobile: 'Cell: 333 1',
      },
    ],
    [
      { alias: '', firstname: ' ', address1: 'Via Po 3', address2: '  ', city: 'Torino' },
      { title: 'Indirizzo', names: '', street: 'Via Po 3', town: 'Torino', mobile: null },
    ],
    [
      { address2: ' int. 4 ', phone_mobile: ' 347 ' },
      { title: 'Indirizzo', names: '', street: ',  int. 4 ', town: '', mobile: 'Cell:  347 ' },
    ],
  ])('a card of %j reads %j', (json, lines) => {
    expect(addressCardLines(AppAddress.fromJson(json))).toEqual(lines);
  });

  it('draws one card per address, the default one marked', async () => {
    await openTab();
    fireEvent.press(tab('Indirizzi'));
    expect(screen.getAllByText(/^(Casa|Ufficio)$/).map((t) => t.props.children)).toEqual([
      'Casa',
      'Ufficio',
    ]);
    expect(screen.getAllByText('DEFAULT')).toHaveLength(1);
    expect(screen.getAllByText(/^Cell: /).map((t) => t.props.children)).toEqual(['Cell: 333 1']);
    expect(screen.getByText('Via Roma 1, Scala B')).toBeOnTheScreen();
  });

  it.each([
    ['"Nuovo indirizzo"', 0, 'Nuovo indirizzo', 'Indirizzo creato.', undefined],
    ['"Modifica" of the first card', 1, 'Modifica indirizzo', 'Indirizzo aggiornato.', 3],
  ])('save from %s', async (_case, modifica, title, message, id) => {
    await openTab();
    fireEvent.press(tab('Indirizzi'));
    if (modifica) fireEvent.press(screen.getAllByRole('button', { name: 'Modifica' })[0]);
    else fireEvent.press(button('Nuovo indirizzo'));
    await settle();
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    fireEvent.changeText(field('Citta'), ' Monza ');
    fireEvent.press(button('Salva'));
    await settle();
    const sent = bodyOf(platform, '/api/app/auth/address');
    expect([sent.city, sent.id_address]).toEqual(['Monza', id]);
    expect(drain(queue)).toEqual([message]);
    expect(screen.queryByRole('header', { name: title })).toBeNull();
    expect(tab('Indirizzi').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('opens the editor again on what was typed when the save is refused; "Annulla" drops it', async () => {
    backend({
      '/api/app/auth/address': () => ({
        status: 400,
        body: { ok: false, error: 'invalid_postcode' },
      }),
    });
    await openTab();
    fireEvent.press(tab('Indirizzi'));
    fireEvent.press(screen.getAllByRole('button', { name: 'Modifica' })[0]);
    await settle();
    fireEvent.changeText(field('CAP'), '2010');
    fireEvent.changeText(field('Citta'), ' Monza ');
    platform.http.requests.length = 0;
    fireEvent.press(button('Salva'));
    await settle();
    expect(drain(queue)).toEqual(['Errore salvataggio indirizzo: Exception: invalid_postcode']);
    expect(screen.getByRole('header', { name: 'Modifica indirizzo' })).toBeOnTheScreen();
    // The bar's text also in the editor, which would cover the bar.
    expect(
      within(screen.getByTestId('address-editor')).getByText(
        'Errore salvataggio indirizzo: Exception: invalid_postcode',
      ),
    ).toBeOnTheScreen();
    expect(['Alias', 'CAP', 'Citta'].map((label) => field(label).props.value)).toEqual([
      'Casa',
      '2010',
      'Monza',
    ]);
    expect(screen.getByRole('combobox', { name: 'Nazione' }).props.accessibilityValue?.text).toBe(
      'Italia',
    );
    expect(
      screen.getByRole('combobox', { name: 'Provincia/Stato' }).props.accessibilityValue?.text,
    ).toBe('Milano');

    fireEvent.press(button('Annulla'));
    await settle();
    expect(screen.queryByRole('header', { name: 'Modifica indirizzo' })).toBeNull();
    expect(paths(platform)).toEqual(['/api/app/auth/address']);
    expect(drain(queue)).toEqual([]);
    // Opened anew, the editor shows the stored address.
    fireEvent.press(screen.getAllByRole('button', { name: 'Modifica' })[0]);
    await settle();
    expect(field('Citta').props.value).toBe('Milano');
  });

  it('deletes at the first tap', async () => {
    await openTab();
    fireEvent.press(tab('Indirizzi'));
    platform.http.requests.length = 0;
    const answer = deferred<Answer>();
    backend({ '/api/app/auth/address/delete': () => answer.promise });
    fireEvent.press(screen.getAllByRole('button', { name: 'Elimina' })[1]);
    expect(screen.getByText('Caricamento')).toBeOnTheScreen();
    answer.resolve(ok());
    await settle();
    expect(bodyOf(platform, '/api/app/auth/address/delete')).toEqual({ id_address: 4 });
    expect(drain(queue)).toEqual(['Indirizzo eliminato.']);
  });
});

describe('address changes while one runs', () => {
  it.each([
    ['a second tap on the same "Elimina"', 1],
    ['a tap on another card\'s "Elimina"', 0],
  ])('%s before the spinner is drawn deletes nothing more', async (_case, second) => {
    await openTab();
    fireEvent.press(tab('Indirizzi'));
    platform.http.requests.length = 0;
    const answer = deferred<Answer>();
    backend({ '/api/app/auth/address/delete': () => answer.promise });
    const remove = screen.getAllByRole('button', { name: 'Elimina' });
    // Both taps land before the next draw.
    act(() => {
      fireEvent.press(remove[1]);
      fireEvent.press(remove[second]);
    });
    answer.resolve(ok());
    await settle();
    expect(paths(platform).filter((p) => p === '/api/app/auth/address/delete')).toHaveLength(1);
    expect(drain(queue)).toEqual(['Indirizzo eliminato.']);
  });
});

describe('_ProfilePersonalForm while it saves', () => {
  it('saves once for two taps before the button is drawn disabled', async () => {
    let end!: () => void;
    const onSave = jest.fn(() => new Promise<void>((resolve) => (end = resolve)));
    const profile = AppCustomerProfile.fromJson(customer);
    await renderWithProviders(<_ProfilePersonalForm profile={profile} onSave={onSave} />);
    // Both taps land before the next draw.
    act(() => {
      fireEvent.press(button('Salva dati'));
      fireEvent.press(button('Salva dati'));
    });
    await act(async () => end());
    expect(onSave).toHaveBeenCalledTimes(1);
    // Once the save has ended, the next tap saves again.
    fireEvent.press(button('Salva dati'));
    expect(onSave).toHaveBeenCalledTimes(2);
  });
});

import { AppAddress } from '../../../../src/api/AppAddress';
import { AppCustomerProfile } from '../../../../src/api/AppCustomerProfile';
import { AUTH_TOKEN, USER_EMAIL, USER_NAME } from '../../../../src/api/storeKeys';
import type { AppNavigator } from '../../../../src/screens/AppNavigator';
import { _MenuScreenState } from '../../../../src/screens/menu/MenuScreenState';
import type { AddressEditorRequest } from '../../../../src/screens/menu/profile/AddressEditorDialog';
import { profileLabel } from '../../../../src/screens/menu/profile/profileLabel';
import { MessageBarQueue } from '../../../../src/ui/messageBar';
import { installFakePlatform, type FakePlatform } from '../../../support/fakePlatform';
import {
  bodyOf,
  deferred,
  drain,
  ok,
  paths,
  type Answer,
  type Route,
} from '../../../support/routes';
import { ADDRESSES, customer, DELETE, PROFILE, SAVE, serveProfileBackend } from './profileBackend';

const addressJson = { id_address: 3, alias: 'Casa', id_country: 10, id_state: 156 };
const listsJson = {
  addresses: [addressJson],
  countries: [{ id_country: 10, name: 'Italia' }],
  states: [{ id_state: 156, id_country: 10, name: 'Milano' }],
};

let platform: FakePlatform;
let queue: MessageBarQueue;

const fail = (status: number, error?: string): Answer => ({
  status,
  body: error === undefined ? { ok: false } : { ok: false, error },
});
const offline: Route = () => {
  throw new TypeError('Network request failed');
};

function backend(overrides: Record<string, Route> = {}, update?: Route): void {
  serveProfileBackend(
    platform,
    listsJson,
    { [SAVE]: () => ok({ address: addressJson }), ...overrides },
    update,
  );
}

async function signedInState(): Promise<_MenuScreenState> {
  const nav: AppNavigator = { replace: jest.fn(), push: jest.fn(), resetTo: jest.fn() };
  const state = new _MenuScreenState({ navigation: nav, messages: queue });
  await state._bootstrap();
  drain(queue);
  platform.http.requests.length = 0;
  return state;
}

const edited = new AppCustomerProfile({
  idCustomer: 7,
  email: 'lia@x.it',
  firstname: 'Lia',
  lastname: 'Verdi',
  birthday: '14/05/1990',
  phone: '',
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  platform = installFakePlatform();
  queue = new MessageBarQueue();
  platform.secureStore.values.set(AUTH_TOKEN, 'tok');
  backend();
});
afterEach(() => jest.useRealTimers());

describe('the label rule', () => {
  it.each([
    ['Anna', 'Neri', 'a@x.it', 'Anna Neri'],
    ['Anna', '', 'a@x.it', 'Anna'],
    ['', 'Neri', 'a@x.it', 'Neri'],
    [' Anna ', ' Neri ', 'a@x.it', 'Anna   Neri'],
    ['', '', ' a@x.it ', ' a@x.it '],
    ['  ', '', 'a@x.it', 'a@x.it'],
    ['', '', '', ''],
  ])('%j %j with %j reads %j', (firstname, lastname, email, label) => {
    const profile = AppCustomerProfile.fromJson({ firstname, lastname, email });
    expect(profileLabel(profile)).toBe(label);
  });
});

describe('_loadProfileAndAddresses', () => {
  it('replaces the profile, the three lists and the label together', async () => {
    const state = await signedInState();
    const before = state._profile;
    state._userLabel = 'vecchio';
    backend({ [PROFILE]: () => ok({ customer: { ...customer, firstname: 'Lia' } }) });
    await state._loadProfileAndAddresses();
    expect(paths(platform)).toEqual([PROFILE, ADDRESSES]);
    expect(state._profile).not.toBe(before);
    expect(state._profile?.firstname).toBe('Lia');
    expect(state._userLabel).toBe('Lia Neri');
    expect(state._addresses.map((a) => a.idAddress)).toEqual([3]);
    expect(state._countries.map((c) => c.name)).toEqual(['Italia']);
    expect(state._states.map((s) => s.name)).toEqual(['Milano']);
    expect(drain(queue)).toEqual([]);
  });

  it.each([
    ['the profile fails', { [PROFILE]: () => fail(500) }, 'Exception: profile_failed'],
    [
      'the addresses fail after the profile arrived',
      {
        [PROFILE]: () => ok({ customer: { ...customer, firstname: 'Lia' } }),
        [ADDRESSES]: () => fail(401, 'invalid_token'),
      },
      'Exception: invalid_token',
    ],
    ['the network is down', { [PROFILE]: offline }, 'TypeError: Network request failed'],
  ])('changes nothing when %s, and says so only when asked', async (_case, routes, text) => {
    const state = await signedInState();
    const before = [state._profile, state._addresses, state._countries, state._states];
    state._userLabel = 'Anna dal negozio';
    backend(routes);
    await state._loadProfileAndAddresses();
    await state._loadProfileAndAddresses({ showError: false });
    expect(drain(queue)).toEqual([`Errore caricamento profilo: ${text}`]);
    expect([state._profile, state._addresses, state._countries, state._states]).toEqual(before);
    expect(state._userLabel).toBe('Anna dal negozio');
  });

  it('applies nothing when the screen went away meanwhile', async () => {
    const state = await signedInState();
    const before = state._profile;
    const answer = deferred<Answer>();
    backend({ [PROFILE]: () => answer.promise });
    const run = state._loadProfileAndAddresses();
    state.dispose();
    answer.resolve(ok({ customer: { ...customer, firstname: 'Lia' } }));
    await run;
    expect(state._profile).toBe(before);
    expect(drain(queue)).toEqual([]);
  });
});

describe('the save action', () => {
  it('sends the edited profile, keeps the answer and greets with it', async () => {
    const state = await signedInState();
    const answer = deferred<Answer>();
    backend({}, (body) => answer.promise.then(() => ok({ customer: { ...customer, ...body } })));
    const run = state.saveProfile(edited);
    expect(state._loading).toBe(true);
    answer.resolve(ok());
    await run;
    expect(bodyOf(platform, PROFILE)).toEqual(edited.toUpdateJson());
    expect(paths(platform)).toEqual([PROFILE]);
    expect(state._profile?.birthday).toBe('14/05/1990');
    expect(state._userLabel).toBe('Lia Verdi');
    expect(platform.keyValueStore.values.get(USER_NAME)).toBe('Lia Verdi');
    expect(platform.keyValueStore.values.get(USER_EMAIL)).toBe('lia@x.it');
    expect(state._loading).toBe(false);
    expect(drain(queue)).toEqual(['Profilo aggiornato.']);
  });

  it.each([
    ['a refusal', () => fail(400, 'invalid_birthday'), 'Exception: invalid_birthday'],
    ['a refusal without a code', () => fail(500), 'Exception: profile_update_failed'],
    ['an answer without the customer', () => ok(), 'Exception: missing_customer_payload'],
    ['no network', offline, 'TypeError: Network request failed'],
  ])('shows %s and keeps the profile and label', async (_case, update, text) => {
    const state = await signedInState();
    const profile = state._profile;
    backend({}, update);
    await state.saveProfile(edited);
    expect(drain(queue)).toEqual([`Errore aggiornamento profilo: ${text}`]);
    expect(state._profile).toBe(profile);
    expect(state._userLabel).toBe('Anna Neri');
    expect(state._loading).toBe(false);
    // The form shows it again.
    expect(state.unsavedProfile).toBe(edited);
  });

  it.each([
    ['a save', (state: _MenuScreenState) => state.saveProfile(edited)],
    ['a load', (state: _MenuScreenState) => state._loadProfileAndAddresses()],
  ])('lets %s that goes through replace what was refused', async (_case, run) => {
    const state = await signedInState();
    backend({}, () => fail(400, 'invalid_email'));
    await state.saveProfile(edited);
    backend();
    await run(state);
    expect(state.unsavedProfile).toBeNull();
  });

  it.each([
    ['a success', ok({ customer: { ...customer, firstname: 'Lia' } })],
    ['a refusal', fail(400, 'invalid_email')],
  ])('changes nothing when the screen went away before %s', async (_case, reply) => {
    const state = await signedInState();
    const profile = state._profile;
    const answer = deferred<Answer>();
    backend({}, () => answer.promise);
    const run = state.saveProfile(edited);
    state.dispose();
    answer.resolve(reply);
    await run;
    expect(state._profile).toBe(profile);
    expect(state.unsavedProfile).toBeNull();
    expect(drain(queue)).toEqual([]);
  });
});

describe('address changes', () => {
  const stored = AppAddress.fromJson(addressJson);
  const fresh = AppAddress.fromJson({ alias: 'Ufficio', city: 'Monza', id_country: 10 });
  let asked: AddressEditorRequest[];

  /** The editor as the tab would open it, answering `answers` in turn, then closed without one. */
  function editorAnswering(state: _MenuScreenState, ...answers: (AppAddress | null)[]) {
    asked = [];
    state.setAddressEditorOpener(async (request) => {
      asked.push(request);
      return answers.shift() ?? null;
    });
  }

  type Case = [
    string,
    (state: _MenuScreenState) => Promise<void>,
    Record<string, Route>,
    string[],
    string[],
  ];
  const cases: Case[] = [
    [
      'a new address is created',
      (s) => (editorAnswering(s, fresh), s._openAddressEditor()),
      {},
      [SAVE, PROFILE, ADDRESSES],
      ['Indirizzo creato.'],
    ],
    [
      'an address is changed',
      (s) => (editorAnswering(s, stored), s._openAddressEditor({ address: stored })),
      {},
      [SAVE, PROFILE, ADDRESSES],
      ['Indirizzo aggiornato.'],
    ],
    [
      'a save is refused',
      (s) => (editorAnswering(s, fresh), s._openAddressEditor()),
      { [SAVE]: () => fail(400, 'missing_city') },
      [SAVE],
      ['Errore salvataggio indirizzo: Exception: missing_city'],
    ],
    [
      'the editor is closed without an address',
      (s) => (editorAnswering(s, null), s._openAddressEditor()),
      {},
      [],
      [],
    ],
    [
      'an address is deleted',
      (s) => s._deleteAddress(3),
      {},
      [DELETE, PROFILE, ADDRESSES],
      ['Indirizzo eliminato.'],
    ],
    [
      'a delete is refused with a code',
      (s) => s._deleteAddress(3),
      { [DELETE]: () => fail(403, 'address_not_found') },
      [DELETE],
      ['Errore eliminazione indirizzo: Exception: address_not_found'],
    ],
    [
      'a delete is refused without one',
      (s) => s._deleteAddress(3),
      { [DELETE]: () => fail(403) },
      [DELETE],
      ['Errore eliminazione indirizzo: Exception: address_delete_failed'],
    ],
    [
      'the reload after a delete fails',
      (s) => s._deleteAddress(3),
      { [ADDRESSES]: () => fail(500, 'addresses_down') },
      [DELETE, PROFILE, ADDRESSES],
      ['Errore caricamento profilo: Exception: addresses_down', 'Indirizzo eliminato.'],
    ],
  ];

  it.each(cases)('when %s', async (_case, run, routes, sent, messages) => {
    const state = await signedInState();
    backend(routes);
    await run(state);
    expect(paths(platform)).toEqual(sent);
    expect(drain(queue)).toEqual(messages);
    expect(state._loading).toBe(false);
  });

  it('opens the editor with the lists and profile, and saves what it returns as it is', async () => {
    const state = await signedInState();
    const answer = new AppAddress({ ...stored, city: 'Monza', isDefault: true });
    editorAnswering(state, answer);
    const run = state._openAddressEditor({ address: stored });
    await Promise.resolve();
    expect(asked).toEqual([
      {
        address: stored,
        refused: null,
        countries: state._countries,
        states: state._states,
        profile: state._profile,
      },
    ]);
    await run;
    expect(bodyOf(platform, SAVE)).toEqual(answer.toSaveJson());
    expect(bodyOf(platform, SAVE)).toMatchObject({ id_address: 3, city: 'Monza' });
  });

  it('opens the editor again on what was typed when a save is refused, until it goes through', async () => {
    const state = await signedInState();
    const corrected = new AppAddress({ ...fresh, postcode: '20900' });
    editorAnswering(state, fresh, corrected);
    let refusals = 1;
    backend({ [SAVE]: () => (refusals-- > 0 ? fail(400, 'invalid_postcode') : ok()) });
    await state._openAddressEditor({ address: stored });
    expect(asked.map((request) => [request.address, request.refused])).toEqual([
      [stored, null],
      [
        stored,
        { typed: fresh, message: 'Errore salvataggio indirizzo: Exception: invalid_postcode' },
      ],
    ]);
    expect(paths(platform)).toEqual([SAVE, SAVE, PROFILE, ADDRESSES]);
    expect(drain(queue)).toEqual([
      'Errore salvataggio indirizzo: Exception: invalid_postcode',
      'Indirizzo aggiornato.',
    ]);
  });

  it('drops what was typed when the editor opened again is closed without an address', async () => {
    const state = await signedInState();
    editorAnswering(state, fresh, null);
    backend({ [SAVE]: () => fail(400, 'invalid_postcode') });
    await state._openAddressEditor();
    expect(asked).toHaveLength(2);
    expect(paths(platform)).toEqual([SAVE]);
    expect(drain(queue)).toEqual(['Errore salvataggio indirizzo: Exception: invalid_postcode']);
    expect(state._loading).toBe(false);
  });

  it('opens the editor again only once the tab is back from under the spinner', async () => {
    const state = await signedInState();
    const openings: AddressEditorRequest[] = [];
    const opener = async (request: AddressEditorRequest) => {
      openings.push(request);
      return openings.length === 1 ? fresh : null;
    };
    state.setAddressEditorOpener(opener);
    backend({ [SAVE]: () => fail(400, 'invalid_postcode') });
    const run = state._openAddressEditor();
    // The spinner takes the tab, and with it the editor's host.
    await Promise.resolve();
    state.setAddressEditorOpener(null);
    await jest.runAllTimersAsync();
    expect(openings).toHaveLength(1);
    state.setAddressEditorOpener(opener);
    await run;
    expect(openings.map((request) => request.refused?.typed ?? null)).toEqual([null, fresh]);
  });

  it('opens nothing, and waits for nothing, while no tab hosts the editor', async () => {
    const state = await signedInState();
    let ended = false;
    void state._openAddressEditor().then(() => (ended = true));
    await jest.runAllTimersAsync();
    expect(ended).toBe(true);
    expect(paths(platform)).toEqual([]);
  });

  it('ends an opening that waits for the tab when the screen goes away', async () => {
    const state = await signedInState();
    editorAnswering(state, fresh);
    backend({ [SAVE]: () => fail(400, 'invalid_postcode') });
    let ended = false;
    void state._openAddressEditor().then(() => (ended = true));
    await Promise.resolve();
    // Under the spinner: no tab hosts the editor.
    state.setAddressEditorOpener(null);
    await jest.runAllTimersAsync();
    expect(ended).toBe(false);
    state.dispose();
    await jest.runAllTimersAsync();
    expect(ended).toBe(true);
    expect(paths(platform)).toEqual([SAVE]);
  });

  it('opens nothing again when the screen went away before the refusal', async () => {
    const state = await signedInState();
    editorAnswering(state, fresh, fresh);
    const answer = deferred<Answer>();
    backend({ [SAVE]: () => answer.promise });
    const run = state._openAddressEditor();
    await jest.runAllTimersAsync();
    state.dispose();
    answer.resolve(fail(400, 'invalid_postcode'));
    await run;
    expect(asked).toHaveLength(1);
    expect(drain(queue)).toEqual([]);
  });

  it('keeps the spinner up from the request to the end of the reload', async () => {
    const state = await signedInState();
    const reload = deferred<Answer>();
    backend({ [ADDRESSES]: () => reload.promise });
    const run = state._deleteAddress(3);
    expect(state._loading).toBe(true);
    await jest.runAllTimersAsync();
    expect(state._loading).toBe(true);
    reload.resolve(ok(listsJson));
    await run;
    expect(state._loading).toBe(false);
  });

  it('does nothing without a token, and nothing after the screen went away', async () => {
    const state = await signedInState();
    editorAnswering(state, fresh);
    state._token = null;
    await state._openAddressEditor();
    await state._deleteAddress(3);
    await state.saveProfile(edited);
    expect(asked).toEqual([]);
    expect(paths(platform)).toEqual([]);
    expect(drain(queue)).toEqual([]);

    const gone = await signedInState();
    editorAnswering(gone, fresh);
    const answer = deferred<Answer>();
    backend({ [SAVE]: () => answer.promise });
    const run = gone._openAddressEditor();
    await jest.runAllTimersAsync();
    gone.dispose();
    answer.resolve(ok());
    await run;
    expect(paths(platform)).toEqual([SAVE]);
    expect(drain(queue)).toEqual([]);
  });
});

describe('deleteAccount', () => {
  const DELETE_ACCOUNT = '/api/app/auth/delete-account';

  it.each([
    ['a deletion', () => ok(), 'deleted', ['Account eliminato.'], true],
    ['a wrong password', () => fail(401, 'invalid_credentials'), 'wrong_password', [], false],
    [
      'a failure',
      () => fail(500, 'delete_failed'),
      'failed',
      ['Eliminazione non riuscita: Exception: delete_failed'],
      false,
    ],
  ])('tells its dialog how %s ended', async (_case, answer, ended, messages, signedOut) => {
    const state = await signedInState();
    const nav = (state as unknown as { navigation: { resetTo: jest.Mock } }).navigation;
    backend({ [DELETE_ACCOUNT]: answer });
    expect(await state.deleteAccount('Segreta1!')).toBe(ended);
    expect(drain(queue)).toEqual(messages);
    expect(nav.resetTo.mock.calls).toEqual(signedOut ? [['Login']] : []);
  });

  it('sends nothing without a session', async () => {
    const state = await signedInState();
    state._token = null;
    expect(await state.deleteAccount('Segreta1!')).toBe('failed');
    expect(paths(platform)).toEqual([]);
  });

  it('says nothing and moves nowhere when the screen went away meanwhile', async () => {
    const state = await signedInState();
    const nav = (state as unknown as { navigation: { resetTo: jest.Mock } }).navigation;
    const answer = deferred<Answer>();
    backend({ [DELETE_ACCOUNT]: () => answer.promise });
    const run = state.deleteAccount('Segreta1!');
    state.dispose();
    answer.resolve(ok());
    expect(await run).toBe('deleted');
    expect(drain(queue)).toEqual([]);
    expect(nav.resetTo).not.toHaveBeenCalled();
  });
});

describe('selectProfileSection', () => {
  it('redraws only for the other half', () => {
    const state = new _MenuScreenState({ messages: queue });
    const seen: number[] = [];
    state.subscribe(() => seen.push(state._profileSection));
    state.selectProfileSection(0);
    state.selectProfileSection(1);
    state.selectProfileSection(1);
    state.selectProfileSection(0);
    expect(seen).toEqual([1, 0]);
  });
});

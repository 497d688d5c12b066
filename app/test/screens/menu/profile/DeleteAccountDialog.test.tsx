import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { printableError } from '../../../../src/api/errors';
import { AUTH_TOKEN, USER_EMAIL, USER_NAME } from '../../../../src/api/storeKeys';
import { TarvinApp } from '../../../../src/main';
import type { AppNavigator } from '../../../../src/screens/AppNavigator';
import { _MenuScreenState } from '../../../../src/screens/menu/MenuScreenState';
import { MenuProfileTab } from '../../../../src/screens/menu/profile/ProfileTab';
import { useScreenState } from '../../../../src/screens/useScreenState';
import { messageBar, MessageBarQueue } from '../../../../src/ui/messageBar';
import { tarvinTheme } from '../../../../src/ui/theme';
import { installFakePlatform, type FakePlatform } from '../../../support/fakePlatform';
import { serveMenuBackend } from '../../../support/menuBackend';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { smallTouchAreas } from '../../../support/touchArea';
import { deferred, drain, ok, paths, type Answer, type Route } from '../../../support/routes';
import { customer, serveProfileBackend } from './profileBackend';

// Native insets never arrive in tests; the library's mock supplies fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const DELETE_ACCOUNT = '/api/app/auth/delete-account';
const TITLE = "Eliminare l'account?";
const WARNING =
  "Account, indirizzi e storico dei voucher saranno cancellati. L'operazione non si puo annullare.";
const SESSION = { [USER_EMAIL]: 'anna@x.it', [USER_NAME]: 'Anna Neri' };

let platform: FakePlatform;
let queue: MessageBarQueue;
let nav: AppNavigator & { resetTo: jest.Mock };

function backend(deletion: Route = () => ok()): void {
  serveProfileBackend(
    platform,
    { addresses: [], countries: [], states: [] },
    { [DELETE_ACCOUNT]: deletion },
  );
}

function Harness({ state }: { state: _MenuScreenState }) {
  useScreenState(() => state);
  return state._loading ? <Text>Caricamento</Text> : <MenuProfileTab state={state} />;
}

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/** The profile tab of a signed-in menu, the deletion dialog open, nothing sent since. */
async function openDialog(): Promise<void> {
  const state = new _MenuScreenState({ navigation: nav, messages: queue });
  await renderWithProviders(<Harness state={state} />);
  await settle();
  expect(screen.getAllByRole('button', { name: /^(Salva dati|Elimina account)$/ })).toEqual([
    button('Salva dati'),
    button('Elimina account'),
  ]);
  expect(within(button('Elimina account')).getByText('Elimina account')).toHaveStyle({
    color: tarvinTheme.colors.error,
  });
  fireEvent.press(button('Elimina account'));
  await settle();
  platform.http.requests.length = 0;
}

const button = (name: string) => screen.getByRole('button', { name });
const dialog = () => screen.queryByTestId('delete-account-dialog');
const password = () => within(dialog()!).getByLabelText('Password');
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const storedSession = () => ({
  token: platform.secureStore.values.get(AUTH_TOKEN),
  email: platform.keyValueStore.values.get(USER_EMAIL),
  name: platform.keyValueStore.values.get(USER_NAME),
});

async function deleteWith(text: string): Promise<void> {
  fireEvent.changeText(password(), text);
  fireEvent.press(button('Elimina'));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  platform = installFakePlatform();
  queue = new MessageBarQueue();
  nav = { replace: jest.fn(), push: jest.fn(), resetTo: jest.fn() };
  platform.secureStore.values.set(AUTH_TOKEN, 'tok');
  for (const [key, value] of Object.entries(SESSION)) platform.keyValueStore.values.set(key, value);
  backend();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  messageBar.clear();
  jest.useRealTimers();
});

describe('the account deletion dialog', () => {
  it('takes taps on its buttons on 48 by 48 at least', async () => {
    await openDialog();
    const buttons = ['Annulla', 'Elimina'].map((name) =>
      within(dialog()!).getByRole('button', { name }),
    );
    expect(smallTouchAreas(buttons)).toEqual([]);
  });

  it('opens from "Elimina account" under "Salva dati", asking for the hidden password', async () => {
    await openDialog();
    const shown = within(dialog()!);
    expect(shown.getByText(TITLE)).toBeOnTheScreen();
    expect(shown.getByText(WARNING)).toBeOnTheScreen();
    expect(password().props.secureTextEntry).toBe(true);
    expect(password().props.value).toBe('');
    expect(isDisabled('Elimina')).toBe(true);
  });

  it('shows the typed password behind its eye button', async () => {
    await openDialog();
    fireEvent.changeText(password(), 'Tarvin2026!');
    fireEvent.press(within(dialog()!).getByRole('button', { name: 'Mostra password' }));
    expect(password().props.secureTextEntry).toBe(false);
    expect(password().props.value).toBe('Tarvin2026!');
  });

  it.each([
    ['', false],
    ['   ', false],
    [' x ', true],
  ])('with the password %j, "Elimina" enabled is %s', async (text, enabled) => {
    await openDialog();
    fireEvent.changeText(password(), text);
    expect(isDisabled('Elimina')).toBe(!enabled);
    fireEvent.press(button('Elimina'));
    await settle();
    expect(paths(platform)).toEqual(enabled ? [DELETE_ACCOUNT] : []);
  });

  it('closes on "Annulla" without sending anything', async () => {
    await openDialog();
    fireEvent.changeText(password(), 'Segreta1');
    fireEvent.press(button('Annulla'));
    await settle();
    expect(dialog()).toBeNull();
    expect(paths(platform)).toEqual([]);
    expect(storedSession().token).toBe('tok');
  });

  it('holds still while the call runs, then signs out to the login page with the message', async () => {
    const answer = deferred<Answer>();
    backend(() => answer.promise);
    await openDialog();
    await deleteWith(' Segreta 1 ');
    expect(isDisabled('Attendere...')).toBe(true);
    expect(isDisabled('Annulla')).toBe(true);
    fireEvent.press(button('Annulla'));
    expect(dialog()).not.toBeNull();
    expect(JSON.parse(platform.http.last.body ?? '')).toEqual({ password: ' Segreta 1 ' });

    answer.resolve(ok());
    await settle();
    expect(nav.resetTo).toHaveBeenCalledWith('Login');
    expect(nav.replace).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    expect(storedSession()).toEqual({ token: undefined, email: undefined, name: undefined });
    expect(drain(queue)).toEqual(['Account eliminato.']);
    // The local sign-out alone: the backend ended the session with the account.
    expect(paths(platform)).toEqual([DELETE_ACCOUNT]);
  });

  it('stays open on a wrong password, says so, and lets it be typed again', async () => {
    backend(() => ({ status: 401, body: { ok: false, error: 'invalid_credentials' } }));
    await openDialog();
    await deleteWith('Sbagliata');
    expect(within(dialog()!).getByText('Password non corretta.')).toBeOnTheScreen();
    expect(isDisabled('Elimina')).toBe(false);
    expect(password().props.value).toBe('Sbagliata');
    expect(drain(queue)).toEqual([]);
    expect(nav.resetTo).not.toHaveBeenCalled();
    expect(storedSession().token).toBe('tok');
    fireEvent.changeText(password(), 'Sbagliat');
    expect(screen.queryByText('Password non corretta.')).toBeNull();
  });

  const htmlPage = '<html><body>Not Found</body></html>';
  const parserFailure = (() => {
    try {
      JSON.parse(htmlPage);
    } catch (e) {
      return printableError(e);
    }
    throw new Error('the page parsed as JSON');
  })();

  it.each([
    ['a backend without the endpoint', { status: 404, body: htmlPage }, parserFailure],
    [
      'a refusal naming no error',
      { status: 500, body: { ok: false } },
      'Exception: delete_account_failed',
    ],
    [
      'a held caller',
      { status: 429, body: { ok: false, error: 'too_many_attempts', retry_after: 60 } },
      'Exception: too_many_attempts',
    ],
  ])('closes on %s, shows the failure and deletes nothing here', async (_case, answer, printed) => {
    backend(() => answer);
    await openDialog();
    await deleteWith('Segreta1');
    expect(drain(queue)).toEqual([`Eliminazione non riuscita: ${printed}`]);
    expect(dialog()).toBeNull();
    expect(nav.resetTo).not.toHaveBeenCalled();
    expect(storedSession()).toEqual({ token: 'tok', email: 'anna@x.it', name: 'Anna Neri' });
    expect(button('Elimina account')).toBeOnTheScreen();
  });
});

describe('deleting the account in the whole app', () => {
  it('leaves the login page as the only page, with the message on it', async () => {
    serveMenuBackend(platform, {
      '/api/app/auth/profile': () => ok({ customer }),
      [DELETE_ACCOUNT]: () => ok(),
    });
    render(<TarvinApp />);
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Profilo' }));
    fireEvent.press(button('Elimina account'));
    await settle();
    await deleteWith('Segreta1');
    expect(screen.getByText('Accedi a Tarvin')).toBeOnTheScreen();
    expect(screen.getByText('Account eliminato.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Esci' })).toBeNull();
    expect(storedSession().token).toBeUndefined();
  });
});

/*
 * Renders the sign-in flow (login, registration, the OTP dialog and the forgotten-password page)
 * in a real navigation stack and checks what the customer sees and what reaches the backend. A
 * test registers fake answers by path, mounts the stack, lets the promises settle, and then
 * alternates user events with further settling. The fake platform records requests and opened
 * links for the assertions. Timers are faked for the whole of a test, and the platform, the
 * message bar and the notice address are reset before the next one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import type { RootStackParamList } from '../../../src/navigation/routes';
import { screenLayout } from '../../../src/navigation/ScreenNavigatorProvider';
import { ForgotPasswordPage } from '../../../src/screens/login/ForgotPasswordPage';
import { LoginPage } from '../../../src/screens/login/LoginPage';
import { messageBar } from '../../../src/ui/messageBar';
import { type FakePlatform, installFakePlatform } from '../../support/fakePlatform';
import {
  type Answer,
  type Route,
  bodyOf,
  config,
  deferred,
  ok,
  paths,
  serve,
  signedIn,
} from './support';
import { smallTouchAreas } from '../../support/touchArea';
import '../../support/warmUpViews';

// The build's privacy notice address, changed by the tests that go without one.
let mockPrivacyUrl = '';
// Jest lifts this call above the imports, so the factory can run before mockPrivacyUrl has its
// value; the getter puts off the read until a component asks. Spreading the actual module keeps
// its other exports and gives a plain object whose property can be redefined.
jest.mock('../../../src/config/backendOrigin', () =>
  // A getter, so each test's address is read when the link is drawn.
  Object.defineProperty(
    { ...jest.requireActual('../../../src/config/backendOrigin') },
    'PRIVACY_URL',
    {
      get: () => mockPrivacyUrl,
    },
  ),
);
// What the sign-in page asks to have ready: the menu's code, on the web a chunk of its own.
const mockPreloadMenu = jest.fn();
// The preload function is wrapped in an arrow so that mockPreloadMenu is looked up when called.
// Naming it directly would read it while the imports load, before its const is initialised.
jest.mock('../../../src/navigation/MenuRoute', () => ({
  MenuRoute: () => null,
  preloadMenuWhenIdle: () => mockPreloadMenu(),
}));
/**
 * Serves both as the address the mocked configuration returns and as the one the link opener is
 * expected to receive.
 */
const NOTICE = 'https://www.tarvin.it/privacy';
const CONSENT = "Registrandoti accetti l'informativa privacy.";

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Its text is the sign that navigation reached the Menu route, without loading the real menu.
 */
function MenuStandIn() {
  return <Text>Menu aperto</Text>;
}

/**
 * Routes must be registered with serve before this call, because the page asks for its
 * configuration without any user action. The stack holds the two real pages, so moving between
 * them goes through actual navigation.
 */
function renderSignIn() {
  return render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName="Login"
          screenOptions={{ headerShown: false }}
          screenLayout={screenLayout}
        >
          <Stack.Screen name="Login" component={LoginPage} />
          <Stack.Screen name="Menu" component={MenuStandIn} />
          <Stack.Screen name="ForgotPassword" component={ForgotPasswordPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/** Lets the fake backend's promise chains run to their end. */
async function settle() {
  // Each pass gives way to one turn of queued promise callbacks, so a chain of about thirty steps
  // can finish. The loop moves no fake timer, so work waiting on a timeout stays pending. Running
  // inside act applies the resulting state updates before the next assertion.
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

/**
 * The lookup is an assertion in itself: it throws when no button, or more than one, has that name.
 * A string is matched whole, so 'Registrati' does not pick up 'Nuovo utente? Registrati'.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Replaced before every test, so requests and opened addresses recorded by one test are not seen
 * by the next.
 */
let platform: FakePlatform;

beforeEach(() => {
  // Comes before any rendering, so timers started by the components are fake from the outset.
  jest.useFakeTimers();
  // Drops the recorded calls; otherwise the "not before" check would count preloads from earlier
  // tests.
  mockPreloadMenu.mockClear();
  platform = installFakePlatform();
  // The message bar is a module-level object shared by the tests, so a message left by one could
  // satisfy the next one's check.
  messageBar.clear();
  mockPrivacyUrl = NOTICE;
});

afterEach(() => {
  // Pending timers must run while they are still the fake ones, hence before the switch back. They
  // may update mounted components, which is why act wraps them.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Leaves the registration form open and still empty. The two modes go unchanged into the
 * configuration answer, and extra routes cover the requests a test makes later.
 */
async function openRegistration(
  phoneMode: string,
  verificationMode: string,
  routes: Record<string, Route> = {},
) {
  // The caller's routes are spread last, so an entry for the configuration path would replace the
  // default one.
  serve(platform, { '/api/app/config': () => config(phoneMode, verificationMode), ...routes });
  renderSignIn();
  // The configuration answer has to arrive before the form is examined, since the phone field
  // depends on it.
  await settle();
  fireEvent.press(button('Nuovo utente? Registrati'));
  expect(screen.getByText('Crea account Tarvin')).toBeOnTheScreen();
}

/**
 * Fills the four fields present in every phone mode. The phone is left out, so a test with a
 * required phone must type it as well before submitting.
 */
function fillRegistration() {
  fireEvent.changeText(screen.getByLabelText('Nome'), 'Mario');
  fireEvent.changeText(screen.getByLabelText('Cognome'), 'Rossi');
  fireEvent.changeText(screen.getByLabelText('Email'), 'mario@rossi.it');
  fireEvent.changeText(screen.getByLabelText('Password'), 'segreta');
}

describe('LoginPage', () => {
  it('draws the sign-in form with its fields and links', async () => {
    serve(platform, { '/api/app/config': () => config('optional', 'required') });
    renderSignIn();
    await settle();
    expect(screen.getByText('Accedi a Tarvin')).toBeOnTheScreen();
    expect(screen.getByText('Usa il tuo account www.tarvin.it')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    for (const label of ['Email', 'Password']) {
      expect(screen.getByLabelText(label)).toHaveDisplayValue('');
    }
    expect(button('Accedi')).toBeEnabled();
    expect(button('Password dimenticata?')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Nome')).toBeNull();
  });

  // Each row gives the phone mode, the labels expected and the labels that must be missing. For
  // 'optional', 'Cellulare (opzionale)' must be there with a phone keypad and 'Cellulare *' must
  // not; for 'hidden' the list of shown labels is empty, so only the absences are checked.
  it.each([
    ['hidden', [], ['Cellulare *', 'Cellulare (opzionale)']],
    ['optional', ['Cellulare (opzionale)'], ['Cellulare *']],
    ['required', ['Cellulare *'], ['Cellulare (opzionale)']],
  ])('phone mode %s draws %j', async (mode, shown, absent) => {
    await openRegistration(mode, 'disabled');
    expect(screen.getByLabelText('Nome')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cognome')).toBeOnTheScreen();
    for (const label of shown) {
      expect(screen.getByLabelText(label).props.keyboardType).toBe('phone-pad');
    }
    for (const label of ['Nome', 'Cognome', ...shown]) {
      expect(screen.getByLabelText(label)).toHaveDisplayValue('');
    }
    // The query form returns null for a missing element, where the get form would throw.
    for (const label of absent) expect(screen.queryByLabelText(label)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Password dimenticata?' })).toBeNull();
    expect(button('Registrati')).toBeOnTheScreen();
  });

  it('switches to registration and back, asking autofill for a new password only there', async () => {
    serve(platform, { '/api/app/config': () => config('optional', 'required') });
    renderSignIn();
    await settle();
    // A function rather than a stored value, so the property is read afresh after each switch of
    // form.
    const autofill = () => screen.getByLabelText('Password').props.autoComplete;
    expect(autofill()).toBe('current-password');
    fireEvent.press(button('Nuovo utente? Registrati'));
    expect(autofill()).toBe('new-password');
    fireEvent.press(button('Hai gia un account? Accedi'));
    expect(screen.getByText('Accedi a Tarvin')).toBeOnTheScreen();
    expect(button('Password dimenticata?')).toBeOnTheScreen();
    expect(autofill()).toBe('current-password');
  });

  it('has the eye button on the password, in sign-in and in registration', async () => {
    serve(platform, { '/api/app/config': () => config('optional', 'required') });
    renderSignIn();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Password'), 'Tarvin2026!');
    fireEvent.press(button('Mostra password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(button('Nuovo utente? Registrati'));
    // The same field: it stays shown, and hides again.
    fireEvent.press(button('Nascondi password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('links the privacy notice at the foot of sign-in and above "Registrati"', async () => {
    serve(platform, { '/api/app/config': () => config('optional', 'disabled') });
    renderSignIn();
    await settle();
    expect(screen.queryByText(CONSENT)).toBeNull();
    fireEvent.press(button('Informativa privacy'));
    // The opener's list grows with each press, so the registration link below must add a second,
    // equal entry. The two links also differ in role: a button at sign-in, a link inside
    // registration.
    expect(platform.urlOpener.opened).toEqual([NOTICE]);

    fireEvent.press(button('Nuovo utente? Registrati'));
    expect(screen.getByText(CONSENT)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Informativa privacy' })).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Informativa privacy' }));
    expect(platform.urlOpener.opened).toEqual([NOTICE, NOTICE]);
  });

  it('draws no privacy link when the build names no notice', async () => {
    // Overrides the value set in beforeEach, and must do so before rendering because the address
    // is read at draw time.
    mockPrivacyUrl = '';
    serve(platform, { '/api/app/config': () => config('optional', 'disabled') });
    renderSignIn();
    await settle();
    expect(screen.queryByRole('button', { name: 'Informativa privacy' })).toBeNull();
    fireEvent.press(button('Nuovo utente? Registrati'));
    expect(screen.queryByText(CONSENT)).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });

  // A visitor who only looks fetches nothing more; one who types or signs in has the menu come ahead.
  it.each([
    ['types the e-mail', () => fireEvent.changeText(screen.getByLabelText('Email'), 'm')],
    ['types the password', () => fireEvent.changeText(screen.getByLabelText('Password'), 's')],
    ['taps "Accedi" at once', () => fireEvent.press(button('Accedi'))],
  ])('asks for the menu once the customer %s, not before', async (_what, step) => {
    serve(platform, { '/api/app/config': () => config('optional', 'required') });
    renderSignIn();
    await settle();
    // Runs after the configuration has loaded, so neither mounting nor that load may ask for the
    // menu.
    expect(mockPreloadMenu).not.toHaveBeenCalled();
    // The table holds functions because the screen can be queried only once rendered. Nothing is
    // awaited before the next check, so the preload has to be asked for within the event itself.
    // The "Accedi" row presses with both fields still empty.
    step();
    expect(mockPreloadMenu).toHaveBeenCalled();
  });

  it('draws the phone as optional when the configuration cannot be loaded', async () => {
    // A failed load must behave like mode 'optional': the phone field is still offered, but not
    // demanded.
    serve(platform, { '/api/app/config': () => ({ status: 500, body: {} }) });
    renderSignIn();
    await settle();
    fireEvent.press(button('Nuovo utente? Registrati'));
    expect(screen.getByLabelText('Cellulare (opzionale)')).toBeOnTheScreen();
  });

  it('relabels and disables its buttons while signing in, fields stay editable', async () => {
    // Holding back the login answer keeps the page in its busy state for as long as the assertions
    // need.
    const pending = deferred<Answer>();
    serve(platform, {
      '/api/app/config': () => config('optional', 'required'),
      '/api/app/auth/login': () => pending.promise,
    });
    renderSignIn();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Email'), 'mario@rossi.it');
    fireEvent.changeText(screen.getByLabelText('Password'), 'segreta');
    fireEvent.press(button('Accedi'));
    await settle();

    // Finding the button under its new name proves the relabelling; the matcher then proves it is
    // disabled.
    expect(button('Attendere...')).toBeDisabled();
    expect(button('Nuovo utente? Registrati')).toBeDisabled();
    expect(button('Password dimenticata?')).toBeDisabled();
    expect(screen.getByLabelText('Email')).not.toBeDisabled();

    // Releases the held answer; the following settle carries it through the page and on to the
    // menu.
    pending.resolve(signedIn());
    await settle();
    expect(screen.getByText('Menu aperto')).toBeOnTheScreen();
  });
});

describe('OtpCodeDialog', () => {
  // The tokens make the steps traceable: 'ct-1' from sending the code must come back in the verify
  // request, and 'vt-1' stands for a verified address. Completion answers as a sign-in does, so a
  // finished registration lands on the menu.
  const otpRoutes: Record<string, Route> = {
    '/api/app/auth/register/send-otp': () => ok({ otp_token: 'ct-1' }),
    '/api/app/auth/register/verify-otp': () => ok({ verification_token: 'vt-1' }),
    '/api/app/auth/register/complete': () => signedIn(),
  };

  // The argument is the e-mail verification mode. The phone stays 'optional', so the four filled
  // fields are enough to submit, and the dialog is left open with no code typed.
  async function openDialog(mode: string) {
    await openRegistration('optional', mode, otpRoutes);
    fillRegistration();
    fireEvent.press(button('Registrati'));
    await settle();
    expect(screen.getByText('Verifica email')).toBeOnTheScreen();
    expect(screen.getByText('Inserisci il codice OTP ricevuto via email.')).toBeOnTheScreen();
  }

  it('takes taps on its buttons on 48 by 48 at least', async () => {
    await openDialog('soft');
    // Mode 'soft' is used because it draws all three buttons; 'required' has no "Salta".
    const buttons = ['Salta', 'Annulla', 'Verifica'].map((name) => button(name));
    expect(smallTouchAreas(buttons)).toEqual([]);
  });

  it('offers "Salta" and closes on a tap outside in mode soft', async () => {
    await openDialog('soft');
    expect(button('Salta')).toBeOnTheScreen();
    expect(button('Annulla')).toBeOnTheScreen();
    // In this mode a tap outside counts as skipping: registration completes and signs the customer
    // in, but the request carries no verification token.
    fireEvent.press(screen.getByTestId('otp-dialog-backdrop'));
    await settle();
    expect(paths(platform)).toContain('/api/app/auth/register/complete');
    expect(bodyOf(platform, '/api/app/auth/register/complete')).not.toHaveProperty(
      'verification_token',
    );
    expect(screen.getByText('Menu aperto')).toBeOnTheScreen();
  });

  it('has no "Salta" and ignores a tap outside in mode required', async () => {
    await openDialog('required');
    expect(screen.queryByRole('button', { name: 'Salta' })).toBeNull();
    // This is the form's own button behind the dialog: it stays busy until the dialog is answered,
    // and "Annulla" below gives it back its label.
    expect(button('Attendere...')).toBeDisabled();
    fireEvent.press(screen.getByTestId('otp-dialog-backdrop'));
    await settle();
    expect(screen.getByText('Verifica email')).toBeOnTheScreen();

    fireEvent.press(button('Annulla'));
    await settle();
    expect(messageBar.current()?.text).toBe(
      'Verifica email obbligatoria: inserisci il codice OTP.',
    );
    expect(button('Registrati')).toBeEnabled();
    // Cancelling must not create the account, so the completing request may not have been sent at
    // all.
    expect(paths(platform)).not.toContain('/api/app/auth/register/complete');
  });

  it('sends the phone typed with the registration', async () => {
    await openRegistration('required', 'required', otpRoutes);
    fillRegistration();
    // The phone is expected in the request exactly as typed, space included; toMatchObject leaves
    // the other fields of the body unchecked.
    fireEvent.changeText(screen.getByLabelText('Cellulare *'), '333 1234567');
    fireEvent.press(button('Registrati'));
    await settle();
    expect(bodyOf(platform, '/api/app/auth/register/send-otp')).toMatchObject({
      phone: '333 1234567',
    });
  });

  it('takes at most 8 characters, letters included, and verifies them', async () => {
    await openDialog('required');
    const field = screen.getByLabelText('Codice OTP');
    expect(field.props.maxLength).toBe(8);
    expect(field.props.keyboardType).toBe('number-pad');
    // The event calls the field's handler directly and bypasses the native maxLength, so the cut
    // must happen in code: ten characters go in and the first eight, 'AB12CD34', remain. The
    // number pad is only a keyboard choice and does not keep letters out.
    fireEvent.changeText(field, 'AB12CD34EF');
    expect(screen.getByLabelText('Codice OTP').props.value).toBe('AB12CD34');

    fireEvent.press(button('Verifica'));
    await settle();
    // toEqual compares the whole body, so an additional field would fail the test too.
    expect(bodyOf(platform, '/api/app/auth/register/verify-otp')).toEqual({
      otp_token: 'ct-1',
      otp_code: 'AB12CD34',
    });
    expect(messageBar.current()?.text).toBe('Email verificata. Account creato, ora puoi accedere.');
    expect(screen.getByText('Menu aperto')).toBeOnTheScreen();
  });

  it('starts each opening with an empty field', async () => {
    await openDialog('required');
    fireEvent.changeText(screen.getByLabelText('Codice OTP'), '1234');
    fireEvent.press(button('Annulla'));
    await settle();
    // Runs the timers left pending by the cancelled dialog, so they do not fire during the second
    // opening.
    act(() => jest.runOnlyPendingTimers());
    // The form is not filled again: its values must survive the cancel for this second submission
    // to open the dialog.
    fireEvent.press(button('Registrati'));
    await settle();
    expect(screen.getByLabelText('Codice OTP').props.value).toBe('');
  });

  it('scrolls its field and buttons in a short window at font scale 2', async () => {
    // Dimensions is global to the test file, so the original window is kept and put back in the
    // finally block even when an assertion fails.
    const window = Dimensions.get('window');
    // Set before the dialog opens, so it is laid out for the short window from its first render.
    Dimensions.set({ window: { ...window, height: 480, fontScale: 2 } });
    try {
      await openDialog('soft');
      const scroll = screen.getByTestId('otp-dialog-scroll');
      for (const part of [
        screen.getByLabelText('Codice OTP'),
        button('Salta'),
        button('Verifica'),
      ]) {
        // Checks that each part sits inside the scrolling container, which is what keeps it
        // reachable when the content is taller than the window; no scrolling is simulated.
        expect(scroll).toContainElement(part);
      }
    } finally {
      // The dialog is still mounted here, and components that follow the window size may render
      // again, hence act.
      act(() => Dimensions.set({ window }));
    }
  });
});

describe('ForgotPasswordPage', () => {
  it('opens from the login link, shows its busy label and goes back', async () => {
    // Keeps the reset request open so that the busy label can be observed before the answer is
    // released.
    const pending = deferred<Answer>();
    serve(platform, {
      '/api/app/config': () => config('optional', 'required'),
      '/api/app/auth/forgot-password': () => pending.promise,
    });
    renderSignIn();
    await settle();
    fireEvent.press(button('Password dimenticata?'));
    await settle();

    // The title has no question mark, so this whole-text match cannot be met by the link on the
    // sign-in page.
    expect(screen.getByText('Password dimenticata')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Inserisci la tua email: riceverai una mail di reset con un link per modificare la password via web. Poi potrai usare la nuova password in app.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
    fireEvent.changeText(screen.getByLabelText('Email'), 'mario@rossi.it');
    fireEvent.press(button('Invia reset password'));
    await settle();
    expect(button('Invio...')).toBeDisabled();
    expect(screen.getByLabelText('Email')).not.toBeDisabled();

    pending.resolve(ok());
    await settle();
    // Success leaves the customer on this page with the button usable again; going back takes a
    // separate press.
    expect(button('Invia reset password')).toBeEnabled();

    fireEvent.press(button('Indietro'));
    await settle();
    expect(screen.getByText('Accedi a Tarvin')).toBeOnTheScreen();
  });

  it("sends the reset from the keyboard's own key", async () => {
    serve(platform, {
      '/api/app/config': () => config('optional', 'required'),
      '/api/app/auth/forgot-password': () => ok(),
    });
    renderSignIn();
    await settle();
    fireEvent.press(button('Password dimenticata?'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Email'), 'mario@rossi.it');
    // Fires the field's submit handler as the keyboard key would. No button is pressed in this
    // test after the page opens, so the recorded request can come only from that handler.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    await settle();
    expect(bodyOf(platform, '/api/app/auth/forgot-password')).toMatchObject({
      email: 'mario@rossi.it',
    });
  });
});

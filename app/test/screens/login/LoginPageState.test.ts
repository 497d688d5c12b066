import { ApiException } from '../../../src/api/errors';
import type { AppNavigator } from '../../../src/screens/AppNavigator';
import { _LoginPageState } from '../../../src/screens/login/LoginPageState';
import { MessageBarQueue } from '../../../src/ui/messageBar';
import { type FakePlatform, installFakePlatform } from '../../support/fakePlatform';
import {
  type Answer,
  bodyOf,
  config,
  deferred,
  drain,
  ok,
  paths,
  serve,
  signedIn,
} from './support';

const VERIFIED = 'Email verificata. Account creato, ora puoi accedere.';
const OTP_REQUIRED = 'Verifica email obbligatoria: inserisci il codice OTP.';

let platform: FakePlatform;
let queue: MessageBarQueue;
let nav: { replace: jest.Mock; push: jest.Mock; resetTo: jest.Mock } & AppNavigator;

beforeEach(() => {
  platform = installFakePlatform();
  queue = new MessageBarQueue();
  nav = { replace: jest.fn(), push: jest.fn(), resetTo: jest.fn() };
});

function newState(fields: Partial<_LoginPageState> = {}): _LoginPageState {
  const state = new _LoginPageState({ navigation: nav, messages: queue });
  Object.assign(state, fields);
  return state;
}

const newcomer = {
  _registerMode: true,
  _email: ' mario@rossi.it ',
  _password: ' segreta ',
  _firstName: ' Mario ',
  _lastName: ' Rossi ',
  _phone: ' 3331234567 ',
};

const authRoutes = (sendOtp: Answer = ok({ otp_token: ' ct-1 ' })) => ({
  '/api/app/auth/login': () => signedIn(),
  '/api/app/auth/register': () => signedIn(),
  '/api/app/auth/register/send-otp': () => sendOtp,
  '/api/app/auth/register/verify-otp': () => ok({ verification_token: 'vt-1' }),
  '/api/app/auth/register/complete': () => signedIn(),
});

describe('_loadPhoneMode', () => {
  it('takes both modes from the configuration', async () => {
    serve(platform, { '/api/app/config': () => config(' Hidden ', 'SOFT') });
    const state = newState();
    const seen = jest.fn();
    state.subscribe(seen);
    await state._loadPhoneMode();
    expect([state._phoneMode, state._emailVerificationMode]).toEqual(['hidden', 'soft']);
    expect(seen).toHaveBeenCalled();
    expect(drain(queue)).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500, body: { ok: false } }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('falls back to optional phone and required code on %s', async (_name, answer) => {
    serve(platform, { '/api/app/config': () => answer });
    const state = newState({ _phoneMode: 'hidden', _emailVerificationMode: 'disabled' });
    await state._loadPhoneMode();
    expect([state._phoneMode, state._emailVerificationMode]).toEqual(['optional', 'required']);
    expect(drain(queue)).toEqual([]);
  });

  it('leaves a closed screen alone', async () => {
    const answer = deferred<Answer>();
    serve(platform, { '/api/app/config': () => answer.promise });
    const state = newState();
    const loading = state._loadPhoneMode();
    state.dispose();
    answer.resolve(config('hidden', 'disabled'));
    await loading;
    expect([state._phoneMode, state._emailVerificationMode]).toEqual(['optional', 'required']);
  });
});

describe('_submit validation', () => {
  it.each([
    ['a blank e-mail', { _email: '   ', _password: 'x' }, 'Inserisci email e password.'],
    ['an empty password', { _email: 'a@b.it', _password: '' }, 'Inserisci email e password.'],
    [
      'registration with nothing typed',
      { _registerMode: true, _email: '', _password: '' },
      'Inserisci email e password.',
    ],
    ['a blank first name', { ...newcomer, _firstName: '  ' }, 'Inserisci nome e cognome.'],
    ['an empty last name', { ...newcomer, _lastName: '' }, 'Inserisci nome e cognome.'],
    ['a blank last name', { ...newcomer, _lastName: '  ' }, 'Inserisci nome e cognome.'],
    [
      'a blank phone when it is required',
      { ...newcomer, _phone: ' ', _phoneMode: 'required' as const },
      'Inserisci cellulare.',
    ],
  ])('stops on %s', async (_name, fields, message) => {
    serve(platform, authRoutes());
    const state = newState(fields);
    await state._submit();
    expect(drain(queue)).toEqual([message]);
    expect(platform.http.requests).toEqual([]);
    expect(state._loading).toBe(false);
  });
});

describe('_submit sign-in', () => {
  it('sends the trimmed e-mail and the password as typed, then replaces with Menu', async () => {
    serve(platform, authRoutes());
    const state = newState({ _email: '  mario@rossi.it ', _password: '  ' });
    await state._submit();
    expect(bodyOf(platform, '/api/app/auth/login')).toEqual({
      email: 'mario@rossi.it',
      password: '  ',
    });
    expect(nav.replace).toHaveBeenCalledWith('Menu');
    expect(state._loading).toBe(true);
    expect(drain(queue)).toEqual([]);
  });

  it('shows the translated failure and clears the busy flag', async () => {
    serve(platform, {
      '/api/app/auth/login': () => ({
        status: 401,
        body: { ok: false, error: 'invalid_credentials', status: 401 },
      }),
    });
    const state = newState({ _email: 'a@b.it', _password: 'x' });
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state._loading));
    await state._submit();
    expect(seen).toEqual([true, false]);
    expect(drain(queue)).toEqual(['Credenziali non valide.']);
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('shows a transport failure through the fallback message', async () => {
    platform.http.respond(() => {
      throw new Error('connection refused');
    });
    const state = newState({ _email: 'a@b.it', _password: 'x' });
    await state._submit();
    const [message] = drain(queue);
    expect(message).toMatch(/^Operazione non riuscita: .*connection refused/);
    expect(state._loading).toBe(false);
  });

  it.each([
    ['succeeds', signedIn()],
    ['fails', { status: 401, body: { ok: false, error: 'invalid_credentials' } }],
  ])('does nothing visible when the screen closes while the call %s', async (_name, answer) => {
    const pending = deferred<Answer>();
    serve(platform, { '/api/app/auth/login': () => pending.promise });
    const state = newState({ _email: 'a@b.it', _password: 'x' });
    const submitting = state._submit();
    state.dispose();
    pending.resolve(answer);
    await submitting;
    expect(drain(queue)).toEqual([]);
    expect(nav.replace).not.toHaveBeenCalled();
  });
});

describe('_submit registration roads', () => {
  type Road = [
    mode: 'disabled' | 'soft' | 'required',
    answer: string | null,
    calls: string[],
    token: string | undefined,
    messages: string[],
    toMenu: boolean,
  ];
  const send = '/api/app/auth/register/send-otp';
  const verify = '/api/app/auth/register/verify-otp';
  const complete = '/api/app/auth/register/complete';

  it.each<Road>([
    ['disabled', null, ['/api/app/auth/register'], undefined, [], true],
    ['soft', ' 123456 ', [send, verify, complete], 'vt-1', [VERIFIED], true],
    ['soft', '   ', [send, complete], undefined, [], true],
    ['soft', null, [send, complete], undefined, [], true],
    ['required', '123456', [send, verify, complete], 'vt-1', [VERIFIED], true],
    ['required', '  ', [send], undefined, [OTP_REQUIRED], false],
    ['required', null, [send], undefined, [OTP_REQUIRED], false],
  ])('mode %s with answer %j', async (mode, answer, calls, token, messages, toMenu) => {
    serve(platform, authRoutes());
    const state = newState({ ...newcomer, _emailVerificationMode: mode });
    const opener = jest.fn(async () => answer);
    state.otpDialogOpener = opener;

    await state._submit();

    expect(paths(platform)).toEqual(calls);
    expect(opener).toHaveBeenCalledTimes(mode === 'disabled' ? 0 : 1);
    if (mode !== 'disabled') expect(opener).toHaveBeenCalledWith(mode);
    expect(drain(queue)).toEqual(messages);
    expect(nav.replace).toHaveBeenCalledTimes(toMenu ? 1 : 0);
    expect(state._loading).toBe(toMenu);
    if (calls.includes(verify)) {
      expect(bodyOf(platform, verify)).toEqual({ otp_token: 'ct-1', otp_code: '123456' });
    }
    const last = calls[calls.length - 1];
    if (toMenu) {
      expect(bodyOf(platform, last).verification_token).toBe(token);
      expect(bodyOf(platform, last)).toMatchObject({
        email: 'mario@rossi.it',
        password: ' segreta ',
        firstname: 'Mario',
        lastname: 'Rossi',
        phone: '3331234567',
      });
    }
  });

  it.each([
    ['soft', ['/api/app/auth/register/send-otp', '/api/app/auth/register/complete'], []],
    ['required', ['/api/app/auth/register/send-otp'], [OTP_REQUIRED]],
  ])('mode %s with no code dialog shown reads as no code', async (mode, calls, messages) => {
    serve(platform, authRoutes());
    const state = newState({ ...newcomer, _emailVerificationMode: mode as 'soft' | 'required' });
    await state._submit();
    expect(paths(platform)).toEqual(calls);
    expect(drain(queue)).toEqual(messages);
  });

  it.each([
    ['an empty phone when the optional field is left empty', 'optional', '', ''],
    ['the phone typed when it is required', 'required', ' 3331234567 ', '3331234567'],
  ])('sends %s', async (_case, phoneMode, typed, sent) => {
    serve(platform, authRoutes());
    const state = newState({
      ...newcomer,
      _phone: typed,
      _phoneMode: phoneMode as 'optional' | 'required',
      _emailVerificationMode: 'disabled',
    });
    await state._submit();
    expect(bodyOf(platform, '/api/app/auth/register').phone).toBe(sent);
    expect(drain(queue)).toEqual([]);
  });

  it.each([
    ['no code token', ok(), 'Operazione non riuscita: Exception: missing_otp_token'],
    [
      'a blank code token',
      ok({ otp_token: '  ' }),
      'Operazione non riuscita: Exception: missing_otp_token',
    ],
    [
      'a cooldown with a retry time',
      { status: 429, body: { ok: false, error: 'cooldown_active', retry_after: 42 } },
      'Attendi qualche secondo prima di richiedere un nuovo codice.',
    ],
  ])('fails on a code request with %s without opening the dialog', async (_n, answer, message) => {
    serve(platform, authRoutes(answer));
    const state = newState({ ...newcomer, _emailVerificationMode: 'soft' });
    const opener = jest.fn(async () => '1');
    state.otpDialogOpener = opener;
    await state._submit();
    expect(opener).not.toHaveBeenCalled();
    expect(drain(queue)).toEqual([message]);
    expect(state._loading).toBe(false);
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('reports a rejected code and creates no account', async () => {
    serve(platform, {
      ...authRoutes(),
      '/api/app/auth/register/verify-otp': () => ({
        status: 400,
        body: { ok: false, error: 'otp_invalid' },
      }),
    });
    const state = newState({ ...newcomer, _emailVerificationMode: 'required' });
    state.otpDialogOpener = async () => '999';
    await state._submit();
    expect(drain(queue)).toEqual(['Codice OTP non valido.']);
    expect(paths(platform)).not.toContain('/api/app/auth/register/complete');
    expect(state._loading).toBe(false);
  });

  it('runs the code road when the configuration could not be loaded', async () => {
    serve(platform, { ...authRoutes(), '/api/app/config': () => ({ status: 503, body: {} }) });
    const state = newState({ ...newcomer, _emailVerificationMode: 'disabled' });
    await state._loadPhoneMode();
    state.otpDialogOpener = async () => null;
    await state._submit();
    expect(drain(queue)).toEqual([OTP_REQUIRED]);
  });
});

describe('_humanError', () => {
  const state = () => newState();
  const SECONDS = 'Troppi tentativi di accesso. Riprova tra qualche secondo.';
  const MINUTES = 'Troppi tentativi di accesso. Riprova tra qualche minuto.';
  const held = (retryAfter?: number) => new ApiException('too_many_attempts', { retryAfter });
  it.each<[string, unknown, string]>([
    ['otp_required', 'Exception: otp_required', OTP_REQUIRED],
    [
      'email_verification_required',
      'Exception: email_verification_required',
      'Verifica email obbligatoria prima della registrazione.',
    ],
    ['otp_expired', 'Exception: otp_expired', 'Codice OTP scaduto.'],
    [
      'otp_max_attempts',
      'Exception: otp_max_attempts',
      'Troppi tentativi OTP. Richiedi un nuovo codice.',
    ],
    [
      'a cooldown with its wait',
      new ApiException('cooldown_active', { status: 429, retryAfter: 42 }),
      'Attendi qualche secondo prima di richiedere un nuovo codice.',
    ],
    [
      'rate_limited_send',
      'Exception: rate_limited_send',
      'Hai raggiunto il limite di invii OTP. Riprova piu tardi.',
    ],
    ['otp_email_send_failed', 'Exception: otp_email_send_failed', 'Invio email OTP fallito.'],
    [
      'email_already_exists with its status piece',
      new ApiException('email_already_exists | status=409'),
      'Email gia registrata.',
    ],
    ['registration_disabled', 'Exception: registration_disabled', 'Registrazione disattivata.'],
    ['password_too_short', 'Exception: password_too_short', 'Password troppo corta.'],
    ['missing_phone', 'Exception: missing_phone', 'Cellulare obbligatorio.'],
    ['prestashop_auth_disabled', 'Exception: prestashop_auth_disabled', 'Auth shop non attiva.'],
    ['a held sign-in without a wait', new ApiException('too_many_attempts | status=429'), MINUTES],
    // The error's wait decides between seconds and minutes, 60 being the first minute.
    ['a wait of 1 s', held(1), SECONDS],
    ['a wait of 59 s', held(59), SECONDS],
    ['a wait of 60 s', held(60), MINUTES],
    ['a wait of 3600 s', held(3600), MINUTES],
    // Never read back from the text: a detail that looks like a wait is no wait.
    [
      'a detail that reads like a wait',
      new ApiException('too_many_attempts | detail=|retry_after=5'),
      MINUTES,
    ],
    ['a printed text alone', 'Exception: too_many_attempts|retry_after=5', MINUTES],
    // The earlier row of the table wins, wherever the code sits in the text.
    [
      'otp_expired in the detail of invalid_credentials',
      new ApiException('invalid_credentials | detail=otp_expired'),
      'Codice OTP scaduto.',
    ],
    [
      'otp_invalid in the preview',
      new ApiException('auth_failed | preview=otp_invalid'),
      'Codice OTP non valido.',
    ],
    [
      'a code of its own',
      new ApiException('otp_send_failed', { retryAfter: 3 }),
      'Operazione non riuscita: Exception: otp_send_failed|retry_after=3',
    ],
    [
      'a network error',
      new TypeError('Network request failed'),
      'Operazione non riuscita: TypeError: Network request failed',
    ],
    [
      'auth_failed as printed',
      'Exception: auth_failed',
      'Operazione non riuscita: Exception: auth_failed',
    ],
  ])('%s', (_case, failure, message) => {
    expect(state()._humanError(failure)).toBe(message);
  });

  it.each([
    [{ retry_after: 5 }, SECONDS],
    [{ retry_after: '90' }, MINUTES],
    [{}, MINUTES],
  ])('a held sign-in answered %j shows %j', async (wait, message) => {
    serve(platform, {
      '/api/app/auth/login': () => ({
        status: 429,
        body: { ok: false, error: 'too_many_attempts', ...wait },
      }),
    });
    const state = newState({ _email: 'a@b.it', _password: 'pw' });
    await state._submit();
    expect(drain(queue)).toEqual([message]);
  });
});

describe('mode switch and links', () => {
  it('keeps what was typed across a round trip', () => {
    const state = newState({ _email: 'a@b.it', _password: 'pw' });
    state.toggleMode();
    expect(state._registerMode).toBe(true);
    state.toggleMode();
    expect([state._registerMode, state._email, state._password]).toEqual([false, 'a@b.it', 'pw']);
  });

  it('pushes the forgot-password screen', () => {
    newState().openForgotPassword();
    expect(nav.push).toHaveBeenCalledWith('ForgotPassword');
  });
});

describe('while a submit runs', () => {
  // The view disables its buttons while busy; the state refuses on its own too.
  it.each([
    ['a second submit sends nothing', (state: _LoginPageState) => void state._submit()],
    ['the mode does not switch', (state: _LoginPageState) => state.toggleMode()],
    ['the reset page does not open', (state: _LoginPageState) => state.openForgotPassword()],
  ])('%s', async (_case, act) => {
    const answer = deferred<Answer>();
    serve(platform, { ...authRoutes(), '/api/app/auth/login': () => answer.promise });
    const state = newState({ _email: 'mario@rossi.it', _password: 'segreta' });
    const first = state._submit();
    expect(state._loading).toBe(true);
    act(state);
    answer.resolve(signedIn());
    await first;
    expect(paths(platform)).toEqual(['/api/app/auth/login']);
    expect(state._registerMode).toBe(false);
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.replace.mock.calls).toEqual([['Menu']]);
  });
});

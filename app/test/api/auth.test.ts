import { AppApiService } from '../../src/api/AppApiService';
import { AuthResult } from '../../src/api/AuthResult';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { printableError } from '../../src/api/errors';
import { apiCodeOf, apiFailureOf, ORIGIN } from './fixtures';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

const success = (customer: unknown, token: unknown = 'tok-1') => ({ ok: true, token, customer });

const session = () => ({
  token: platform.secureStore.values.get('AUTH_TOKEN'),
  email: platform.keyValueStore.values.get('USER_EMAIL'),
  name: platform.keyValueStore.values.get('USER_NAME'),
  first: platform.keyValueStore.values.get('USER_FIRSTNAME'),
  last: platform.keyValueStore.values.get('USER_LASTNAME'),
});

describe('session-starting calls', () => {
  it.each([
    ['login', () => AppApiService.login(' a@b.it ', ' pw '), '/api/app/auth/login'],
    [
      'register',
      () => AppApiService.register('a@b.it', 'A', 'B', 'pw', ''),
      '/api/app/auth/register',
    ],
    [
      'completeRegistration',
      () => AppApiService.completeRegistration('a@b.it', 'A', 'B', 'pw', ''),
      '/api/app/auth/register/complete',
    ],
  ])('%s stores the session in order, token in the secure store', async (_n, call, path) => {
    platform.http.reply(
      200,
      success({ email: 'a@b.it', firstname: 'Anna', lastname: 'Rossi' }, ' tok '),
    );
    await expect(call()).resolves.toBeInstanceOf(AuthResult);
    expect(platform.http.last.url).toBe(`${ORIGIN}${path}`);
    expect(platform.secureStore.writes).toEqual(['AUTH_TOKEN']);
    expect(platform.keyValueStore.writes).toEqual([
      'USER_EMAIL',
      'USER_NAME',
      'USER_FIRSTNAME',
      'USER_LASTNAME',
    ]);
    expect(session()).toEqual({
      token: ' tok ',
      email: 'a@b.it',
      name: 'Anna Rossi',
      first: 'Anna',
      last: 'Rossi',
    });
    expect(platform.keyValueStore.values.has('AUTH_TOKEN')).toBe(false);
  });

  it.each([
    [{ firstname: 'Anna', lastname: '' }, 'Anna'],
    [{ lastname: 'Rossi' }, 'Rossi'],
    [{ firstname: 'Anna ', lastname: 'Rossi' }, 'Anna  Rossi'],
    [{}, ''],
  ])('stores USER_NAME for %j as %j', async (customer, name) => {
    platform.http.reply(200, success(customer));
    await AppApiService.login('a@b.it', 'pw');
    expect(session().name).toBe(name);
  });

  it.each([
    ['an empty token', success({ email: 'a' }, '')],
    ['no token', { ok: true, customer: {} }],
    ['a customer list', success([{ email: 'a' }])],
    ['no customer', { ok: true, token: 't' }],
  ])('fails with missing_token_or_customer for %s and keeps the old session', async (_c, body) => {
    platform.secureStore.values.set('AUTH_TOKEN', 'old');
    platform.http.reply(200, body);
    expect(await apiCodeOf(AppApiService.login('a@b.it', 'pw'))).toBe('missing_token_or_customer');
    expect(platform.secureStore.values.get('AUTH_TOKEN')).toBe('old');
    expect(platform.keyValueStore.writes).toEqual([]);
  });

  it.each([
    [{ error: 'invalid_credentials', status: 401 }, 'invalid_credentials | status=401'],
    [
      { error: 'invalid_credentials', status: '401', detail: '  wrong  ', upstream_preview: '' },
      'invalid_credentials | status=401 | detail=wrong',
    ],
    [
      { ok: false, detail: 'x', upstream_preview: ' <html> ' },
      'auth_failed | detail=x | preview=<html>',
    ],
    [{ ok: false, status: '  ' }, 'auth_failed'],
    [{ ok: true, error: 'locked' }, 'locked'],
  ])('composes the failure text of %j', async (body, text) => {
    platform.http.reply(401, body);
    expect(await apiCodeOf(AppApiService.login('a@b.it', 'pw'))).toBe(text);
    expect(platform.secureStore.writes).toEqual([]);
  });

  it.each([
    [{ error: 'too_many_attempts', retry_after: 5 }, 'Exception: too_many_attempts|retry_after=5'],
    [
      { error: 'too_many_attempts', retry_after: '120' },
      'Exception: too_many_attempts|retry_after=120',
    ],
    [{ error: 'too_many_attempts', retry_after: 0 }, 'Exception: too_many_attempts'],
    [{ error: 'too_many_attempts', retry_after: 2.5 }, 'Exception: too_many_attempts'],
  ])('prints the wait of %j', async (body, printed) => {
    platform.http.reply(429, body);
    const failure = await AppApiService.login('a@b.it', 'pw').catch((error: unknown) => error);
    expect(String(failure)).toBe(printed);
  });

  it('never adds the HTTP status to the text', async () => {
    platform.http.reply(503, { error: 'down' });
    expect(await apiCodeOf(AppApiService.login('a@b.it', 'pw'))).toBe('down');
  });
});

describe('request bodies', () => {
  beforeEach(() => platform.http.reply(200, { ok: false }));
  const bodyOf = () => platform.http.last.body;

  it('login trims the e-mail and sends the password as typed', async () => {
    await AppApiService.login('  a@b.it ', '  pw  ').catch(() => undefined);
    expect(bodyOf()).toBe('{"email":"a@b.it","password":"  pw  "}');
  });

  it.each([
    ['register', () => AppApiService.register(' a@b.it ', ' Anna ', ' Rossi ', ' p ', ' 33 ')],
    [
      'sendRegistrationOtp',
      () => AppApiService.sendRegistrationOtp(' a@b.it ', ' Anna ', ' Rossi ', ' p ', ' 33 '),
    ],
  ])('%s sends the five members in order, password untrimmed', async (_n, call) => {
    await call().catch(() => undefined);
    expect(bodyOf()).toBe(
      '{"email":"a@b.it","password":" p ","firstname":"Anna","lastname":"Rossi","phone":"33"}',
    );
  });

  it.each([
    [undefined, ''],
    [' ', ''],
    [' v-tok ', ',"verification_token":"v-tok"'],
  ])('completeRegistration with token %j', async (verificationToken, tail) => {
    await AppApiService.completeRegistration('a@b.it', 'A', 'B', 'p', '', {
      verificationToken,
    }).catch(() => undefined);
    expect(bodyOf()).toBe(
      `{"email":"a@b.it","password":"p","firstname":"A","lastname":"B","phone":""${tail}}`,
    );
  });

  it('verifyRegistrationOtp sends the code token first, both trimmed', async () => {
    await AppApiService.verifyRegistrationOtp(' 123456 ', ' ct ').catch(() => undefined);
    expect(bodyOf()).toBe('{"otp_token":"ct","otp_code":"123456"}');
  });

  it('forgotPassword trims the e-mail', async () => {
    await AppApiService.forgotPassword(' a@b.it ').catch(() => undefined);
    expect(bodyOf()).toBe('{"email":"a@b.it"}');
    expect(platform.http.last.url).toBe(`${ORIGIN}/api/app/auth/forgot-password`);
  });
});

describe('sendRegistrationOtp', () => {
  it('returns the whole response object', async () => {
    platform.http.reply(200, { ok: true, otp_token: 'ct', ttl: 10 });
    expect(await AppApiService.sendRegistrationOtp('a', 'b', 'c', 'd', '')).toEqual({
      ok: true,
      otp_token: 'ct',
      ttl: 10,
    });
    expect(platform.keyValueStore.writes).toEqual([]);
  });

  // The wait travels in its own field; the printed text still carries it after the code.
  it.each([
    [42, 42, 'Exception: cooldown_active|retry_after=42'],
    ['42', 42, 'Exception: cooldown_active|retry_after=42'],
    [' 42 ', 42, 'Exception: cooldown_active|retry_after=42'],
    [0, undefined, 'Exception: cooldown_active'],
    [-5, undefined, 'Exception: cooldown_active'],
    ['2.5', undefined, 'Exception: cooldown_active'],
    [2.5, undefined, 'Exception: cooldown_active'],
    ['soon', undefined, 'Exception: cooldown_active'],
    [null, undefined, 'Exception: cooldown_active'],
    [undefined, undefined, 'Exception: cooldown_active'],
  ])('retry_after %j gives the wait %j, printed %j', async (retryAfter, wait, printed) => {
    platform.http.reply(429, { ok: false, error: 'cooldown_active', retry_after: retryAfter });
    const e = await apiFailureOf(AppApiService.sendRegistrationOtp('a', 'b', 'c', 'd', ''));
    expect([e.code, e.message, e.status, e.retryAfter]).toEqual([
      'cooldown_active',
      'cooldown_active',
      429,
      wait,
    ]);
    expect(printableError(e)).toBe(printed);
  });

  it('uses otp_send_failed when no error is named', async () => {
    platform.http.reply(429, { retry_after: 3 });
    const e = await apiFailureOf(AppApiService.sendRegistrationOtp('a', 'b', 'c', 'd', ''));
    expect([e.code, e.retryAfter]).toEqual(['otp_send_failed', 3]);
    expect(printableError(e)).toBe('Exception: otp_send_failed|retry_after=3');
  });
});

describe('verifyRegistrationOtp', () => {
  it.each([
    [' v-tok ', 'v-tok'],
    [123, '123'],
  ])('returns the verification token %j trimmed', async (value, expected) => {
    platform.http.reply(200, { ok: true, verification_token: value });
    expect(await AppApiService.verifyRegistrationOtp('1', 't')).toBe(expected);
  });

  it.each([['  '], [null], [undefined]])('fails for verification token %j', async (value) => {
    platform.http.reply(200, { ok: true, verification_token: value });
    expect(await apiCodeOf(AppApiService.verifyRegistrationOtp('1', 't'))).toBe(
      'missing_verification_token',
    );
  });
});

// AppApiService against the real local backend: both sides held to one wire format.
// Shapes only: a backend rule broken with its answers' shape kept (a limit, a wait, a count)
// passes here. The backend's own tests (server/test) are what hold it to its rules.
// Records that do not depend on the backend origin can be imported up front.
import { AppAddress } from '../../src/api/AppAddress';
import { AppCustomerProfile } from '../../src/api/AppCustomerProfile';
import { TarvinOffer } from '../../src/api/TarvinOffer';
import { createHttpClient } from '../../src/platform/http';
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { startBackend, type RunningBackend } from './backend';

/**
 * A type-level import is erased when compiled, so naming the class here does not load the service
 * before the origin is set.
 */
type ApiClass = typeof import('../../src/api/AppApiService').AppApiService;
type Errors = typeof import('../../src/api/errors');

// Covers hooks as well as tests: starting the backend as a child process and real HTTP calls can
// outlast Jest's default of five seconds.
jest.setTimeout(30_000);

/**
 * An account the backend must already hold when it starts. The database lives as long as this
 * file's run, so a test that changes the account has to put it back.
 */
const DEMO_EMAIL = 'demo@tarvin.it';
const DEMO_PASSWORD = 'Tarvin2026!';

let backend: RunningBackend;
let Api: ApiClass;
let errors: Errors;
let platform: FakePlatform;
let setPlatform: typeof import('../../src/platform/platform').setPlatform;

beforeAll(async () => {
  backend = await startBackend();
  // The origin is read when the service is first loaded.
  process.env.EXPO_PUBLIC_BACKEND_ORIGIN = backend.origin;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded only once the origin is known */
    Api = require('../../src/api/AppApiService').AppApiService;
    // Must come from the same module registry as the service. `instanceof` compares class
    // identity, and a copy imported at the top of the file would hold different classes, so
    // failureOf would recognise nothing.
    errors = require('../../src/api/errors');
    // The platform is module state too, so only this copy of setPlatform reaches the service
    // loaded above.
    setPlatform = require('../../src/platform/platform').setPlatform;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

afterAll(async () => {
  // When startBackend has failed there is nothing to stop, and a second error here would only
  // distract from the first.
  await backend?.stop();
});

// Each test starts with empty device storage and the backend's default configuration. Accounts and
// vouchers are not recreated, as the same backend process serves all tests.
beforeEach(async () => {
  platform = createFakePlatform();
  // Only HTTP is real. The spread copies references, so `platform` still shows what the service
  // stores, and a later change to `platform.appVersion.version` reaches it.
  setPlatform({ ...platform, http: createHttpClient() });
  await backend.dev('/dev/config/reset', {});
});

/**
 * Turns an expected rejection into a value to inspect. Errors of another class are rethrown, so a
 * programming mistake does not pass for a refusal by the backend.
 */
async function failureOf(promise: Promise<unknown>): Promise<InstanceType<Errors['ApiException']>> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof errors.ApiException) return e;
    throw e;
  }
  // Reached only when the promise resolved, so a call that should have been refused fails the
  // test.
  throw new Error('expected the call to fail');
}

const codeOf = async (promise: Promise<unknown>): Promise<string> =>
  (await failureOf(promise)).code;

/**
 * Takes the token from the saved session, so it relies on login having stored it. The platform is
 * replaced before each test, which means every test needing a session must sign in itself.
 */
async function signIn(): Promise<string> {
  await Api.login(DEMO_EMAIL, DEMO_PASSWORD);
  return (await Api.getSavedToken()) ?? '';
}

let emailCounter = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart, and a new address avoids
 * accounts left by earlier tests.
 */
const freshEmail = () => `cliente${Date.now()}${(emailCounter += 1)}@example.test`;

/**
 * Reads the first message, so the outbox has to list the newest first for an address that received
 * several.
 */
async function latestCode(email: string): Promise<string> {
  const outbox = await backend.dev(`/dev/outbox?to=${encodeURIComponent(email)}`);
  const messages = outbox['messages'] as { code?: string }[];
  return messages[0]?.code ?? '';
}

describe('configuration', () => {
  it('fetches, stores, and then reads the stored copy until forced', async () => {
    const first = await Api.loadConfig();
    expect(first.offersUrl).toBe(`${backend.origin}/api/app/tarvin-days/offers`);
    expect(platform.keyValueStore.values.get('APP_CONFIG')).toContain('app_config');

    // Changes the backend without telling the app. The unforced load must still return the first
    // value, which shows that the stored copy answered; the forced one then sees `hidden`.
    await backend.dev('/dev/config', { app_config: { registration_phone_mode: 'hidden' } });
    expect((await Api.loadConfig()).registrationPhoneMode).toBe(first.registrationPhoneMode);
    expect((await Api.loadConfig({ forceRefresh: true })).registrationPhoneMode).toBe('hidden');
  });

  it('raises and lifts the update requirement', async () => {
    platform.appVersion.version = '1.0.0';
    await backend.dev('/dev/config', {
      app_config: { force_update_enabled: true, minimum_android_version: '99.0.0' },
    });
    // Version 1.0.0 is below 99.0.0, so a requirement is returned. After the reset the same call
    // gives null with no forced load in between, so it cannot be answering from an old stored
    // copy.
    expect((await Api.fetchUpdateRequirement())?.minimumVersion).toBe('99.0.0');
    await backend.dev('/dev/config/reset', {});
    expect(await Api.fetchUpdateRequirement()).toBeNull();
  });
});

describe('authentication', () => {
  it('signs in the demo customer and stores the session', async () => {
    // The blanks around the address must be gone from the stored e-mail, as the comparison below
    // is exact.
    await Api.login(` ${DEMO_EMAIL} `, DEMO_PASSWORD);
    expect(await Api.getSavedToken()).toMatch(/\S+/);
    expect(platform.keyValueStore.values.get('USER_EMAIL')).toBe(DEMO_EMAIL);
    expect(await Api.getSavedUserLabel()).not.toBe('');
    await Api.logout();
    expect(await Api.getSavedToken()).toBeNull();
  });

  it('refuses a wrong password and stores nothing', async () => {
    expect(await codeOf(Api.login(DEMO_EMAIL, 'wrong-password'))).toMatch(/^invalid_credentials/);
    // Holds because beforeEach supplied an empty secure store; a token left by another test would
    // break it.
    expect(platform.secureStore.values.size).toBe(0);
  });

  it('registers in one call when verification is disabled, and refuses it otherwise', async () => {
    const email = freshEmail();
    // The refused attempt must leave no account behind: the same address is registered
    // successfully once verification is disabled.
    expect(await codeOf(Api.register(email, 'Anna', 'Bianchi', 'Password123!', ''))).toMatch(
      /^email_verification_required/,
    );
    await backend.dev('/dev/config', {
      app_config: { registration_email_verification_mode: 'disabled' },
    });
    await Api.register(email, 'Anna', 'Bianchi', 'Password123!', '');
    expect(platform.keyValueStore.values.get('USER_NAME')).toBe('Anna Bianchi');
    expect(await Api.getSavedToken()).not.toBeNull();
  });

  it('registers with the e-mail code: send, verify, complete', async () => {
    const email = freshEmail();
    const sent = await Api.sendRegistrationOtp(email, 'Marco', 'Verdi', 'Password123!', '');
    expect(typeof sent['otp_token']).toBe('string');
    // Repeats the request at once to run into the waiting time. The failure must carry the
    // remaining wait as a positive number, not just a code.
    const again = await failureOf(
      Api.sendRegistrationOtp(email, 'Marco', 'Verdi', 'Password123!', ''),
    );
    expect(again.code).toBe('cooldown_active');
    expect(again.status).toBeGreaterThanOrEqual(400);
    expect(again.retryAfter).toBeGreaterThan(0);
    // The printable form appends the wait after a bar. A `retryAfter` of 30 gives `Exception:
    // cooldown_active|retry_after=30`.
    expect(errors.printableError(again)).toBe(
      `Exception: cooldown_active|retry_after=${again.retryAfter}`,
    );

    const codeToken = String(sent['otp_token']);
    // A wrong code must not use up the token, since the next line verifies with the same one. The
    // refused second send must not have invalidated it either.
    expect(await codeOf(Api.verifyRegistrationOtp('000000x', codeToken))).toBe('otp_invalid');
    const verificationToken = await Api.verifyRegistrationOtp(await latestCode(email), codeToken);
    expect(verificationToken).not.toBe('');

    // Completion needs the token returned by the verification step. A bad one is refused without
    // spoiling the registration, which the call after it finishes.
    expect(
      await codeOf(
        Api.completeRegistration(email, 'Marco', 'Verdi', 'Password123!', '', {
          verificationToken: 'not-a-token',
        }),
      ),
    ).toMatch(/^verification_token_invalid/);
    await Api.completeRegistration(email, 'Marco', 'Verdi', 'Password123!', '', {
      verificationToken,
    });
    expect(platform.keyValueStore.values.get('USER_EMAIL')).toBe(email);
  });

  it('requests a password reset, and refuses a malformed address', async () => {
    await Api.forgotPassword(DEMO_EMAIL);
    const outbox = await backend.dev(`/dev/outbox?to=${DEMO_EMAIL}`);
    expect((outbox['messages'] as { link?: string }[])[0]?.link).toMatch(/reset-password/);
    expect(await codeOf(Api.forgotPassword('not-an-email'))).toBe('invalid_email');
  });

  it('deletes an account only with its password, and the e-mail registers again', async () => {
    const email = freshEmail();
    await backend.dev('/dev/config', {
      app_config: { registration_email_verification_mode: 'disabled' },
    });
    await Api.register(email, 'Anna', 'Bianchi', 'Password123!', '');
    const token = (await Api.getSavedToken()) ?? '';
    // The trailing blank makes this a different password. Unlike the e-mail at sign-in, a password
    // must be sent exactly as typed, and the refusal has to leave the session in place.
    expect(await codeOf(Api.deleteAccount(token, 'Password123! '))).toBe('invalid_credentials');
    expect(await Api.getSavedToken()).toBe(token);
    await Api.deleteAccount(token, 'Password123!');
    expect(await Api.getSavedToken()).toBeNull();
    // Deletion clears the saved token, so the copy in `token` is used to show that the backend no
    // longer honours it. The answer is `unauthorized`, not a complaint about the password.
    expect(await codeOf(Api.deleteAccount(token, 'Password123!'))).toBe('unauthorized');
    expect(await codeOf(Api.login(email, 'Password123!'))).toMatch(/^invalid_credentials/);
    await Api.register(email, 'Anna', 'Bianchi', 'Password123!', '');
  });
});

describe('profile and addresses', () => {
  it('reads and updates the profile, refreshing the user labels', async () => {
    const token = await signIn();
    const profile = await Api.fetchCustomerProfile(token);
    expect(profile.email).toBe(DEMO_EMAIL);
    // Sends the whole profile with one field changed. The new first name must also reach the
    // stored user label, without a new sign-in.
    const updated = await Api.updateCustomerProfile(
      token,
      new AppCustomerProfile({ ...profile, firstname: 'Giuliana' }),
    );
    expect(updated.firstname).toBe('Giuliana');
    expect(platform.keyValueStore.values.get('USER_FIRSTNAME')).toBe('Giuliana');
    // Restores the original name, because the other tests sign in to the same account.
    await Api.updateCustomerProfile(token, profile);
  });

  it('refuses the profile without a valid token', async () => {
    expect(await codeOf(Api.fetchCustomerProfile('not-a-token'))).toBe('unauthorized');
  });

  it('saves, lists and deletes an address', async () => {
    const token = await signIn();
    const before = await Api.fetchAddresses(token);
    expect(before.countries.length).toBeGreaterThan(0);
    // Country and state ids belong to the backend, so they are taken from its own lists. The state
    // must be one of the chosen country, or 0 when that country has none.
    const country = before.countries[0];
    const state = before.states.find(
      (s: { idCountry: number }) => s.idCountry === country.idCountry,
    );
    await Api.saveAddress(
      AppAddress.fromJson({
        alias: 'Ufficio',
        firstname: 'Giulia',
        lastname: 'Rossi',
        address1: 'Via Roma 1',
        postcode: '20100',
        city: 'Milano',
        id_country: country.idCountry,
        id_state: state?.idState ?? 0,
        phone: '0212345',
      }),
      token,
    );
    const after = await Api.fetchAddresses(token);
    // The backend assigns the id, so the new address is found by its alias.
    const saved = after.addresses.find((a: { alias: string }) => a.alias === 'Ufficio');
    expect(saved?.idAddress).toBeGreaterThan(0);

    await Api.deleteAddress(token, saved?.idAddress ?? 0);
    const last = await Api.fetchAddresses(token);
    expect(
      last.addresses.some((a: { idAddress: number }) => a.idAddress === saved?.idAddress),
    ).toBe(false);
    // Deleting the same id again is an error, so a caller that repeats a deletion must expect
    // `address_not_found`.
    expect(await codeOf(Api.deleteAddress(token, saved?.idAddress ?? 0))).toBe('address_not_found');
  });

  it('refuses an address without a valid token', async () => {
    expect(await codeOf(Api.fetchAddresses('not-a-token'))).toBe('unauthorized');
  });
});

describe('offers and vouchers', () => {
  it('lists sorted offers and turns one valid today into a voucher once', async () => {
    const token = await signIn();
    const config = await Api.loadConfig();
    const offers = await Api.fetchOffers(config);
    expect(offers.length).toBeGreaterThan(0);
    // Sorting works in place, so a copy is sorted; sorting `offers` itself would compare the list
    // with itself and always pass.
    expect([...offers].sort(TarvinOffer.compare)).toEqual(offers);

    const offer = offers.find((o) => o.isValidToday(new Date()));
    if (!offer) throw new Error('the seeded offers hold none valid today');
    const voucher = await Api.createVoucher(token, config, offer.id);
    expect(voucher.code).not.toBe('');

    // The catch turns a rejection into a value. Had the call succeeded, `again` would be a voucher
    // and the class check would fail.
    const again = await Api.createVoucher(token, config, offer.id).catch((e: unknown) => e);
    expect(again).toBeInstanceOf(errors.VoucherCreateException);
    expect((again as InstanceType<Errors['VoucherCreateException']>).error).toBe(
      'voucher_already_generated_active',
    );

    // Redeems the voucher as a shop would. The same request is still refused, but its error now
    // ends in `used` where it ended in `active` before.
    await backend.dev('/dev/vouchers/validate', { code: voucher.code });
    const used = await Api.createVoucher(token, config, offer.id).catch((e: unknown) => e);
    expect((used as InstanceType<Errors['VoucherCreateException']>).error).toBe(
      'voucher_already_generated_used',
    );

    const history = await Api.fetchVoucherHistory(token);
    expect(history.map((row) => row.code)).toContain(voucher.code);
  });

  it('refuses an unknown offer with a typed failure', async () => {
    const token = await signIn();
    const config = await Api.loadConfig();
    const e = await Api.createVoucher(token, config, 987654).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(errors.VoucherCreateException);
    // No voucher exists for this offer, so the failure carries null in that field.
    expect((e as InstanceType<Errors['VoucherCreateException']>).voucher).toBeNull();
  });

  it('refuses the history without a valid token', async () => {
    // Here the HTTP status is part of the code, so a 401 gives `voucher_history_failed_401`, where
    // the profile and address calls report `unauthorized`.
    expect(await codeOf(Api.fetchVoucherHistory('not-a-token'))).toBe('voucher_history_failed_401');
  });
});

describe('push-token registration', () => {
  const device = (token: string, devices: Record<string, unknown>) =>
    (devices['devices'] as { token: string; id_customer: number | null }[]).find(
      (d) => d.token === token,
    );

  it('ties the device to the customer only with the session token', async () => {
    const token = await signIn();
    const config = await Api.loadConfig();
    await Api.registerPushToken(config, 'device-with-session', null, 'tarvin_days', token);
    // The customer is still signed in, but without the token argument the device must stay
    // anonymous: the saved session is not used on its own.
    await Api.registerPushToken(config, 'device-without-session', null, 'tarvin_days');
    const devices = await backend.dev('/dev/push/devices');
    expect(device('device-with-session', devices)?.id_customer).toBeGreaterThan(0);
    // A device that was never registered would give undefined, which toBeNull rejects, so this
    // also proves that the registration arrived.
    expect(device('device-without-session', devices)?.id_customer).toBeNull();
  });
});

describe('notification store', () => {
  it('keeps notifications on the device across a sign-out', async () => {
    await signIn();
    // The last argument becomes the notification's id, which is what the check after sign-out
    // looks for.
    await Api.appendInAppNotification('Offerta', 'Solo oggi', '', '', 'm-1');
    await Api.logout();
    expect((await Api.getInAppNotifications()).map((n) => n.id)).toEqual(['m-1']);
    await Api.clearInAppNotifications();
    expect(await Api.getInAppNotifications()).toEqual([]);
  });
});

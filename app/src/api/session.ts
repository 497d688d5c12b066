// The session half of the device store: the token and the customer's labels
// written at sign-in, read back and removed, and the backend told when the
// session ends.
import { getPlatform } from '../platform/platform';
import { AUTH_TOKEN, USER_EMAIL, USER_FIRSTNAME, USER_LASTNAME, USER_NAME } from './storeKeys';
import { AppCustomerProfile } from './AppCustomerProfile';
import { displayName, fullName } from './customerName';
import { backendUrl, send } from './transport';

/** The four labels, one write after another. */
export async function writeUserLabels(email: string, firstname: string, lastname: string) {
  const store = getPlatform().keyValueStore;
  await store.setItem(USER_EMAIL, email);
  await store.setItem(USER_NAME, fullName(firstname, lastname));
  await store.setItem(USER_FIRSTNAME, firstname);
  await store.setItem(USER_LASTNAME, lastname);
}

const USER_LABELS = [USER_EMAIL, USER_NAME, USER_FIRSTNAME, USER_LASTNAME];

/** A stored text, trimmed; "" when there is none. */
async function readTrimmed(key: string): Promise<string> {
  return ((await getPlatform().keyValueStore.getItem(key)) ?? '').trim();
}

/** The session token as stored, or null when there is none. */
export async function readSavedToken(): Promise<string | null> {
  const token = ((await getPlatform().secureStore.getItem(AUTH_TOKEN)) ?? '').trim();
  return token === '' ? null : token;
}

/** The greeting's name as stored at sign-in. */
export async function readSavedUserLabel(): Promise<string> {
  return displayName(await readTrimmed(USER_NAME), await readTrimmed(USER_EMAIL));
}

/** The customer as the labels stored at sign-in know them; no id, birthday or phone. */
export async function readCachedCustomerProfile(): Promise<AppCustomerProfile> {
  return new AppCustomerProfile({
    idCustomer: 0,
    email: await readTrimmed(USER_EMAIL),
    firstname: await readTrimmed(USER_FIRSTNAME),
    lastname: await readTrimmed(USER_LASTNAME),
    birthday: '',
    phone: '',
  });
}

/** The session keys, one removal after another; the backend is not told. */
export async function removeSessionKeys(): Promise<void> {
  const { secureStore, keyValueStore } = getPlatform();
  await secureStore.removeItem(AUTH_TOKEN);
  for (const key of USER_LABELS) await keyValueStore.removeItem(key);
}

/**
 * Tells the backend the session is over; best effort, never awaited, never failing.
 * The token is as `readSavedToken` gives it: trimmed, null when there is none.
 */
export function endBackendSession(savedToken: string | null): void {
  if (savedToken === null) return;
  send('POST', backendUrl('/api/app/auth/logout'), { body: {}, token: savedToken }).catch(
    () => undefined,
  );
}

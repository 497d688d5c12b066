// The session half of the device store: the customer's labels written at
// sign-in, and the backend told when the session ends.
import { getPlatform } from '../platform/platform';
import { USER_EMAIL, USER_FIRSTNAME, USER_LASTNAME, USER_NAME } from './storeKeys';
import { fullName } from './customerName';
import { backendUrl, send } from './transport';

/** The four labels, one write after another. */
export async function writeUserLabels(email: string, firstname: string, lastname: string) {
  const store = getPlatform().keyValueStore;
  await store.setItem(USER_EMAIL, email);
  await store.setItem(USER_NAME, fullName(firstname, lastname));
  await store.setItem(USER_FIRSTNAME, firstname);
  await store.setItem(USER_LASTNAME, lastname);
}

/** Tells the backend the session is over; best effort, never awaited, never failing. */
export function endBackendSession(savedToken: string | null): void {
  const token = (savedToken ?? '').trim();
  if (token === '') return;
  send('POST', backendUrl('/api/app/auth/logout'), { body: {}, token }).catch(() => undefined);
}

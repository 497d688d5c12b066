import { AppConfig } from '../../src/api/AppConfig';
import { ApiException } from '../../src/api/errors';
import { AppAddress } from '../../src/api/AppAddress';
import { AppCustomerProfile } from '../../src/api/AppCustomerProfile';

export const ORIGIN = 'http://127.0.0.1:8080';

export const config = AppConfig.defaults();

export const profile = new AppCustomerProfile({
  idCustomer: 7,
  email: 'anna@example.test',
  firstname: 'Anna',
  lastname: 'Rossi',
  birthday: '1990-05-01',
  phone: '333',
});

export const address = AppAddress.fromJson({ id_address: 0, alias: 'Casa', id_country: 10 });

/** Resolves with the failure of a promise that must fail. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}

/** The ApiException the promise must fail with. */
export async function apiFailureOf(promise: Promise<unknown>): Promise<ApiException> {
  const e = await failureOf(promise);
  if (!(e instanceof ApiException)) throw new Error(`not an ApiException: ${String(e)}`);
  return e;
}

/** The code of an ApiException the promise must fail with. */
export async function apiCodeOf(promise: Promise<unknown>): Promise<string> {
  return (await apiFailureOf(promise)).code;
}

/** The limits every request of the service carries. */
export const LIMITS = { timeoutMs: 30_000, maxBytes: 4 * 1024 * 1024 };

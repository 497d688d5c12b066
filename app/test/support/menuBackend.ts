// The local backend as the signed-in home's start-up calls it, with nothing in
// it; tests override the paths they are about.
import { configBody } from './configFixture';
import type { FakePlatform } from './fakePlatform';
import { ok, serve, type Route } from './routes';

export function serveMenuBackend(platform: FakePlatform, overrides: Record<string, Route> = {}) {
  serve(platform, {
    '/api/app/config': () => ({ status: 200, body: configBody({ force: false }) }),
    '/api/app/tarvin-days/offers': () => ok({ offers: [] }),
    '/api/app/tarvin-days/vouchers': () => ok({ vouchers: [] }),
    '/api/app/auth/profile': () => ok({ customer: { id_customer: 7, email: 'anna@x.it' } }),
    '/api/app/auth/addresses': () => ok({ addresses: [], countries: [], states: [] }),
    '/api/app/push/register-token': () => ok(),
    ...overrides,
  });
}

/** A menu with something on each tab: one offer of every day, a used voucher, Anna's profile. */
export const ONE_OF_EACH: Record<string, Route> = {
  '/api/app/tarvin-days/offers': () =>
    ok({ offers: [{ id: 1, title: 'Cuffie wireless', valid_day_of_month: 0 }] }),
  '/api/app/tarvin-days/vouchers': () =>
    ok({ vouchers: [{ code: 'TD-7', offer_title: 'Smart TV', status: 'used' }] }),
  '/api/app/auth/profile': () =>
    ok({ customer: { id_customer: 7, email: 'anna@x.it', firstname: 'Anna', lastname: 'Neri' } }),
};

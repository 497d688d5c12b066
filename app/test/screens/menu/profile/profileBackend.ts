// The local backend as the profile tests need it: the menu's start-up calls
// answered, a POST to the profile path taken as the update.
import type { FakePlatform } from '../../../support/fakePlatform';
import { ok, serve, type Route } from '../../../support/routes';

export const PROFILE = '/api/app/auth/profile';
export const ADDRESSES = '/api/app/auth/addresses';
export const SAVE = '/api/app/auth/address';
export const DELETE = '/api/app/auth/address/delete';

export const customer = {
  id_customer: 7,
  email: 'anna@x.it',
  firstname: 'Anna',
  lastname: 'Neri',
  birthday: '1990-05-01',
  phone: '333',
};

export function serveProfileBackend(
  platform: FakePlatform,
  lists: Record<string, unknown>,
  overrides: Record<string, Route> = {},
  update?: Route,
): void {
  serve(platform, {
    '/api/app/config': () => ok({ app_config: {} }),
    '/api/app/tarvin-days/offers': () => ok({ offers: [] }),
    '/api/app/tarvin-days/vouchers': () => ok({ vouchers: [] }),
    [PROFILE]: (body) =>
      'email' in body
        ? (update ?? ((b) => ok({ customer: { ...customer, ...b } })))(body)
        : ok({ customer }),
    [ADDRESSES]: () => ok(lists),
    [SAVE]: () => ok(),
    [DELETE]: () => ok(),
    ...overrides,
  });
}

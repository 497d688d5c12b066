// The signed-in home's state as its tests drive it: a backend with two offers
// of today, one history row and a profile; recording navigation and bars.
import { AUTH_TOKEN, USER_NAME } from '../../../src/api/storeKeys';
import type { AppNavigator } from '../../../src/screens/AppNavigator';
import { _MenuScreenState } from '../../../src/screens/menu/MenuScreenState';
import { MessageBarQueue } from '../../../src/ui/messageBar';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { drain, ok, serve, type Answer, type Route } from '../../support/routes';

export const NOW = new Date(2025, 2, 7, 10, 0, 0);
export const TODAY = '2025-03-07';
export const IN_AN_HOUR = '2025-03-07 11:00:00';
export const AN_HOUR_AGO = '2025-03-07 09:00:00';

export const offerJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Offerta ${id}`,
  valid_on_date: TODAY,
  ...extra,
});
export const voucherJson = (extra: Record<string, unknown> = {}) => ({
  code: 'TD-1',
  qr_value: 'QR-TD-1',
  expires_at: IN_AN_HOUR,
  used_at: null,
  ...extra,
});
export const historyRow = (code: string) => ({ code, offer_title: 'Cuffie', status: 'active' });

export const fail = (status: number, error: string): Answer => ({
  status,
  body: { ok: false, error },
});

export interface MenuStateHarness {
  platform: FakePlatform;
  queue: MessageBarQueue;
  nav: AppNavigator & { resetTo: jest.Mock };
  /** Answers the menu's calls; overrides replace single paths. */
  backend(overrides?: Record<string, Route>): void;
  newState(): _MenuScreenState;
  /** A state after its start-up, with the bars and requests of that start-up cleared. */
  signedInState(): Promise<_MenuScreenState>;
}

/** Fresh fakes at NOW with a saved session, installed before each test of the calling file. */
export function menuStateHarness(): MenuStateHarness {
  const harness = {} as MenuStateHarness;
  harness.backend = (overrides = {}) =>
    serve(harness.platform, {
      '/api/app/config': () => ok({ app_config: {} }),
      '/api/app/tarvin-days/offers': () => ok({ offers: [offerJson(1), offerJson(2)] }),
      '/api/app/tarvin-days/vouchers': () => ok({ vouchers: [historyRow('TD-0')] }),
      '/api/app/auth/profile': () =>
        ok({
          customer: { id_customer: 7, email: 'anna@x.it', firstname: 'Anna', lastname: 'Neri' },
        }),
      '/api/app/auth/addresses': () =>
        ok({ addresses: [{ id_address: 3, alias: 'Casa' }], countries: [], states: [] }),
      '/api/app/tarvin-days/voucher/create': () => ok({ voucher: voucherJson() }),
      '/api/app/push/register-token': () => ok(),
      ...overrides,
    });
  harness.newState = () =>
    new _MenuScreenState({ navigation: harness.nav, messages: harness.queue });
  harness.signedInState = async () => {
    const state = harness.newState();
    await state._bootstrap();
    drain(harness.queue);
    harness.platform.http.requests.length = 0;
    return state;
  };

  beforeEach(() => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
    harness.platform = installFakePlatform();
    harness.queue = new MessageBarQueue();
    harness.nav = { replace: jest.fn(), push: jest.fn(), resetTo: jest.fn() };
    harness.platform.secureStore.values.set(AUTH_TOKEN, 'tok');
    harness.platform.keyValueStore.values.set(USER_NAME, 'Anna dal negozio');
    harness.backend();
  });
  afterEach(() => jest.useRealTimers());
  return harness;
}

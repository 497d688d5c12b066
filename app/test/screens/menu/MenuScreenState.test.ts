import { AUTH_TOKEN, IN_APP_NOTIFICATIONS } from '../../../src/api/storeKeys';
import { TAB_HISTORY } from '../../../src/screens/menu/MenuScreenState';
import { deferred, drain, ok, paths, type Answer } from '../../support/routes';
import { fail, offerJson, menuStateHarness } from './menuStateFixtures';

const harness = menuStateHarness();
const { backend, newState, signedInState } = harness;

describe('start-up', () => {
  it('loads everything, then lifts the spinner once', async () => {
    const state = newState();
    expect(state._loading).toBe(true);
    await state._bootstrap();
    expect(state._loading).toBe(false);
    expect(state._offers.map((o) => o.id)).toEqual([1, 2]);
    expect(state._voucherHistory.map((h) => h.code)).toEqual(['TD-0']);
    expect(state._config).not.toBeNull();
    expect(state._profile?.idCustomer).toBe(7);
    expect(state._addresses.map((a) => a.alias)).toEqual(['Casa']);
    expect(state._userLabel).toBe('Anna Neri');
    expect(paths(harness.platform)).toEqual([
      '/api/app/config',
      '/api/app/tarvin-days/offers',
      '/api/app/tarvin-days/vouchers',
      '/api/app/auth/profile',
      '/api/app/auth/addresses',
      '/api/app/push/register-token',
    ]);
    expect(drain(harness.queue)).toEqual([]);
  });

  it.each([
    ['no saved token', null],
    ['a blank token', '   '],
    ['an unreadable store', 'unread'],
  ])('with %s goes to login and calls nothing', async (_case, token) => {
    if (token === null) harness.platform.secureStore.values.delete(AUTH_TOKEN);
    else if (token === 'unread') harness.platform.secureStore.failReads = true;
    else harness.platform.secureStore.values.set(AUTH_TOKEN, token);
    const state = newState();
    await state._bootstrap();
    expect(harness.nav.resetTo).toHaveBeenCalledWith('Login');
    expect(harness.platform.http.requests).toHaveLength(0);
    expect(state._loading).toBe(true);
  });

  it('keeps the offers empty and refresh idle when the offers fail', async () => {
    backend({ '/api/app/tarvin-days/offers': () => fail(503, 'down') });
    const state = newState();
    await state._bootstrap();
    expect(drain(harness.queue)).toEqual([
      'Errore inizializzazione app: Exception: offers_failed_503',
    ]);
    expect([state._offers, state._config, state._loading]).toEqual([[], null, false]);
    harness.platform.http.requests.length = 0;
    await state._refreshOffers();
    expect(harness.platform.http.requests).toHaveLength(0);
    expect([drain(harness.queue), state._loading]).toEqual([[], false]);
  });

  it('shows no offers when the history fails after them, but keeps the stored label', async () => {
    backend({ '/api/app/tarvin-days/vouchers': () => fail(500, 'x') });
    const state = newState();
    await state._bootstrap();
    expect(drain(harness.queue)).toEqual([
      'Errore inizializzazione app: Exception: voucher_history_failed_500',
    ]);
    expect(state._offers).toEqual([]);
    expect(state._userLabel).toBe('Anna dal negozio');
    expect(state._loading).toBe(false);
  });

  it('says nothing when only the profile fails, and keeps the stored label', async () => {
    backend({ '/api/app/auth/addresses': () => fail(500, 'addresses_down') });
    const state = newState();
    await state._bootstrap();
    expect(drain(harness.queue)).toEqual([]);
    expect(state._offers).toHaveLength(2);
    expect([state._profile, state._userLabel]).toEqual([null, 'Anna dal negozio']);
  });

  it.each([
    ['a saved session', 'tok'],
    ['no saved session', null],
  ])('with %s changes nothing visible when the screen went away meanwhile', async (_c, token) => {
    if (token === null) harness.platform.secureStore.values.delete(AUTH_TOKEN);
    const state = newState();
    const run = state._bootstrap();
    state.dispose();
    await run;
    expect(state._loading).toBe(true);
    expect(drain(harness.queue)).toEqual([]);
    expect(harness.nav.resetTo).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it.each([
    ['shown', false, [['Login']]],
    ['gone meanwhile', true, []],
  ])(
    'with the menu %s clears the session, and resets to login only from a shown menu',
    async (_c, gone, resets) => {
      const state = await signedInState();
      const run = state._logout();
      if (gone) state.dispose();
      await run;
      expect(harness.platform.secureStore.values.has(AUTH_TOKEN)).toBe(false);
      expect(harness.nav.resetTo.mock.calls).toEqual(resets);
    },
  );
});

describe('refresh', () => {
  it('reloads offers, history, notifications and profile, not the configuration', async () => {
    const state = await signedInState();
    backend({ '/api/app/tarvin-days/offers': () => ok({ offers: [offerJson(9)] }) });
    const run = state._refreshOffers();
    expect(state._loading).toBe(true);
    await run;
    expect(state._loading).toBe(false);
    expect(state._offers.map((o) => o.id)).toEqual([9]);
    expect(paths(harness.platform)).not.toContain('/api/app/config');
  });

  it('keeps the fresh offers and the old notifications when the history fails', async () => {
    const state = await signedInState();
    const notifications = state._notifications;
    backend({
      '/api/app/tarvin-days/offers': () => ok({ offers: [offerJson(9)] }),
      '/api/app/tarvin-days/vouchers': () => fail(502, 'x'),
    });
    await state._refreshOffers();
    expect(drain(harness.queue)).toEqual([
      'Impossibile aggiornare le offerte: Exception: voucher_history_failed_502',
    ]);
    expect(state._offers.map((o) => o.id)).toEqual([9]);
    expect(state._notifications).toBe(notifications);
    expect(state._loading).toBe(false);
  });

  it('shows the profile message and still ends when the profile fails', async () => {
    const state = await signedInState();
    backend({ '/api/app/auth/profile': () => fail(401, 'invalid_token') });
    await state._refreshOffers();
    expect(drain(harness.queue)).toEqual(['Errore caricamento profilo: Exception: invalid_token']);
    expect(state._loading).toBe(false);
  });

  it('ends quietly when the customer signed out while it waited', async () => {
    const state = await signedInState();
    const offers = deferred<Answer>();
    backend({ '/api/app/tarvin-days/offers': () => offers.promise });
    const run = state._refreshOffers();
    await state._logout();
    expect(harness.nav.resetTo).toHaveBeenCalledWith('Login');
    expect(harness.platform.secureStore.values.has(AUTH_TOKEN)).toBe(false);
    state.dispose();
    const versionBefore = state.getSnapshot();
    offers.resolve(fail(500, 'late'));
    await run;
    expect(drain(harness.queue)).toEqual([]);
    expect(state.getSnapshot()).toBe(versionBefore);
  });
});

describe('pull to refresh', () => {
  it('on "Notifiche" reads the stored list again, calling no backend', async () => {
    const state = await signedInState();
    expect([state._notifications, state._notificationsRefreshing]).toEqual([[], false]);
    harness.platform.keyValueStore.values.set(
      IN_APP_NOTIFICATIONS,
      JSON.stringify([{ id: 'm1', title: 'Sconti', body: 'Oggi', received_at: '' }]),
    );
    const first = state._onPullNotifications();
    expect(state._onPullNotifications()).toBe(first);
    expect(state._notificationsRefreshing).toBe(true);
    await first;
    expect(state._notifications.map((n) => n.title)).toEqual(['Sconti']);
    expect(state._notificationsRefreshing).toBe(false);
    expect(harness.platform.http.requests).toHaveLength(0);
  });

  it('reads the list again on a pull after the last one ended', async () => {
    const state = await signedInState();
    await state._onPullNotifications();
    harness.platform.keyValueStore.values.set(
      IN_APP_NOTIFICATIONS,
      JSON.stringify([{ id: 'm2', title: 'Nuova', body: 'Ora', received_at: '' }]),
    );
    await state._onPullNotifications();
    expect(state._notifications.map((n) => n.title)).toEqual(['Nuova']);
  });
});

describe('tabs', () => {
  it('selects a tab, also the one already selected', () => {
    const state = newState();
    const seen: number[] = [];
    state.subscribe(() => seen.push(state._tabIndex));
    state.selectTab(TAB_HISTORY);
    state.selectTab(TAB_HISTORY);
    expect(seen).toEqual([TAB_HISTORY, TAB_HISTORY]);
  });
});

describe('copying a voucher code', () => {
  it.each<[string, (state: ReturnType<typeof newState>) => void, string | null, string[]]>([
    ['copies it and says so', () => {}, 'TD-1', ['Codice copiato.']],
    [
      'says nothing when the clipboard refuses',
      () => (harness.platform.clipboard.failure = new Error('clipboard_refused')),
      null,
      [],
    ],
    ['says nothing once the menu is gone', (state) => state.dispose(), 'TD-1', []],
  ])('%s', async (_case, before, copied, bars) => {
    const state = await signedInState();
    before(state);
    await state._onCopyVoucherCode('TD-1');
    expect(harness.platform.clipboard.text).toBe(copied);
    expect(drain(harness.queue)).toEqual(bars);
  });
});

import { TarvinOffer } from '../../../src/api/TarvinOffer';
import { AUTH_TOKEN, USER_NAME } from '../../../src/api/storeKeys';
import { VoucherData } from '../../../src/api/voucherRecords';
import type { AppNavigator } from '../../../src/navigation/AppNavigator';
import { _MenuScreenState, TAB_HISTORY } from '../../../src/screens/menu/MenuScreenState';
import { MessageBarQueue } from '../../../src/ui/messageBar';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { deferred, drain, ok, paths, serve, type Answer, type Route } from '../../support/routes';

const NOW = new Date(2025, 2, 7, 10, 0, 0);
const TODAY = '2025-03-07';
const IN_AN_HOUR = '2025-03-07 11:00:00';
const AN_HOUR_AGO = '2025-03-07 09:00:00';

let platform: FakePlatform;
let queue: MessageBarQueue;
let nav: AppNavigator & { resetTo: jest.Mock };

const offerJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Offerta ${id}`,
  valid_on_date: TODAY,
  ...extra,
});
const voucherJson = (extra: Record<string, unknown> = {}) => ({
  code: 'TD-1',
  qr_value: 'QR-TD-1',
  expires_at: IN_AN_HOUR,
  used_at: null,
  ...extra,
});
const historyRow = (code: string) => ({ code, offer_title: 'Cuffie', status: 'active' });

const fail = (status: number, error: string): Answer => ({
  status,
  body: { ok: false, error },
});

function backend(overrides: Record<string, Route> = {}): void {
  serve(platform, {
    '/api/app/config': () => ok({ app_config: {} }),
    '/api/app/tarvin-days/offers': () => ok({ offers: [offerJson(1), offerJson(2)] }),
    '/api/app/tarvin-days/vouchers': () => ok({ vouchers: [historyRow('TD-0')] }),
    '/api/app/auth/profile': () =>
      ok({ customer: { id_customer: 7, email: 'anna@x.it', firstname: 'Anna', lastname: 'Neri' } }),
    '/api/app/auth/addresses': () =>
      ok({ addresses: [{ id_address: 3, alias: 'Casa' }], countries: [], states: [] }),
    '/api/app/tarvin-days/voucher/create': () => ok({ voucher: voucherJson() }),
    '/api/app/push/register-token': () => ok(),
    ...overrides,
  });
}

function newState(): _MenuScreenState {
  return new _MenuScreenState({ navigation: nav, messages: queue });
}

async function signedInState(): Promise<_MenuScreenState> {
  const state = newState();
  await state._bootstrap();
  drain(queue);
  platform.http.requests.length = 0;
  return state;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  platform = installFakePlatform();
  queue = new MessageBarQueue();
  nav = { replace: jest.fn(), push: jest.fn(), resetTo: jest.fn() };
  platform.secureStore.values.set(AUTH_TOKEN, 'tok');
  platform.keyValueStore.values.set(USER_NAME, 'Anna dal negozio');
  backend();
});
afterEach(() => jest.useRealTimers());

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
    expect(paths(platform)).toEqual([
      '/api/app/config',
      '/api/app/tarvin-days/offers',
      '/api/app/tarvin-days/vouchers',
      '/api/app/auth/profile',
      '/api/app/auth/addresses',
      '/api/app/push/register-token',
    ]);
    expect(drain(queue)).toEqual([]);
  });

  it.each([
    ['no saved token', null],
    ['a blank token', '   '],
  ])('with %s goes to login and calls nothing', async (_case, token) => {
    if (token === null) platform.secureStore.values.delete(AUTH_TOKEN);
    else platform.secureStore.values.set(AUTH_TOKEN, token);
    const state = newState();
    await state._bootstrap();
    expect(nav.resetTo).toHaveBeenCalledWith('Login');
    expect(platform.http.requests).toHaveLength(0);
    expect(state._loading).toBe(true);
  });

  it('keeps the offers empty and refresh idle when the offers fail', async () => {
    backend({ '/api/app/tarvin-days/offers': () => fail(503, 'down') });
    const state = newState();
    await state._bootstrap();
    expect(drain(queue)).toEqual(['Errore inizializzazione app: Exception: offers_failed_503']);
    expect([state._offers, state._config, state._loading]).toEqual([[], null, false]);
    platform.http.requests.length = 0;
    await state._refreshOffers();
    expect(platform.http.requests).toHaveLength(0);
  });

  it('shows no offers when the history fails after them, but keeps the stored label', async () => {
    backend({ '/api/app/tarvin-days/vouchers': () => fail(500, 'x') });
    const state = newState();
    await state._bootstrap();
    expect(drain(queue)).toEqual([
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
    expect(drain(queue)).toEqual([]);
    expect(state._offers).toHaveLength(2);
    expect([state._profile, state._userLabel]).toEqual([null, 'Anna dal negozio']);
  });

  it('changes nothing visible when the screen went away meanwhile', async () => {
    const state = newState();
    const run = state._bootstrap();
    state.dispose();
    await run;
    expect(state._loading).toBe(true);
    expect(drain(queue)).toEqual([]);
  });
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
    expect(paths(platform)).not.toContain('/api/app/config');
  });

  it('keeps the fresh offers and the old notifications when the history fails', async () => {
    const state = await signedInState();
    const notifications = state._notifications;
    backend({
      '/api/app/tarvin-days/offers': () => ok({ offers: [offerJson(9)] }),
      '/api/app/tarvin-days/vouchers': () => fail(502, 'x'),
    });
    await state._refreshOffers();
    expect(drain(queue)).toEqual([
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
    expect(drain(queue)).toEqual(['Errore caricamento profilo: Exception: invalid_token']);
    expect(state._loading).toBe(false);
  });

  it('ends quietly when the customer signed out while it waited', async () => {
    const state = await signedInState();
    const offers = deferred<Answer>();
    backend({ '/api/app/tarvin-days/offers': () => offers.promise });
    const run = state._refreshOffers();
    await state._logout();
    expect(nav.resetTo).toHaveBeenCalledWith('Login');
    expect(platform.secureStore.values.has(AUTH_TOKEN)).toBe(false);
    state.dispose();
    const versionBefore = state.getSnapshot();
    offers.resolve(fail(500, 'late'));
    await run;
    expect(drain(queue)).toEqual([]);
    expect(state.getSnapshot()).toBe(versionBefore);
  });
});

describe('tabs', () => {
  it('selects a tab, also the one already selected', () => {
    const state = newState();
    const seen: number[] = [];
    state.subscribe(() => seen.push(state._tabIndex));
    state._selectTab(TAB_HISTORY);
    state._selectTab(TAB_HISTORY);
    expect(seen).toEqual([TAB_HISTORY, TAB_HISTORY]);
  });
});

describe('_isVoucherUsed and _isVoucherExpired', () => {
  const voucher = (usedAt: string, expiresAt: string) =>
    new VoucherData({ code: 'c', qrValue: 'q', usedAt, expiresAt });

  it.each([
    ['', IN_AN_HOUR, false, false],
    ['  ', IN_AN_HOUR, false, false],
    ['0000-00-00 00:00:00', IN_AN_HOUR, false, false],
    [' 0000-00-00 00:00:00 ', IN_AN_HOUR, false, false],
    ['2025-03-07 09:30:00', IN_AN_HOUR, true, false],
    ['', AN_HOUR_AGO, false, true],
    ['', '2025-03-07 10:00:00', false, true],
    ['', '2025-03-07T09:00:00', false, true],
    ['', '0000-00-00 00:00:00', false, true],
    ['', '', false, false],
    ['', 'domani', false, false],
    ['', ` ${AN_HOUR_AGO}`, false, false],
  ])('used %j, expires %j: used %s, expired %s', (usedAt, expiresAt, used, expired) => {
    const state = newState();
    const v = voucher(usedAt, expiresAt);
    expect([state._isVoucherUsed(v), state._isVoucherExpired(v)]).toEqual([used, expired]);
  });
});

describe('_onGenerateVoucher', () => {
  const offer = (extra: Record<string, unknown> = {}) => TarvinOffer.fromJson(offerJson(1, extra));
  const createCalls = () =>
    paths(platform).filter((p) => p === '/api/app/tarvin-days/voucher/create');

  it('creates the voucher, shows it, then fetches the history again', async () => {
    const state = await signedInState();
    backend({
      '/api/app/tarvin-days/vouchers': () =>
        ok({ vouchers: [historyRow('TD-1'), historyRow('TD-0')] }),
    });
    await state._onGenerateVoucher(offer());
    expect(state._vouchersByOffer.get(1)?.code).toBe('TD-1');
    expect(state._voucherHistory.map((h) => h.code)).toEqual(['TD-1', 'TD-0']);
    expect(paths(platform)).toEqual([
      '/api/app/tarvin-days/voucher/create',
      '/api/app/tarvin-days/vouchers',
    ]);
    expect(JSON.parse(platform.http.requests[0].body ?? '{}')).toEqual({ offer_id: 1 });
    expect(drain(queue)).toEqual([]);
  });

  it('ignores a failed history fetch after a created voucher', async () => {
    const state = await signedInState();
    const history = state._voucherHistory;
    backend({ '/api/app/tarvin-days/vouchers': () => fail(500, 'x') });
    await state._onGenerateVoucher(offer());
    expect(state._vouchersByOffer.has(1)).toBe(true);
    expect(state._voucherHistory).toBe(history);
    expect(drain(queue)).toEqual([]);
  });

  it.each([
    [voucherJson({ used_at: '2025-03-07 09:30:00' }), 'used', 'Voucher gia validato.'],
    [voucherJson({ expires_at: AN_HOUR_AGO }), 'expired', 'Voucher scaduto.'],
    [voucherJson(), 'active', 'Hai gia un voucher attivo per questa offerta.'],
  ])('learns an existing voucher (%j) as %s', async (voucher, kind, message) => {
    const state = await signedInState();
    backend({
      '/api/app/tarvin-days/voucher/create': () => ({
        status: 409,
        body: { ok: false, error: 'voucher_already_generated', voucher },
      }),
    });
    await state._onGenerateVoucher(offer());
    expect(drain(queue)).toEqual([message]);
    expect(state._vouchersByOffer.get(1)?.code).toBe('TD-1');
    expect([state._usedOfferIds.has(1), state._expiredOfferIds.has(1)]).toEqual([
      kind === 'used',
      kind === 'expired',
    ]);
    expect(paths(platform)).not.toContain('/api/app/tarvin-days/vouchers');
  });

  it.each([
    [
      409,
      { ok: false, error: 'voucher_already_generated' },
      'Hai gia generato il voucher per questa offerta.',
    ],
    [
      400,
      { ok: false, error: 'tarvin_offer_not_available_today' },
      'Offerta non disponibile in questo momento.',
    ],
    [400, { ok: false, error: 'voucher_quota' }, 'Errore creazione voucher: voucher_quota'],
    [400, { ok: false }, 'Errore creazione voucher: voucher_failed'],
    [200, { ok: true }, 'Errore creazione voucher: Exception: voucher_missing_payload'],
    [200, [], 'Errore creazione voucher: Exception: voucher_invalid_json'],
  ])('shows the %i refusal %j without changing the card', async (status, body, message) => {
    const state = await signedInState();
    backend({ '/api/app/tarvin-days/voucher/create': () => ({ status, body }) });
    await state._onGenerateVoucher(offer());
    expect(drain(queue)).toEqual([message]);
    expect(state._vouchersByOffer.size).toBe(0);
  });

  it('shows a network failure with its own text', async () => {
    const state = await signedInState();
    platform.http.respond(() => {
      throw new TypeError('Network request failed');
    });
    await state._onGenerateVoucher(offer());
    expect(drain(queue)).toEqual(['Errore creazione voucher: TypeError: Network request failed']);
  });

  it('answers from what this run knows, without asking the backend', async () => {
    const state = await signedInState();
    state._usedOfferIds = new Set([1]);
    await state._onGenerateVoucher(offer());
    state._usedOfferIds = new Set();
    state._expiredOfferIds = new Set([1]);
    await state._onGenerateVoucher(offer());
    state._expiredOfferIds = new Set();
    const known = (extra: Record<string, unknown>) =>
      new Map([[1, VoucherData.fromJson(voucherJson(extra))]]);
    state._vouchersByOffer = known({ used_at: '2025-03-07 09:30:00' });
    await state._onGenerateVoucher(offer());
    expect(state._usedOfferIds.has(1)).toBe(true);
    state._usedOfferIds = new Set();
    state._vouchersByOffer = known({ expires_at: AN_HOUR_AGO });
    await state._onGenerateVoucher(offer());
    expect([state._expiredOfferIds.has(1), state._usedOfferIds.has(1)]).toEqual([true, false]);
    state._expiredOfferIds = new Set();
    state._vouchersByOffer = known({});
    await state._onGenerateVoucher(offer());
    expect(drain(queue)).toEqual([
      'Voucher gia validato.',
      'Voucher scaduto.',
      'Voucher gia validato.',
      'Voucher scaduto.',
    ]);
    expect(createCalls()).toEqual([]);
  });

  it('refuses an offer not valid today without a request', async () => {
    const state = await signedInState();
    await state._onGenerateVoucher(offer({ valid_on_date: '2025-03-06' }));
    expect(drain(queue)).toEqual(['Questa offerta non e valida oggi.']);
    expect(createCalls()).toEqual([]);
  });

  it('does nothing without a token or a configuration', async () => {
    const state = await signedInState();
    state._token = null;
    await state._onGenerateVoucher(offer());
    const other = await signedInState();
    other._config = null;
    await other._onGenerateVoucher(offer());
    expect(createCalls()).toEqual([]);
    expect(drain(queue)).toEqual([]);
  });

  it('keeps the card as it was when the screen went away during the request', async () => {
    const state = await signedInState();
    const answer = deferred<Answer>();
    backend({ '/api/app/tarvin-days/voucher/create': () => answer.promise });
    const run = state._onGenerateVoucher(offer());
    state.dispose();
    answer.resolve(ok({ voucher: voucherJson() }));
    await run;
    expect(state._vouchersByOffer.size).toBe(0);
    expect(paths(platform)).not.toContain('/api/app/tarvin-days/vouchers');
  });
});

// The voucher work of the signed-in home, driven through the menu state's entry points.
import { TarvinOffer } from '../../../../src/api/TarvinOffer';
import { VoucherData } from '../../../../src/api/VoucherData';
import { deferred, drain, ok, paths, type Answer } from '../../../support/routes';
import {
  AN_HOUR_AGO,
  fail,
  historyRow,
  IN_AN_HOUR,
  offerJson,
  menuStateHarness,
  voucherJson,
} from '../menuStateFixtures';

const harness = menuStateHarness();
const { backend, newState, signedInState } = harness;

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
    paths(harness.platform).filter((p) => p === '/api/app/tarvin-days/voucher/create');

  it('creates the voucher, shows it, then fetches the history again', async () => {
    const state = await signedInState();
    backend({
      '/api/app/tarvin-days/vouchers': () =>
        ok({ vouchers: [historyRow('TD-1'), historyRow('TD-0')] }),
    });
    await state._onGenerateVoucher(offer());
    expect(state._vouchersByOffer.get(1)?.code).toBe('TD-1');
    expect(state._voucherHistory.map((h) => h.code)).toEqual(['TD-1', 'TD-0']);
    expect(paths(harness.platform)).toEqual([
      '/api/app/tarvin-days/voucher/create',
      '/api/app/tarvin-days/vouchers',
    ]);
    expect(JSON.parse(harness.platform.http.requests[0].body ?? '{}')).toEqual({ offer_id: 1 });
    expect(drain(harness.queue)).toEqual([]);
  });

  it('ignores a failed history fetch after a created voucher', async () => {
    const state = await signedInState();
    const history = state._voucherHistory;
    backend({ '/api/app/tarvin-days/vouchers': () => fail(500, 'x') });
    await state._onGenerateVoucher(offer());
    expect(state._vouchersByOffer.has(1)).toBe(true);
    expect(state._voucherHistory).toBe(history);
    expect(drain(harness.queue)).toEqual([]);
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
    expect(drain(harness.queue)).toEqual([message]);
    expect(state._vouchersByOffer.get(1)?.code).toBe('TD-1');
    expect([state._usedOfferIds.has(1), state._expiredOfferIds.has(1)]).toEqual([
      kind === 'used',
      kind === 'expired',
    ]);
    expect(paths(harness.platform)).not.toContain('/api/app/tarvin-days/vouchers');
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
    expect(drain(harness.queue)).toEqual([message]);
    expect(state._vouchersByOffer.size).toBe(0);
  });

  it('shows a network failure with its own text', async () => {
    const state = await signedInState();
    harness.platform.http.respond(() => {
      throw new TypeError('Network request failed');
    });
    await state._onGenerateVoucher(offer());
    expect(drain(harness.queue)).toEqual([
      'Errore creazione voucher: TypeError: Network request failed',
    ]);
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
    expect(drain(harness.queue)).toEqual([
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
    expect(drain(harness.queue)).toEqual(['Questa offerta non e valida oggi.']);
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
    expect(drain(harness.queue)).toEqual([]);
  });

  it('fetches no history once the session went during the request', async () => {
    const state = await signedInState();
    const answer = deferred<Answer>();
    backend({ '/api/app/tarvin-days/voucher/create': () => answer.promise });
    const run = state._onGenerateVoucher(offer());
    await jest.runAllTimersAsync();
    state._token = null;
    answer.resolve(ok({ voucher: voucherJson() }));
    await run;
    expect(state._vouchersByOffer.get(1)?.code).toBe('TD-1');
    expect(paths(harness.platform)).toEqual(['/api/app/tarvin-days/voucher/create']);
  });

  it('learns nothing from a refusal that comes after the screen went away', async () => {
    const state = await signedInState();
    const answer = deferred<Answer>();
    backend({ '/api/app/tarvin-days/voucher/create': () => answer.promise });
    const run = state._onGenerateVoucher(offer());
    state.dispose();
    answer.resolve({
      status: 409,
      body: {
        ok: false,
        error: 'voucher_already_generated',
        voucher: voucherJson({ used_at: '2025-03-07 09:30:00' }),
      },
    });
    await run;
    expect([state._vouchersByOffer.size, state._usedOfferIds.size]).toEqual([0, 0]);
    expect(drain(harness.queue)).toEqual([]);
  });

  it('keeps the marks as the same collections after a refusal that changes no card', async () => {
    const state = await signedInState();
    const before = [state._vouchersByOffer, state._usedOfferIds, state._expiredOfferIds];
    backend({ '/api/app/tarvin-days/voucher/create': () => fail(400, 'voucher_quota') });
    await state._onGenerateVoucher(offer());
    const after = [state._vouchersByOffer, state._usedOfferIds, state._expiredOfferIds];
    after.forEach((collection, i) => expect(collection).toBe(before[i]));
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
    expect(paths(harness.platform)).not.toContain('/api/app/tarvin-days/vouchers');
  });
});

describe('the history read tells the cards what the till did', () => {
  const offer = (id: number) => TarvinOffer.fromJson(offerJson(id));
  const row = (code: string, status: string) => ({ ...historyRow(code), status });
  const history = (...rows: ReturnType<typeof row>[]) => ({
    '/api/app/tarvin-days/vouchers': () => ok({ vouchers: rows }),
  });
  const marks = (state: Awaited<ReturnType<typeof signedInState>>) => ({
    used: [...state._usedOfferIds],
    expired: [...state._expiredOfferIds],
  });
  /** A state holding offer 1's voucher TD-1, created in this run. */
  async function withVoucher() {
    const state = await signedInState();
    await state._onGenerateVoucher(offer(1));
    harness.platform.keyValueStore.writes.length = 0;
    return state;
  }

  it.each([
    ['used', row('TD-1', 'used'), { used: [1], expired: [] }],
    ['used, written as the backend may', row('TD-1', ' USED '), { used: [1], expired: [] }],
    ['expired', row('TD-1', 'expired'), { used: [], expired: [1] }],
    ['active', row('TD-1', 'active'), { used: [], expired: [] }],
    ['pending', row('TD-1', 'pending'), { used: [], expired: [] }],
    ['used under another code', row('TD-2', 'used'), { used: [], expired: [] }],
  ])('at the header refresh, the voucher listed %s', async (_case, listed, expected) => {
    const state = await withVoucher();
    const vouchers = state._vouchersByOffer;
    backend(history(listed));
    await state._refreshOffers();
    expect(marks(state)).toEqual(expected);
    // The map stays as it was, and nothing of it goes to the device.
    expect(state._vouchersByOffer).toBe(vouchers);
    expect(harness.platform.keyValueStore.writes).toEqual([]);
  });

  it('after a voucher is made, marks another offer whose voucher the till took', async () => {
    const state = await withVoucher();
    backend({
      ...history(row('TD-2', 'active'), row('TD-1', 'used')),
      '/api/app/tarvin-days/voucher/create': () =>
        ok({ voucher: voucherJson({ code: 'TD-2', qr_value: 'QR-TD-2' }) }),
    });
    await state._onGenerateVoucher(offer(2));
    expect(marks(state)).toEqual({ used: [1], expired: [] });
    expect(state._vouchersByOffer.get(2)?.code).toBe('TD-2');
    expect(drain(harness.queue)).toEqual([]);
  });

  it('keeps a used mark when the history later says expired, and lifts an expired one to used', async () => {
    const state = await withVoucher();
    backend(history(row('TD-1', 'expired')));
    await state._refreshOffers();
    backend(history(row('TD-1', 'used')));
    await state._refreshOffers();
    expect(marks(state)).toEqual({ used: [1], expired: [] });
    backend(history(row('TD-1', 'expired')));
    await state._refreshOffers();
    expect(marks(state)).toEqual({ used: [1], expired: [] });
  });

  it('matches no voucher by an empty code', async () => {
    const state = await signedInState();
    backend({
      ...history(row('', 'used')),
      '/api/app/tarvin-days/voucher/create': () => ok({ voucher: voucherJson({ code: '' }) }),
    });
    await state._onGenerateVoucher(offer(1));
    expect(marks(state)).toEqual({ used: [], expired: [] });
  });

  it('leaves the marks as the same collections when nothing moved', async () => {
    const state = await withVoucher();
    const [used, expired] = [state._usedOfferIds, state._expiredOfferIds];
    backend(history(row('TD-1', 'active')));
    await state._refreshOffers();
    expect([state._usedOfferIds, state._expiredOfferIds]).toEqual([used, expired]);
    expect(state._usedOfferIds).toBe(used);
    expect(state._expiredOfferIds).toBe(expired);
  });
});

// The offers tab's voucher work. The menu state owns the voucher map, the two
// id sets and the operations' names; it hands these functions the few levers they need.
import { AppApiService } from '../../../api/AppApiService';
import type { AppConfig } from '../../../api/AppConfig';
import { VoucherCreateException } from '../../../api/errors';
import type { TarvinOffer } from '../../../api/TarvinOffer';
import type { ExistingVoucherStatus, VoucherData } from '../../../api/VoucherData';
import type { VoucherHistoryItem } from '../../../api/VoucherHistoryItem';
import {
  failureText,
  VOUCHER_EXPIRED_TEXT,
  VOUCHER_USED_TEXT,
  voucherRefusal,
} from '../../failureTexts';

/** What this run knows about the offers' vouchers. */
export interface VoucherMarks {
  readonly vouchersByOffer: ReadonlyMap<number, VoucherData>;
  readonly usedOfferIds: ReadonlySet<number>;
  readonly expiredOfferIds: ReadonlySet<number>;
}

export interface VoucherHost {
  token(): string | null;
  config(): AppConfig | null;
  /** Whether the menu screen is still shown. */
  shown(): boolean;
  now(): Date;
  toast(message: string): void;
  marks(): VoucherMarks;
  /** Keeps the marks and redraws the cards. */
  applyMarks(marks: VoucherMarks): void;
  /** Keeps the reloaded history and redraws. */
  applyHistory(history: readonly VoucherHistoryItem[]): void;
}

/** The statuses a mark can put an offer in; an id is never in both sets. */
export type VoucherMark = ExistingVoucherStatus;

/** New marks with the offer in one state (and its voucher, when one came). */
export function withMark(
  marks: VoucherMarks,
  id: number,
  mark: VoucherMark,
  voucher?: VoucherData,
): VoucherMarks {
  const usedOfferIds = new Set(marks.usedOfferIds);
  const expiredOfferIds = new Set(marks.expiredOfferIds);
  usedOfferIds.delete(id);
  expiredOfferIds.delete(id);
  if (mark === 'used') usedOfferIds.add(id);
  if (mark === 'expired') expiredOfferIds.add(id);
  const vouchersByOffer = voucher
    ? new Map(marks.vouchersByOffer).set(id, voucher)
    : marks.vouchersByOffer;
  return { vouchersByOffer, usedOfferIds, expiredOfferIds };
}

/**
 * The marks once the history is read: a voucher of this run that the history lists
 * used (validated at the till) is marked used, one listed expired is marked expired.
 * A used mark stays; nothing else changes. The same marks come back when nothing moved.
 */
export function withHistory(
  marks: VoucherMarks,
  history: readonly VoucherHistoryItem[],
): VoucherMarks {
  const listedAs = (code: string, status: VoucherMark) =>
    code !== '' && history.some((row) => row.code === code && row.voucherStatus() === status);
  let next = marks;
  for (const [id, { code }] of marks.vouchersByOffer) {
    if (next.usedOfferIds.has(id)) continue;
    if (listedAs(code, 'used')) next = withMark(next, id, 'used');
    else if (!next.expiredOfferIds.has(id) && listedAs(code, 'expired')) {
      next = withMark(next, id, 'expired');
    }
  }
  return next;
}

/** "Genera voucher": answers from what this run knows, else asks the backend. Never fails. */
export async function generateVoucher(host: VoucherHost, offer: TarvinOffer): Promise<void> {
  const id = offer.id;
  const marks = host.marks();
  if (marks.usedOfferIds.has(id)) {
    host.toast(VOUCHER_USED_TEXT);
    return;
  }
  if (marks.expiredOfferIds.has(id)) {
    host.toast(VOUCHER_EXPIRED_TEXT);
    return;
  }
  const known = marks.vouchersByOffer.get(id);
  if (known) {
    // Nothing is asked of the backend: the voucher's own moments decide.
    const status = known.status(host.now());
    if (status === 'active') {
      host.applyMarks(marks);
      return;
    }
    host.applyMarks(withMark(marks, id, status));
    host.toast(status === 'used' ? VOUCHER_USED_TEXT : VOUCHER_EXPIRED_TEXT);
    return;
  }
  if (!offer.isValidToday(host.now())) {
    host.toast('Questa offerta non e valida oggi.');
    return;
  }
  const token = host.token();
  const config = host.config();
  if (!token || !config) return;

  let voucher: VoucherData;
  try {
    voucher = await AppApiService.createVoucher(token, config, id);
  } catch (e) {
    applyVoucherFailure(host, id, e);
    return;
  }
  if (!host.shown()) return;
  host.applyMarks(withMark(host.marks(), id, 'active', voucher));
  const historyToken = host.token();
  if (!historyToken) return;
  try {
    host.applyHistory(await AppApiService.fetchVoucherHistory(historyToken));
  } catch {
    // The card already shows the voucher; the list catches up on the next refresh.
  }
}

function applyVoucherFailure(host: VoucherHost, id: number, e: unknown): void {
  if (!(e instanceof VoucherCreateException)) {
    host.toast(failureText('createVoucher', e));
    return;
  }
  const refusal = voucherRefusal(e.error);
  if (refusal.state !== null) {
    if (!host.shown()) return;
    host.applyMarks(withMark(host.marks(), id, refusal.state, e.voucher ?? undefined));
  }
  host.toast(refusal.message);
}

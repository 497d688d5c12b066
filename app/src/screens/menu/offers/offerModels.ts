// What the offers corner draws from: the menu state's slice for the tab, and
// one model per card, handed from the page down to the face that reads it.
import type { AppConfig } from '../../../api/AppConfig';
import type { TarvinOffer } from '../../../api/TarvinOffer';
import type { VoucherData, VoucherStatus } from '../../../api/VoucherData';
import type { PageController } from './PageController';

/** What the offers tab reads of the menu state, under the state's own names. */
export interface OffersModel {
  readonly _offers: readonly TarvinOffer[];
  readonly _userLabel: string;
  readonly _config: AppConfig | null;
  readonly _pageController: PageController;
  readonly _vouchersByOffer: ReadonlyMap<number, VoucherData>;
  readonly _usedOfferIds: ReadonlySet<number>;
  readonly _expiredOfferIds: ReadonlySet<number>;
  readonly _onGenerateVoucher: (offer: TarvinOffer) => void;
  /** A long press on a shown voucher code. */
  readonly _onCopyVoucherCode?: (code: string) => void;
}

/**
 * One card: its offer, what is known of its voucher and what its buttons do.
 * The card is memoised on this object, so its page makes a new one only when
 * a member changes.
 */
export interface OfferCardModel {
  readonly offer: TarvinOffer;
  readonly voucher: VoucherData | undefined;
  readonly isUsed: boolean;
  readonly isExpired: boolean;
  readonly onGenerateVoucher: () => void;
  /** A long press on the shown voucher code: copy it and say so. */
  readonly onCopyCode?: (code: string) => void;
  /**
   * The calendar day of the tab's build. Validity is by day, so a new day must
   * draw the card again even when nothing else changed.
   */
  readonly day?: string;
  /** False while the carousel shows another page: a code out of sight needs no bright screen. */
  readonly onScreen?: boolean;
}

/** The card's voucher status, as its page worked it out. */
export function cardVoucherStatus(card: OfferCardModel): VoucherStatus {
  if (card.isUsed) return 'used';
  if (card.isExpired) return 'expired';
  return card.voucher !== undefined ? 'active' : 'none';
}

/** A voucher the customer can still show at the till. */
export function hasActiveVoucher(card: OfferCardModel): boolean {
  return cardVoucherStatus(card) === 'active';
}

/** Whether a tap turns the card: there is something on its back to act on or to read. */
export function isTappable(card: OfferCardModel, validToday: boolean): boolean {
  return validToday || cardVoucherStatus(card) !== 'none';
}

import { asJsonObject, jsonText, type Fields } from './jsonValues';
import { isNoMoment, parseLenientDateTime } from './serverDateTime';

/** A created voucher; the two moments are server date-time texts. */
export class VoucherData {
  readonly code!: string;
  readonly qrValue!: string;
  readonly expiresAt!: string;
  readonly usedAt!: string;

  constructor(fields: Fields<VoucherData>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): VoucherData {
    const map = asJsonObject(json);
    return new VoucherData({
      code: jsonText(map['code']),
      qrValue: jsonText(map['qr_value']),
      expiresAt: jsonText(map['expires_at']),
      usedAt: jsonText(map['used_at']),
    });
  }

  /** Validated at a till: a used-at moment that is neither empty nor the zero date. */
  isUsed(): boolean {
    return !isNoMoment(this.usedAt);
  }

  /** Its expiry has come, by the one rule of `hasExpired`. */
  isExpired(now: Date): boolean {
    return hasExpired(voucherExpiry(this.expiresAt), now);
  }

  /** Used wins over expired: a voucher shown at the till stays validated. */
  status(now: Date): ExistingVoucherStatus {
    if (this.isUsed()) return 'used';
    return this.isExpired(now) ? 'expired' : 'active';
  }
}

/** Where an offer's voucher stands: none yet, still to show at the till, validated, run out. */
export type VoucherStatus = 'none' | ExistingVoucherStatus;
/** Where a voucher that exists stands. */
export type ExistingVoucherStatus = 'active' | 'used' | 'expired';

/** The status of an offer's voucher, none when there is no voucher. */
export function voucherStatus(voucher: VoucherData | undefined, now: Date): VoucherStatus {
  return voucher === undefined ? 'none' : voucher.status(now);
}

/**
 * A voucher's expiry text as a moment, null when unreadable. The text goes in
 * untrimmed, so a blank before it, like any unreadable expiry, never expires;
 * the zero date reads as long past.
 */
export function voucherExpiry(expiresAt: string): Date | null {
  return parseLenientDateTime(expiresAt.replace(' ', 'T'));
}

/**
 * Expired once less than a whole second is left (a moment equal to now counts): the
 * countdown then reads "Voucher scaduto", so the card and the countdown never disagree.
 */
export function hasExpired(expiry: Date | null, now: Date): boolean {
  return expiry !== null && expiry.getTime() - now.getTime() < 1000;
}

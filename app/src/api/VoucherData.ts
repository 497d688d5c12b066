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

  /**
   * Its expiry has come (a moment equal to now counts). The text goes in untrimmed, so a
   * blank before it, like any unreadable expiry, never expires; the zero date is long past.
   */
  isExpired(now: Date): boolean {
    const expiry = parseLenientDateTime(this.expiresAt.replace(' ', 'T'));
    return expiry !== null && expiry.getTime() <= now.getTime();
  }
}

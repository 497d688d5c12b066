import { asJsonObject, jsonText, type Fields } from './jsonValues';
import type { ExistingVoucherStatus } from './VoucherData';

/** One row of the voucher history. */
export class VoucherHistoryItem {
  readonly offerTitle!: string;
  readonly code!: string;
  readonly createdAt!: string;
  readonly expiresAt!: string;
  readonly status!: string;

  constructor(fields: Fields<VoucherHistoryItem>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): VoucherHistoryItem {
    const map = asJsonObject(json);
    return new VoucherHistoryItem({
      offerTitle: jsonText(map['offer_title']),
      code: jsonText(map['code']),
      createdAt: jsonText(map['created_at']),
      expiresAt: jsonText(map['expires_at']),
      status: jsonText(map['status']),
    });
  }

  /** The backend's status, read without regard to case or blanks; any other value is active. */
  voucherStatus(): ExistingVoucherStatus {
    const status = this.status.trim().toLowerCase();
    return status === 'used' || status === 'expired' ? status : 'active';
  }
}

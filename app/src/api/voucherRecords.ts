import { isJsonObject, jsonText, type Fields } from './jsonValues';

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
    const map = isJsonObject(json) ? json : {};
    return new VoucherData({
      code: jsonText(map['code']),
      qrValue: jsonText(map['qr_value']),
      expiresAt: jsonText(map['expires_at']),
      usedAt: jsonText(map['used_at']),
    });
  }
}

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
    const map = isJsonObject(json) ? json : {};
    return new VoucherHistoryItem({
      offerTitle: jsonText(map['offer_title']),
      code: jsonText(map['code']),
      createdAt: jsonText(map['created_at']),
      expiresAt: jsonText(map['expires_at']),
      status: jsonText(map['status']),
    });
  }
}

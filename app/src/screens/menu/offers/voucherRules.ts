// What a voucher's own moments say about it. Pure: the time is passed in.
// The rule itself is the voucher's, shared with the backend client.
import type { VoucherData } from '../../../api/VoucherData';

export function _isVoucherUsed(voucher: VoucherData): boolean {
  return voucher.isUsed();
}

export function _isVoucherExpired(voucher: VoucherData, now: Date): boolean {
  return voucher.isExpired(now);
}

/** How the offer card shows an offer's voucher. */
export interface VoucherFlags {
  isUsed: boolean;
  isExpired: boolean;
}

/** The card flags: what this run learned, or what the voucher's own moments say. */
export function voucherFlags(
  voucher: VoucherData | undefined,
  knownUsed: boolean,
  knownExpired: boolean,
  now: Date,
): VoucherFlags {
  const used = voucher !== undefined && _isVoucherUsed(voucher);
  return {
    isUsed: knownUsed || used,
    isExpired: knownExpired || (voucher !== undefined && !used && _isVoucherExpired(voucher, now)),
  };
}

// What a voucher's own moments say about it. Pure: the time is passed in.
import { parseServerDateTime, ZERO_DATE } from '../../../api/serverDateTime';
import type { VoucherData } from '../../../api/voucherRecords';

/** Validated at a till: a used-at moment that is neither empty nor the zero date. */
export function _isVoucherUsed(voucher: VoucherData): boolean {
  const usedAt = voucher.usedAt.trim();
  return usedAt !== '' && usedAt !== ZERO_DATE;
}

/** Its expiry has come (a moment equal to now counts); an unreadable expiry never expires. */
export function _isVoucherExpired(voucher: VoucherData, now: Date): boolean {
  const expiry = parseServerDateTime(voucher.expiresAt.replace(' ', 'T'));
  return expiry !== null && expiry.getTime() <= now.getTime();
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

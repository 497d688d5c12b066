// How the offer card shows an offer's voucher. Pure: the time is passed in.
// The rule itself is the voucher's (VoucherData), shared with the backend client.
import type { VoucherData } from '../../../api/VoucherData';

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
  const used = voucher !== undefined && voucher.isUsed();
  return {
    isUsed: knownUsed || used,
    isExpired: knownExpired || (voucher !== undefined && !used && voucher.isExpired(now)),
  };
}

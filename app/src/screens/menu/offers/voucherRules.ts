// How the offer card shows an offer's voucher. Pure: the time is passed in.
// The rule itself is the voucher's (VoucherData), shared with the backend client.
import { voucherStatus, type VoucherData, type VoucherStatus } from '../../../api/VoucherData';

/** The card's status: what this run learned, or what the voucher's own moments say. */
export function offerVoucherStatus(
  voucher: VoucherData | undefined,
  knownUsed: boolean,
  knownExpired: boolean,
  now: Date,
): VoucherStatus {
  const own = voucherStatus(voucher, now);
  if (knownUsed || own === 'used') return 'used';
  return knownExpired ? 'expired' : own;
}

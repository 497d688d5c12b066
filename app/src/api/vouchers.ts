// How a refused voucher creation reads.
import { VoucherCreateException } from './errors';
import { isJsonObject, type JsonObject } from './jsonValues';
import { errorCode } from './transport';
import { VoucherData } from './VoucherData';

/**
 * The typed failure of a refused creation. A voucher that already exists comes
 * back with it, told apart as used, expired or active by the rule the card uses.
 */
export function voucherCreateFailure(json: JsonObject, now: Date): VoucherCreateException {
  const code = errorCode(json, 'voucher_failed');
  if (code !== 'voucher_already_generated' || !isJsonObject(json['voucher'])) {
    return new VoucherCreateException(code);
  }
  const voucher = VoucherData.fromJson(json['voucher']);
  return new VoucherCreateException(`voucher_already_generated_${voucher.status(now)}`, voucher);
}

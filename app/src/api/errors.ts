import type { VoucherData } from './voucherRecords';

/** A failure the service detected itself; its message is a stable code. */
export class ApiException extends Error {
  readonly code: string;

  constructor(code: string) {
    super(code);
    // Keeps instanceof working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'Exception';
    this.code = code;
  }

  // Error's own toString drops the ": " when the message is empty.
  override toString(): string {
    return `Exception: ${this.code}`;
  }
}

/** The typed failure of voucher creation; callers read `error` and `voucher`. */
export class VoucherCreateException extends Error {
  readonly error: string;
  readonly voucher: VoucherData | null;

  constructor(error: string, voucher?: VoucherData | null) {
    super(error);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'VoucherCreateException';
    this.error = error;
    this.voucher = voucher ?? null;
  }

  override toString(): string {
    return `VoucherCreateException: ${this.error}`;
  }
}

/** What a screen shows after its own prefix. */
export function printableError(e: unknown): string {
  if (e instanceof ApiException) return `Exception: ${e.code}`;
  return String(e);
}

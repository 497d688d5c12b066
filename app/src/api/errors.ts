import type { VoucherData } from './VoucherData';

/** Where a failure came from, beyond its code. */
export interface ApiFailureDetails {
  /** The HTTP status of the backend answer the failure was read from. */
  status?: number;
  /** Seconds the backend asked to wait before trying again; only a positive one is kept. */
  retryAfter?: number;
}

/** A failure the service detected itself; its message is a stable code. */
export class ApiException extends Error {
  readonly code: string;
  readonly status: number | undefined;
  readonly retryAfter: number | undefined;

  constructor(code: string, details: ApiFailureDetails = {}) {
    super(code);
    // Keeps instanceof working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'Exception';
    this.code = code;
    this.status = details.status;
    this.retryAfter =
      details.retryAfter !== undefined && details.retryAfter > 0 ? details.retryAfter : undefined;
  }

  // Error's own toString drops the ": " when the message is empty. The wait is
  // part of the printed text, so a message bar that shows the failure shows it too.
  override toString(): string {
    const wait = this.retryAfter === undefined ? '' : `|retry_after=${this.retryAfter}`;
    return `Exception: ${this.code}${wait}`;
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
  return String(e);
}

import { randomBytes, randomInt } from 'node:crypto';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import type { Db } from '../infra/db';
import { formatMillis } from '../infra/serverDateTime';
import { MINUTE_MS } from '../infra/time';

export interface VoucherRow {
  id: number;
  /** Null once the customer deleted the account. */
  id_customer: number | null;
  offer_id: number;
  code: string;
  qr_token: string;
  qr_value: string;
  created_ms: number;
  expires_ms: number;
  used_ms: number | null;
}

// No 0/O or 1/I: the code is also read aloud and typed at the counter.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function voucherCode(): string {
  let code = 'TD-';
  for (let i = 0; i < 8; i++) {
    if (i === 4) code += '-';
    code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  }
  return code;
}

export function voucherStatus(row: VoucherRow, nowMs: number): 'used' | 'expired' | 'active' {
  if (row.used_ms !== null) return 'used';
  return row.expires_ms <= nowMs ? 'expired' : 'active';
}

export function voucherJson(row: VoucherRow, zone: string) {
  return {
    id: row.id,
    code: row.code,
    qr_token: row.qr_token,
    qr_value: row.qr_value,
    expires_at: formatMillis(row.expires_ms, zone),
    used_at: formatMillis(row.used_ms, zone),
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * Gives a customer the voucher of an offer, made once: answers it with whether it is new.
 * Run it as an immediate transaction.
 */
export function voucherIssuer(ctx: AppContext) {
  const { db } = ctx;
  const byCustomerAndOffer = db.prepare(
    'SELECT * FROM vouchers WHERE id_customer = ? AND offer_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO vouchers (id_customer, offer_id, code, qr_token, qr_value, created_ms, expires_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  // One transaction decides between the existing voucher and a new one, and the unique index
  // stands behind it, so parallel requests of one customer yield a single voucher.
  return db.transaction((idCustomer: number, offerId: number, nowMs: number) => {
    const existing = byCustomerAndOffer.get(idCustomer, offerId) as VoucherRow | undefined;
    if (existing) return { created: false, voucher: existing };
    for (let attempt = 0; ; attempt++) {
      const code = voucherCode();
      const qrToken = randomBytes(18).toString('base64url');
      try {
        const result = insert.run(
          idCustomer,
          offerId,
          code,
          qrToken,
          `TARVIN-VOUCHER:${code}:${qrToken}`,
          nowMs,
          nowMs + ctx.settings.voucherTtlMinutes * MINUTE_MS,
        );
        const row = db
          .prepare('SELECT * FROM vouchers WHERE id = ?')
          .get(result.lastInsertRowid) as VoucherRow;
        return { created: true, voucher: row };
      } catch (error) {
        // A clash of random codes is retried; a second voucher for the offer is not.
        const again = byCustomerAndOffer.get(idCustomer, offerId) as VoucherRow | undefined;
        if (again) return { created: false, voucher: again };
        if (!isUniqueViolation(error) || attempt >= 5) throw error;
      }
    }
  });
}

/** A customer's vouchers, newest first, with their offer's title and status at `nowMs`. */
export function voucherHistory(db: Db, idCustomer: number, nowMs: number, zone: string) {
  const rows = db
    .prepare(
      `SELECT v.*, o.title AS offer_title FROM vouchers v JOIN offers o ON o.id = v.offer_id
       WHERE v.id_customer = ? ORDER BY v.created_ms DESC, v.id DESC`,
    )
    .all(idCustomer) as (VoucherRow & { offer_title: string })[];
  return rows.map((row) => ({
    id: row.id,
    offer_id: row.offer_id,
    offer_title: row.offer_title,
    code: row.code,
    qr_token: row.qr_token,
    qr_value: row.qr_value,
    created_at: formatMillis(row.created_ms, zone),
    expires_at: formatMillis(row.expires_ms, zone),
    used_at: formatMillis(row.used_ms, zone),
    status: voucherStatus(row, nowMs),
  }));
}

/** The shop counter's check: a voucher is taken once, before it expires. */
export function takeVoucher(db: Db, code: string, nowMs: number): VoucherRow {
  const take = db.transaction(() => {
    const row = db.prepare('SELECT * FROM vouchers WHERE code = ?').get(code) as
      VoucherRow | undefined;
    if (!row) throw new ApiError(404, 'voucher_not_found');
    const status = voucherStatus(row, nowMs);
    if (status === 'used') throw new ApiError(409, 'voucher_already_used');
    if (status === 'expired') throw new ApiError(409, 'voucher_expired');
    db.prepare('UPDATE vouchers SET used_ms = ? WHERE id = ? AND used_ms IS NULL').run(
      nowMs,
      row.id,
    );
    return db.prepare('SELECT * FROM vouchers WHERE id = ?').get(row.id) as VoucherRow;
  });
  return take.immediate();
}

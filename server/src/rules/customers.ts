import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import type { Db } from '../infra/db';
import { normalEmail } from '../infra/emailAddress';
import { BACKEND_ASKER } from '../infra/hashPool';
import { hasher, hashPassword } from './passwords';

export interface CustomerRow {
  id_customer: number;
  email: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  birthday: string;
  phone: string;
  /** The address a code or a mailed link proved; null when none did. */
  verified_email: string | null;
}

/** Notes that the customer proved they read `email`. */
export function markVerified(db: Db, idCustomer: number, email: string): void {
  db.prepare('UPDATE customers SET verified_email = ? WHERE id_customer = ?').run(
    email,
    idCustomer,
  );
}

/** The customer as sign-in and registration answer it. */
export function customerSummary(c: CustomerRow) {
  return {
    id_customer: c.id_customer,
    email: c.email,
    firstname: c.firstname,
    lastname: c.lastname,
  };
}

export function findCustomerByEmail(db: Db, email: string): CustomerRow | null {
  const row = db.prepare('SELECT * FROM customers WHERE email = ?').get(normalEmail(email)) as
    CustomerRow | undefined;
  return row ?? null;
}

export function findCustomerById(db: Db, idCustomer: number): CustomerRow {
  return db.prepare('SELECT * FROM customers WHERE id_customer = ?').get(idCustomer) as CustomerRow;
}

/** '' or a real calendar date YYYY-MM-DD not after today; the shop's zero date counts as ''. */
export function readBirthday(value: string, today: string): string {
  if (value === '' || value === '0000-00-00') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) throw new ApiError(400, 'invalid_birthday');
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // A month or a day out of its range rolls the date into another month.
  if (new Date(y, m - 1, d).getMonth() !== m - 1) throw new ApiError(400, 'invalid_birthday');
  if (value > today || y < 1900) throw new ApiError(400, 'invalid_birthday');
  return value;
}

/** Makes the demo account; its caller made sure it was not there. */
export async function createDemoCustomer(ctx: AppContext): Promise<number> {
  const passwordHash = await hashPassword(
    hasher(ctx, BACKEND_ASKER),
    ctx.settings.demoPassword,
    ctx.settings.scryptCost,
  );
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO customers (email, password_hash, firstname, lastname, birthday, phone, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      ctx.settings.demoEmail,
      passwordHash,
      'Giulia',
      'Rossi',
      '1990-05-14',
      '+39 333 1234567',
      ctx.nowMs(),
    );
  // Another start may have made it while the password was hashed.
  const id = findCustomerByEmail(ctx.db, ctx.settings.demoEmail)!.id_customer;
  // The demo shows every mail the backend sends, the change notice too.
  markVerified(ctx.db, id, ctx.settings.demoEmail);
  return id;
}

import type { FastifyInstance } from 'fastify';

import { findCustomerByEmail, requireCustomer, type CustomerRow } from './auth';
import type { AppContext } from './context';
import { ApiError, bodyObject, intMember, isEmail, textMember, type JsonObject } from './http';
import { formatServerDate } from './serverDateTime';

function profileJson(c: CustomerRow) {
  return {
    id_customer: c.id_customer,
    email: c.email,
    firstname: c.firstname,
    lastname: c.lastname,
    birthday: c.birthday,
    phone: c.phone,
  };
}

/** '' or a real calendar date YYYY-MM-DD not after today; the shop's zero date counts as ''. */
function readBirthday(value: string, today: string): string {
  if (value === '' || value === '0000-00-00') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) throw new ApiError(400, 'invalid_birthday');
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) {
    throw new ApiError(400, 'invalid_birthday');
  }
  if (value > today || y < 1900) throw new ApiError(400, 'invalid_birthday');
  return value;
}

const ADDRESS_TEXTS = [
  'alias',
  'firstname',
  'lastname',
  'company',
  'vat_number',
  'address1',
  'address2',
  'postcode',
  'city',
  'phone',
  'phone_mobile',
] as const;

/** More than any customer needs, few enough that one account cannot fill the database. */
export const MAX_ADDRESSES = 20;

const REQUIRED_TEXTS = ['alias', 'firstname', 'lastname', 'address1', 'postcode', 'city'] as const;

interface AddressRow {
  id_address: number;
  id_customer: number;
  alias: string;
  firstname: string;
  lastname: string;
  company: string;
  vat_number: string;
  address1: string;
  address2: string;
  postcode: string;
  city: string;
  id_country: number;
  id_state: number;
  phone: string;
  phone_mobile: string;
}

function addressJson(row: AddressRow, defaultId: number | null) {
  const { id_customer: _owner, ...rest } = row;
  return { ...rest, is_default: row.id_address === defaultId };
}

export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const ownAddress = (customer: CustomerRow, id: number | null): AddressRow => {
    const row =
      id !== null && id > 0
        ? (db
            .prepare('SELECT * FROM addresses WHERE id_address = ? AND id_customer = ?')
            .get(id, customer.id_customer) as AddressRow | undefined)
        : undefined;
    if (!row) throw new ApiError(404, 'address_not_found');
    return row;
  };

  // The customer's oldest address is the default one.
  const defaultAddressId = (idCustomer: number): number | null => {
    const row = db
      .prepare('SELECT MIN(id_address) AS id FROM addresses WHERE id_customer = ?')
      .get(idCustomer) as { id: number | null };
    return row.id;
  };

  app.get('/api/app/auth/profile', async (request) => {
    const customer = requireCustomer(ctx, request);
    return { ok: true, customer: profileJson(customer) };
  });

  app.post('/api/app/auth/profile', async (request) => {
    const customer = requireCustomer(ctx, request);
    const body = bodyObject(request);
    // A member left out keeps its stored value.
    const pick = (key: string, current: string) => (key in body ? textMember(body, key) : current);
    const email = pick('email', customer.email).toLowerCase();
    const firstname = pick('firstname', customer.firstname);
    const lastname = pick('lastname', customer.lastname);
    const phone = pick('phone', customer.phone);
    const birthday = readBirthday(
      pick('birthday', customer.birthday),
      formatServerDate(ctx.settings.now()),
    );
    if (!firstname || !lastname) throw new ApiError(400, 'missing_name');
    if (!isEmail(email)) throw new ApiError(400, 'invalid_email');
    const update = db.transaction(() => {
      const other = findCustomerByEmail(db, email);
      if (other && other.id_customer !== customer.id_customer) {
        throw new ApiError(409, 'email_already_exists');
      }
      db.prepare(
        'UPDATE customers SET email = ?, firstname = ?, lastname = ?, birthday = ?, phone = ? WHERE id_customer = ?',
      ).run(email, firstname, lastname, birthday, phone, customer.id_customer);
      if (email !== customer.email) {
        // Reset links went to the address given up; whoever still reads it must not use them.
        db.prepare('DELETE FROM password_resets WHERE id_customer = ?').run(customer.id_customer);
      }
      return db
        .prepare('SELECT * FROM customers WHERE id_customer = ?')
        .get(customer.id_customer) as CustomerRow;
    });
    return { ok: true, customer: profileJson(update()) };
  });

  app.get('/api/app/auth/addresses', async (request) => {
    const customer = requireCustomer(ctx, request);
    const rows = db
      .prepare('SELECT * FROM addresses WHERE id_customer = ? ORDER BY id_address')
      .all(customer.id_customer) as AddressRow[];
    const defaultId = defaultAddressId(customer.id_customer);
    return {
      ok: true,
      addresses: rows.map((row) => addressJson(row, defaultId)),
      countries: db.prepare('SELECT id_country, name FROM countries ORDER BY name').all(),
      states: db
        .prepare('SELECT id_state, id_country, name FROM states ORDER BY id_country, name')
        .all(),
    };
  });

  app.post('/api/app/auth/address', async (request) => {
    const customer = requireCustomer(ctx, request);
    const body = bodyObject(request);
    const hasId = body.id_address !== undefined && body.id_address !== null;
    const id = hasId ? intMember(body, 'id_address') : null;
    if (hasId && id !== 0) ownAddress(customer, id);

    const values: JsonObject = {};
    for (const key of ADDRESS_TEXTS) values[key] = textMember(body, key);
    for (const key of REQUIRED_TEXTS) {
      if (!values[key]) throw new ApiError(400, `missing_${key}`);
    }
    const idCountry = intMember(body, 'id_country') ?? 0;
    if (idCountry <= 0) throw new ApiError(400, 'missing_id_country');
    if (!db.prepare('SELECT 1 FROM countries WHERE id_country = ?').get(idCountry)) {
      throw new ApiError(400, 'invalid_country');
    }
    const idState = intMember(body, 'id_state') ?? 0;
    if (idState < 0) throw new ApiError(400, 'invalid_state');
    if (
      idState > 0 &&
      !db
        .prepare('SELECT 1 FROM states WHERE id_state = ? AND id_country = ?')
        .get(idState, idCountry)
    ) {
      throw new ApiError(400, 'invalid_state');
    }

    const params = [...ADDRESS_TEXTS.map((key) => values[key] as string), idCountry, idState];
    let savedId: number;
    if (id !== null && id > 0) {
      db.prepare(
        `UPDATE addresses SET ${ADDRESS_TEXTS.map((k) => `${k} = ?`).join(', ')}, id_country = ?, id_state = ?
         WHERE id_address = ? AND id_customer = ?`,
      ).run(...params, id, customer.id_customer);
      savedId = id;
    } else {
      const { count } = db
        .prepare('SELECT COUNT(*) AS count FROM addresses WHERE id_customer = ?')
        .get(customer.id_customer) as { count: number };
      if (count >= MAX_ADDRESSES) {
        throw new ApiError(409, 'too_many_addresses', { max_addresses: MAX_ADDRESSES });
      }
      const result = db
        .prepare(
          `INSERT INTO addresses (id_customer, ${ADDRESS_TEXTS.join(', ')}, id_country, id_state)
           VALUES (?, ${ADDRESS_TEXTS.map(() => '?').join(', ')}, ?, ?)`,
        )
        .run(customer.id_customer, ...params);
      savedId = Number(result.lastInsertRowid);
    }
    const saved = ownAddress(customer, savedId);
    return { ok: true, address: addressJson(saved, defaultAddressId(customer.id_customer)) };
  });

  app.post('/api/app/auth/address/delete', async (request) => {
    const customer = requireCustomer(ctx, request);
    const row = ownAddress(customer, intMember(bodyObject(request), 'id_address'));
    db.prepare('DELETE FROM addresses WHERE id_address = ? AND id_customer = ?').run(
      row.id_address,
      customer.id_customer,
    );
    return { ok: true };
  });
}

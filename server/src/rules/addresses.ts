import { ApiError } from '../infra/apiError';
import type { Db } from '../infra/db';
import { intMember, textMember, type JsonObject } from '../infra/requestMembers';

/** The text members of an address, in the order they are read and stored. */
export const ADDRESS_TEXTS = [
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

export interface AddressRow {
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

/** An address as sent, checked: its texts, then its country and province. */
export interface AddressFields {
  texts: Record<(typeof ADDRESS_TEXTS)[number], string>;
  idCountry: number;
  idState: number;
}

export function addressJson(row: AddressRow, defaultId: number | null) {
  // Whose address it is stays on the server: a customer is only ever shown their own.
  const shown: Partial<AddressRow> = { ...row };
  delete shown.id_customer;
  return { ...shown, is_default: row.id_address === defaultId };
}

/** The customer's own address of that id; any other is answered as not found. */
export function ownAddress(db: Db, idCustomer: number, id: number | null): AddressRow {
  // No id, 0 or a negative one matches no row.
  const row = db
    .prepare('SELECT * FROM addresses WHERE id_address = ? AND id_customer = ?')
    .get(id, idCustomer) as AddressRow | undefined;
  if (!row) throw new ApiError(404, 'address_not_found');
  return row;
}

/** The customer's addresses, oldest first, as the app shows them. */
export function customerAddresses(db: Db, idCustomer: number) {
  const rows = db
    .prepare('SELECT * FROM addresses WHERE id_customer = ? ORDER BY id_address')
    .all(idCustomer) as AddressRow[];
  const defaultId = defaultAddressId(db, idCustomer);
  return rows.map((row) => addressJson(row, defaultId));
}

/**
 * The countries and provinces an address may name, in the order the app lists them: Italy
 * first, as a new address starts on the first country, then the others by name.
 */
export function addressPlaces(db: Db) {
  return {
    countries: db
      .prepare("SELECT id_country, name FROM countries ORDER BY iso_code <> 'IT', name")
      .all(),
    states: db
      .prepare('SELECT id_state, id_country, name FROM states ORDER BY id_country, name')
      .all(),
  };
}

export function deleteAddress(db: Db, idCustomer: number, idAddress: number): void {
  db.prepare('DELETE FROM addresses WHERE id_address = ? AND id_customer = ?').run(
    idAddress,
    idCustomer,
  );
}

/** The customer's oldest address is the default one. */
export function defaultAddressId(db: Db, idCustomer: number): number | null {
  const row = db
    .prepare('SELECT MIN(id_address) AS id FROM addresses WHERE id_customer = ?')
    .get(idCustomer) as { id: number | null };
  return row.id;
}

/** Checks an address body; throws the first failure. */
export function readAddress(db: Db, body: JsonObject): AddressFields {
  const texts = {} as AddressFields['texts'];
  for (const key of ADDRESS_TEXTS) texts[key] = textMember(body, key);
  for (const key of REQUIRED_TEXTS) {
    if (!texts[key]) throw new ApiError(400, `missing_${key}`);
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
  return { texts, idCountry, idState };
}

/** Updates the address of `id`, or adds one when `id` is null or 0; answers its id. */
export function saveAddress(
  db: Db,
  idCustomer: number,
  id: number | null,
  fields: AddressFields,
): number {
  const params = [
    ...ADDRESS_TEXTS.map((key) => fields.texts[key]),
    fields.idCountry,
    fields.idState,
  ];
  if (id !== null && id > 0) {
    db.prepare(
      `UPDATE addresses SET ${ADDRESS_TEXTS.map((k) => `${k} = ?`).join(', ')}, id_country = ?, id_state = ?
       WHERE id_address = ? AND id_customer = ?`,
    ).run(...params, id, idCustomer);
    return id;
  }
  const { count } = db
    .prepare('SELECT COUNT(*) AS count FROM addresses WHERE id_customer = ?')
    .get(idCustomer) as { count: number };
  if (count >= MAX_ADDRESSES) {
    throw new ApiError(409, 'too_many_addresses', { max_addresses: MAX_ADDRESSES });
  }
  const result = db
    .prepare(
      `INSERT INTO addresses (id_customer, ${ADDRESS_TEXTS.join(', ')}, id_country, id_state)
       VALUES (?, ${ADDRESS_TEXTS.map(() => '?').join(', ')}, ?, ?)`,
    )
    .run(idCustomer, ...params);
  return Number(result.lastInsertRowid);
}

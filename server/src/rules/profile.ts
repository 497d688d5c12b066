import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { findCustomerByEmail, findCustomerById, type CustomerRow } from './customers';
import { endAccessOfOldAddress } from './emailChange';
import { heldForRecovery, mailEmailChangeNotice } from './emailRecovery';

/** The customer's personal data as the profile calls answer it. */
export function profileJson(c: CustomerRow) {
  return {
    id_customer: c.id_customer,
    email: c.email,
    firstname: c.firstname,
    lastname: c.lastname,
    birthday: c.birthday,
    phone: c.phone,
  };
}

export interface ProfileFields {
  email: string;
  firstname: string;
  lastname: string;
  birthday: string;
  phone: string;
}

/**
 * Stores checked personal data; a new e-mail ends the access of the old address (every
 * session but `keptToken`'s) and is told to the old address. Answers the stored customer.
 */
export function saveProfile(
  ctx: AppContext,
  customer: CustomerRow,
  fields: ProfileFields,
  keptToken: string,
): CustomerRow {
  const { db } = ctx;
  const { email, firstname, lastname, birthday, phone } = fields;
  const update = db.transaction(() => {
    const other = findCustomerByEmail(db, email);
    if (
      (other && other.id_customer !== customer.id_customer) ||
      heldForRecovery(db, email, customer.id_customer, ctx.nowMs())
    ) {
      throw new ApiError(409, 'email_already_exists');
    }
    db.prepare(
      'UPDATE customers SET email = ?, firstname = ?, lastname = ?, birthday = ?, phone = ? WHERE id_customer = ?',
    ).run(email, firstname, lastname, birthday, phone, customer.id_customer);
    if (email !== customer.email) endAccessOfOldAddress(ctx, customer.id_customer, keptToken);
    return findCustomerById(db, customer.id_customer);
  });
  const updated = update();
  if (email !== customer.email) mailEmailChangeNotice(ctx, customer);
  return updated;
}

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { findCustomerByEmail, findCustomerById, type CustomerRow } from './customers';
import { endAccessOfOldAddress } from './emailChange';
import { heldForRecovery, mailEmailChangeNotice } from './emailRecovery';
import { sessionOf } from './sessions';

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
 * Stores checked personal data; a new e-mail is first told to the old address (a notice
 * that cannot go refuses the change), then ends the access of the old address (every
 * session but `keptToken`'s). Answers the stored customer.
 */
export async function saveProfile(
  ctx: AppContext,
  customer: CustomerRow,
  fields: ProfileFields,
  keptToken: string,
): Promise<CustomerRow> {
  const { db } = ctx;
  const { email, firstname, lastname, birthday, phone } = fields;
  const moving = email !== customer.email;
  const refuseTaken = () => {
    const other = findCustomerByEmail(db, email);
    if (
      (other && other.id_customer !== customer.id_customer) ||
      heldForRecovery(db, email, customer.id_customer, ctx.nowMs())
    ) {
      throw new ApiError(409, 'email_already_exists');
    }
  };
  // Before the notice, so a refused change mails nothing.
  refuseTaken();
  const keepRecoveryLink = moving ? await mailEmailChangeNotice(ctx, customer) : null;
  const update = db.transaction(() => {
    // Again, as the notice was waited for: another request may have taken the address, or
    // the owner's recovery link ended this session.
    if (!sessionOf(db, keptToken, customer.id_customer)) throw new ApiError(401, 'unauthorized');
    refuseTaken();
    db.prepare(
      'UPDATE customers SET email = ?, firstname = ?, lastname = ?, birthday = ?, phone = ? WHERE id_customer = ?',
    ).run(email, firstname, lastname, birthday, phone, customer.id_customer);
    if (moving) {
      endAccessOfOldAddress(ctx, customer.id_customer, keptToken);
      keepRecoveryLink?.();
    }
    return findCustomerById(db, customer.id_customer);
  });
  return update();
}

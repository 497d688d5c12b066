import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { bodyObject, isEmail, textMember } from '../infra/requestMembers';
import { formatServerDate } from '../infra/serverDateTime';
import {
  findCustomerByEmail,
  findCustomerById,
  readBirthday,
  type CustomerRow,
} from '../rules/customers';
import { endAccessOfOldAddress } from '../rules/emailChange';
import { heldForRecovery, mailEmailChangeNotice } from '../rules/emailRecovery';
import { bearerToken, requireCustomer } from '../rules/sessions';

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

export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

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
      if (
        (other && other.id_customer !== customer.id_customer) ||
        heldForRecovery(db, email, customer.id_customer, ctx.nowMs())
      ) {
        throw new ApiError(409, 'email_already_exists');
      }
      db.prepare(
        'UPDATE customers SET email = ?, firstname = ?, lastname = ?, birthday = ?, phone = ? WHERE id_customer = ?',
      ).run(email, firstname, lastname, birthday, phone, customer.id_customer);
      if (email !== customer.email) {
        endAccessOfOldAddress(ctx, customer.id_customer, bearerToken(request));
      }
      return findCustomerById(db, customer.id_customer);
    });
    const updated = update();
    if (email !== customer.email) mailEmailChangeNotice(ctx, customer);
    return { ok: true, customer: profileJson(updated) };
  });
}

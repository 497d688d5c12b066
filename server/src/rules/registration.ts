import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import type { HashAsker } from '../infra/hashPool';
import {
  emailMember,
  isEmail,
  rawText,
  textMember,
  type JsonObject,
} from '../infra/requestMembers';
import { registrationRules } from './appConfig';
import { customerSummary, findCustomerByEmail, findCustomerById, markVerified } from './customers';
import { heldForRecovery } from './emailRecovery';
import { checkPasswordLength, hasher, hashPassword } from './passwords';
import { createSession } from './sessions';

export interface RegistrationFields {
  email: string;
  password: string;
  firstname: string;
  lastname: string;
  phone: string;
}

/** The checks every registration step shares; throws the first failure. */
export function readRegistration(ctx: AppContext, body: JsonObject): RegistrationFields {
  const fields = {
    email: emailMember(body),
    password: rawText(body, 'password'),
    firstname: textMember(body, 'firstname'),
    lastname: textMember(body, 'lastname'),
    phone: textMember(body, 'phone'),
  };
  if (!fields.firstname || !fields.lastname) throw new ApiError(400, 'missing_name');
  if (!isEmail(fields.email)) throw new ApiError(400, 'invalid_email');
  checkPasswordLength(ctx, fields.password);
  if (registrationRules(ctx.db).phoneRequired && !fields.phone) {
    throw new ApiError(400, 'missing_phone');
  }
  if (
    findCustomerByEmail(ctx.db, fields.email) ||
    heldForRecovery(ctx.db, fields.email, null, ctx.nowMs())
  ) {
    throw new ApiError(409, 'email_already_exists');
  }
  return fields;
}

/**
 * Makes the account and its first session. `verification`, the mailed code's checks, runs
 * inside the same transaction; an account made with it has its address verified.
 */
export async function createCustomer(
  ctx: AppContext,
  fields: RegistrationFields,
  asker: HashAsker,
  verification?: () => void,
) {
  const passwordHash = await hashPassword(
    hasher(ctx, asker),
    fields.password,
    ctx.settings.scryptCost,
  );
  const create = ctx.db.transaction(() => {
    // Checked again after the hashing wait: another request may have taken the e-mail.
    if (findCustomerByEmail(ctx.db, fields.email)) throw new ApiError(409, 'email_already_exists');
    verification?.();
    const now = ctx.nowMs();
    const result = ctx.db
      .prepare(
        'INSERT INTO customers (email, password_hash, firstname, lastname, phone, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(fields.email, passwordHash, fields.firstname, fields.lastname, fields.phone, now);
    const id = Number(result.lastInsertRowid);
    if (verification) markVerified(ctx.db, id, fields.email);
    const customer = findCustomerById(ctx.db, id);
    return { token: createSession(ctx, id, now), customer: customerSummary(customer) };
  });
  return create();
}

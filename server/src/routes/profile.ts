import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { normalEmail } from '../infra/emailAddress';
import { bodyObject, isEmail, textMember } from '../infra/requestMembers';
import { formatDay, serverDay } from '../infra/serverDateTime';
import { readBirthday } from '../rules/customers';
import { profileJson, saveProfile } from '../rules/profile';
import { bearerToken, requireCustomer, sessionFirst } from '../rules/sessions';
import { profileSchema, profileUpdateSchema } from '../schemas/profile';

export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/auth/profile', { schema: profileSchema }, async (request) => {
    const customer = requireCustomer(ctx, request);
    return { ok: true, customer: profileJson(customer) };
  });

  app.post(
    '/api/app/auth/profile',
    { schema: profileUpdateSchema, ...sessionFirst(ctx) },
    async (request) => {
      const customer = requireCustomer(ctx, request);
      const body = bodyObject(request);
      // A member left out keeps its stored value.
      const pick = (key: string, current: string) =>
        key in body ? textMember(body, key) : current;
      const email = normalEmail(pick('email', customer.email));
      const firstname = pick('firstname', customer.firstname);
      const lastname = pick('lastname', customer.lastname);
      const phone = pick('phone', customer.phone);
      const birthday = readBirthday(
        pick('birthday', customer.birthday),
        formatDay(serverDay(ctx.nowMs(), ctx.settings.timeZone)),
      );
      if (!firstname || !lastname) throw new ApiError(400, 'missing_name');
      if (!isEmail(email)) throw new ApiError(400, 'invalid_email');
      const fields = { email, firstname, lastname, birthday, phone };
      const updated = await saveProfile(ctx, customer, fields, bearerToken(request));
      return { ok: true, customer: profileJson(updated) };
    },
  );
}

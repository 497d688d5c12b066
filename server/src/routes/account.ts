import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { hashAsker } from '../infra/hashPool';
import { bodyObject, rawText } from '../infra/requestMembers';
import { deleteAccount } from '../rules/accountDeletion';
import { loginThrottle } from '../rules/loginThrottle';
import { passwordOpens } from '../rules/passwords';
import { bearerToken, requireCustomer, sessionFirst } from '../rules/sessions';
import { deleteAccountSchema } from '../schemas/auth';

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const throttle = loginThrottle(db);

  // The password again, counted like a sign-in: a session left open on a lent phone must
  // not be enough to delete the account, nor to guess its password without limit.
  app.post(
    '/api/app/auth/delete-account',
    { schema: deleteAccountSchema, ...sessionFirst(ctx) },
    async (request) => {
      const customer = requireCustomer(ctx, request);
      const password = rawText(bodyObject(request), 'password');
      const asker = hashAsker(request);
      ctx.hashing.admit(asker);
      const attempt = throttle.begin(customer.email, request.ip, ctx.nowMs());
      if (!(await passwordOpens(ctx, asker, password, customer.password_hash))) {
        throw new ApiError(401, 'invalid_credentials');
      }
      attempt.succeeded();
      deleteAccount(db, customer.id_customer, bearerToken(request), ctx.nowMs());
      return { ok: true };
    },
  );
}

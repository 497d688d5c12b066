import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { hashAsker } from '../infra/hashPool';
import { bodyObject, emailMember, rawText } from '../infra/requestMembers';
import { customerSummary, findCustomerByEmail } from '../rules/customers';
import { loginThrottle } from '../rules/loginThrottle';
import { passwordOpens, strengthenHash, verifyWithoutAccount } from '../rules/passwords';
import { bearerToken, createSession, endSession } from '../rules/sessions';
import { perCaller } from '../rules/writeLimits';
import { loginSchema, logoutSchema } from '../schemas/auth';

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const throttle = loginThrottle(db);
  // Signing out only ever removes a session; refusing it would leave alive a session the
  // app has already forgotten.
  const neverHeld = { config: { writeLimit: 'never' } } as const;

  app.post('/api/app/auth/login', { schema: loginSchema, ...perCaller }, async (request) => {
    const body = bodyObject(request);
    const email = emailMember(body);
    const password = rawText(body, 'password');
    const asker = hashAsker(request);
    // A hash refused as busy is no attempt: it must not count towards the caller's wait.
    ctx.hashing.admit(asker);
    const attempt = throttle.begin(email, request.ip, ctx.nowMs());
    const customer = email ? findCustomerByEmail(db, email) : null;
    if (!customer) {
      await verifyWithoutAccount(ctx, asker, password);
      throw new ApiError(401, 'invalid_credentials');
    }
    if (!(await passwordOpens(ctx, asker, password, customer.password_hash))) {
      throw new ApiError(401, 'invalid_credentials');
    }
    attempt.succeeded();
    await strengthenHash(ctx, asker, customer.id_customer, password, customer.password_hash);
    return {
      ok: true,
      token: createSession(ctx, customer.id_customer, ctx.nowMs()),
      customer: customerSummary(customer),
    };
  });

  app.post('/api/app/auth/logout', { schema: logoutSchema, ...neverHeld }, async (request) => {
    // No token matches no session, as an unknown one does: nothing ends.
    endSession(db, bearerToken(request));
    return { ok: true };
  });
}

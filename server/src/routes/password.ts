import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { hashAsker } from '../infra/hashPool';
import { bodyObject, emailMember, isEmail, rawText, textMember } from '../infra/requestMembers';
import { requestPasswordReset, resetPassword } from '../rules/passwordResets';
import { perCaller } from '../rules/writeLimits';
import { forgotPasswordSchema, resetPasswordSchema } from '../schemas/auth';

export function passwordRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/api/app/auth/forgot-password',
    { schema: forgotPasswordSchema, ...perCaller },
    async (request) => {
      const email = emailMember(bodyObject(request));
      if (!isEmail(email)) throw new ApiError(400, 'invalid_email');
      requestPasswordReset(ctx, email);
      return { ok: true };
    },
  );

  app.post(
    '/api/app/auth/reset-password',
    { schema: resetPasswordSchema, ...perCaller },
    async (request) => {
      const body = bodyObject(request);
      await resetPassword(
        ctx,
        textMember(body, 'token'),
        rawText(body, 'password'),
        hashAsker(request),
      );
      return { ok: true };
    },
  );
}

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../infra/context';
import { hashAsker } from '../infra/hashPool';
import { bodyObject, rawText, textMember } from '../infra/requestMembers';
import { recoverEmail } from '../rules/emailRecovery';
import { perCaller } from '../rules/writeLimits';
import { recoverEmailSchema } from '../schemas/auth';

export function emailRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Where the link of an e-mail change notice leads, through the reset page.
  app.post(
    '/api/app/auth/recover-email',
    { schema: recoverEmailSchema, ...perCaller },
    async (request) => {
      const body = bodyObject(request);
      await recoverEmail(
        ctx,
        textMember(body, 'token'),
        rawText(body, 'password'),
        hashAsker(request),
      );
      return { ok: true };
    },
  );
}

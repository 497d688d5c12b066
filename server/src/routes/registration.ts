import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { hashAsker } from '../infra/hashPool';
import { bodyObject, textMember } from '../infra/requestMembers';
import { registrationRules } from '../rules/appConfig';
import { sendCode, verificationTokenFor, verifyCode } from '../rules/emailCodes';
import { createCustomer, readRegistration } from '../rules/registration';
import { perCaller } from '../rules/writeLimits';
import {
  completeRegistrationSchema,
  registerSchema,
  sendCodeSchema,
  verifyCodeSchema,
} from '../schemas/auth';

export function registrationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post(
    '/api/app/auth/register',
    {
      schema: registerSchema,
      ...perCaller,
      // Refused as a whole before any member is looked at.
      preValidation: async () => {
        if (registrationRules(db).verificationMode !== 'disabled') {
          throw new ApiError(403, 'email_verification_required');
        }
      },
    },
    async (request) => {
      const body = bodyObject(request);
      const fields = readRegistration(ctx, body);
      return { ok: true, ...(await createCustomer(ctx, fields, hashAsker(request))) };
    },
  );

  app.post(
    '/api/app/auth/register/send-otp',
    { schema: sendCodeSchema, ...perCaller },
    async (request) => {
      const fields = readRegistration(ctx, bodyObject(request));
      const rules = registrationRules(db);
      const otpToken = sendCode(ctx, fields, rules, request.ip);
      return {
        ok: true,
        otp_token: otpToken,
        expires_in: rules.otpTtlMinutes * 60,
        cooldown_seconds: rules.otpCooldownSeconds,
      };
    },
  );

  app.post(
    '/api/app/auth/register/verify-otp',
    { schema: verifyCodeSchema, ...perCaller },
    async (request) => {
      const body = bodyObject(request);
      const otpToken = textMember(body, 'otp_token');
      const code = textMember(body, 'otp_code');
      const verificationToken = verifyCode(ctx, otpToken, code, registrationRules(db));
      return { ok: true, verification_token: verificationToken };
    },
  );

  app.post(
    '/api/app/auth/register/complete',
    { schema: completeRegistrationSchema, ...perCaller },
    async (request) => {
      const body = bodyObject(request);
      const fields = readRegistration(ctx, body);
      const verificationToken = textMember(body, 'verification_token');
      const mode = registrationRules(db).verificationMode;
      if (!verificationToken) {
        if (mode === 'required') throw new ApiError(403, 'email_verification_required');
        return { ok: true, ...(await createCustomer(ctx, fields, hashAsker(request))) };
      }
      const verification = verificationTokenFor(ctx, verificationToken, fields.email);
      verification.check();
      return {
        ok: true,
        ...(await createCustomer(ctx, fields, hashAsker(request), () => {
          // Re-checked inside the transaction so one token makes one account.
          verification.check();
          verification.use();
        })),
      };
    },
  );
}

import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { hashAsker, type HashAsker } from '../infra/hashPool';
import { bodyObject, emailMember, isEmail, rawText, textMember } from '../infra/requestMembers';
import { DEFAULT_DEMO_PASSWORD } from '../infra/settings';
import { deleteAccount } from '../rules/accountDeletion';
import { registrationRules } from '../rules/appConfig';
import { customerSummary, findCustomerByEmail } from '../rules/customers';
import { sendCode, verificationTokenFor, verifyCode } from '../rules/emailCodes';
import { recoverEmail } from '../rules/emailRecovery';
import { loginThrottle } from '../rules/loginThrottle';
import { requestPasswordReset, resetPassword } from '../rules/passwordResets';
import { hasher, strengthenHash, verifyPassword, verifyWithoutAccount } from '../rules/passwords';
import { createCustomer, readRegistration } from '../rules/registration';
import {
  bearerToken,
  createSession,
  endSession,
  requireCustomer,
  sessionFirst,
} from '../rules/sessions';
import {
  completeRegistrationSchema,
  deleteAccountSchema,
  forgotPasswordSchema,
  loginSchema,
  logoutSchema,
  registerSchema,
  recoverEmailSchema,
  resetPasswordSchema,
  sendCodeSchema,
  verifyCodeSchema,
} from '../schemas/auth';

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const throttle = loginThrottle(db);
  // Outside development mode the published demo password opens nothing, even in a
  // database that development mode seeded.
  const passwordOpens = async (asker: HashAsker, password: string, stored: string) =>
    (await verifyPassword(hasher(ctx, asker), password, stored)) &&
    (ctx.settings.development || password !== DEFAULT_DEMO_PASSWORD);

  // Anyone may sign in, register or reset: counted per caller address, session or not.
  const perCaller = { config: { writeLimit: 'caller' } } as const;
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
    if (!(await passwordOpens(asker, password, customer.password_hash))) {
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
    const token = bearerToken(request);
    if (token) endSession(db, token);
    return { ok: true };
  });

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
      if (!(await passwordOpens(asker, password, customer.password_hash))) {
        throw new ApiError(401, 'invalid_credentials');
      }
      attempt.succeeded();
      deleteAccount(db, customer.id_customer, bearerToken(request), ctx.nowMs());
      return { ok: true };
    },
  );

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

import { answers, body, integer, object, secret, string, text } from './members';
import { anyone, sessionOptional, signedIn } from './security';

const customer = object({
  id_customer: integer,
  email: string,
  firstname: string,
  lastname: string,
});
const session = answers({
  token: { type: 'string', description: 'The session token, for Authorization: Bearer.' },
  customer,
});
const registration = {
  email: text('email'),
  password: secret,
  firstname: text('firstname'),
  lastname: text('lastname'),
  phone: text('phone', 'Required when the configuration says so'),
};

export const loginSchema = {
  operationId: 'login',
  summary: 'Sign in',
  ...anyone,
  body: body({ email: text('email'), password: secret }),
  response: session,
};
export const logoutSchema = {
  operationId: 'logout',
  summary: 'End the session of the token sent',
  description: 'Answered `{"ok":true}` also without a session, or with one already over.',
  ...sessionOptional,
  response: answers(),
};
export const deleteAccountSchema = {
  operationId: 'deleteAccount',
  ...signedIn,
  summary: 'Delete the account, with its password',
  body: body({ password: secret }),
  response: answers(),
};
export const registerSchema = {
  operationId: 'register',
  ...anyone,
  summary: 'Register without a code (verification mode disabled)',
  body: body(registration),
  response: session,
};
export const sendCodeSchema = {
  operationId: 'sendRegistrationOtp',
  ...anyone,
  summary: 'Mail a registration code',
  body: body(registration),
  response: answers({
    otp_token: string,
    expires_in: { type: 'integer', description: 'Seconds the code stays valid.' },
    cooldown_seconds: integer,
  }),
};
export const verifyCodeSchema = {
  operationId: 'verifyRegistrationOtp',
  ...anyone,
  summary: 'Check a registration code',
  body: body({ otp_token: text('otp_token'), otp_code: text('otp_code') }),
  response: answers({ verification_token: string }),
};
export const completeRegistrationSchema = {
  operationId: 'completeRegistration',
  ...anyone,
  summary: 'Register, with the verification token of a checked code',
  body: body({ ...registration, verification_token: text('verification_token') }),
  response: session,
};
export const forgotPasswordSchema = {
  operationId: 'forgotPassword',
  ...anyone,
  summary: 'Mail a reset link',
  body: body({ email: text('email') }),
  response: answers(),
};
export const resetPasswordSchema = {
  operationId: 'resetPassword',
  ...anyone,
  summary: 'Set a new password with a reset link token',
  body: body({ token: text('token'), password: secret }),
  response: answers(),
};

export const recoverEmailSchema = {
  operationId: 'recoverEmail',
  ...anyone,
  summary: 'Undo an e-mail change with the link mailed to the old address, and set a new password',
  body: body({ token: text('token'), password: secret }),
  response: answers(),
};

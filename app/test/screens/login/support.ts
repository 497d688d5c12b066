// Canned backend answers of the sign-in tests; the router lives in test/support.
import { ok, type Answer } from '../../support/routes';

export * from '../../support/routes';

export const signedIn = (): Answer =>
  ok({
    token: 'tok-1',
    customer: { email: 'mario@rossi.it', firstname: 'Mario', lastname: 'Rossi' },
  });

export const config = (phoneMode: string, verificationMode: string): Answer =>
  ok({
    app_config: {
      registration_phone_mode: phoneMode,
      registration_email_verification_mode: verificationMode,
    },
  });

import { randomInt, timingSafeEqual } from 'node:crypto';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { MINUTE_MS } from '../infra/time';
import { randomToken, sha256 } from '../infra/tokens';
import type { RegistrationRules } from './appConfig';
import { sendMail } from './mail';
import { codeEmailKey, codeSendHold, holdCodeSend } from './mailLimits/codes';
import { mailHeldFor } from './mailLimits/perAddress';
import { takeCodeMail } from './mailLimits/perCaller';
import type { RegistrationFields } from './registration';

const VERIFICATION_TTL_MS = 30 * MINUTE_MS;

function otpCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += String(randomInt(10));
  return code;
}

interface OtpRow {
  id: number;
  email_hash: string;
  code_hash: string;
  expires_ms: number;
  attempts: number;
  verified_ms: number | null;
}

/** Mails a registration code for `caller`; answers the token the code is checked against. */
export function sendCode(
  ctx: AppContext,
  fields: RegistrationFields,
  rules: RegistrationRules,
  caller: string,
) {
  const { db } = ctx;
  const now = ctx.nowMs();
  holdCodeSend(db, fields.email, rules.otpCooldownSeconds, now);
  // The address's mails of the hour may have gone as other kinds; the app knows this code.
  const held = mailHeldFor(db, fields.email, now);
  if (held > 0) throw new ApiError(429, 'rate_limited_send', { retry_after: held });
  takeCodeMail(db, caller, ctx.settings.codeMailsPerHour, now);
  const code = otpCode(rules.otpLength);
  const otpToken = randomToken();
  db.prepare(
    'INSERT INTO otp_requests (email_hash, token_hash, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
  ).run(
    codeEmailKey(fields.email),
    sha256(otpToken),
    sha256(`${otpToken}:${code}`),
    now,
    now + rules.otpTtlMinutes * MINUTE_MS,
  );
  sendMail(ctx, {
    kind: 'registration_code',
    to: fields.email,
    subject: 'Il tuo codice di verifica Tarvin',
    body: `Il tuo codice di verifica Tarvin e ${code}. Vale ${rules.otpTtlMinutes} minuti.`,
    code,
  });
  return otpToken;
}

/** Checks a code once; answers the verification token that lets registration complete. */
export function verifyCode(
  ctx: AppContext,
  otpToken: string,
  code: string,
  rules: RegistrationRules,
): string {
  const { db } = ctx;
  const now = ctx.nowMs();
  const row = otpToken
    ? (db.prepare('SELECT * FROM otp_requests WHERE token_hash = ?').get(sha256(otpToken)) as
        OtpRow | undefined)
    : undefined;
  // A used code counts as unknown: the verification token it gave is the only way on.
  if (!row || row.verified_ms !== null) throw new ApiError(400, 'otp_invalid');
  if (now > row.expires_ms) throw new ApiError(400, 'otp_expired');
  if (row.attempts >= rules.otpMaxAttempts) {
    // This code is spent; the wait is the one before a new code may be sent.
    const hold = codeSendHold(db, row.email_hash, rules.otpCooldownSeconds, now);
    throw new ApiError(429, 'otp_max_attempts', { retry_after: hold?.retryAfter ?? 1 });
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(sha256(`${otpToken}:${code}`), 'hex');
  if (!timingSafeEqual(expected, actual)) {
    db.prepare('UPDATE otp_requests SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new ApiError(400, 'otp_invalid', {
      attempts_left: Math.max(0, rules.otpMaxAttempts - row.attempts - 1),
    });
  }
  const verificationToken = randomToken();
  db.transaction(() => {
    const claimed = db
      .prepare('UPDATE otp_requests SET verified_ms = ? WHERE id = ? AND verified_ms IS NULL')
      .run(now, row.id);
    if (claimed.changes === 0) throw new ApiError(400, 'otp_invalid');
    db.prepare(
      'INSERT INTO verification_tokens (token_hash, email_hash, expires_ms) VALUES (?, ?, ?)',
    ).run(sha256(verificationToken), row.email_hash, now + VERIFICATION_TTL_MS);
  })();
  return verificationToken;
}

/** The verification token's checks, and its use; run both inside the account's transaction too. */
export function verificationTokenFor(ctx: AppContext, verificationToken: string, email: string) {
  const { db } = ctx;
  const tokenHash = sha256(verificationToken);
  return {
    check() {
      const row = db
        .prepare('SELECT * FROM verification_tokens WHERE token_hash = ?')
        .get(tokenHash) as
        { email_hash: string; expires_ms: number; used_ms: number | null } | undefined;
      if (
        !row ||
        row.used_ms !== null ||
        row.email_hash !== codeEmailKey(email) ||
        ctx.nowMs() > row.expires_ms
      ) {
        throw new ApiError(400, 'verification_token_invalid');
      }
    },
    use() {
      db.prepare('UPDATE verification_tokens SET used_ms = ? WHERE token_hash = ?').run(
        ctx.nowMs(),
        tokenHash,
      );
    },
  };
}

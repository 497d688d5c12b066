import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import type { HashAsker } from '../infra/hashPool';
import { HOUR_MS, MINUTE_MS } from '../infra/time';
import { randomToken, sha256 } from '../infra/tokens';
import { findCustomerByEmail, findCustomerById, markVerified } from './customers';
import { forgetLoginFailures } from './loginThrottle';
import { sendMail } from './mail';
import { mailHeldFor } from './mailLimits/perAddress';
import { checkPasswordLength, hasher, hashPassword } from './passwords';
import { endCustomerSessions } from './sessions';

const RESET_TTL_MS = HOUR_MS;
export const RESET_COOLDOWN_MS = MINUTE_MS;

/** The cooldown's row for an e-mail: a hash, so the table lists no one's address. */
export const resetRequestKey = (email: string) => sha256(`reset:${email}`);

/**
 * Mails a reset link when the address has an account. Held the same for unknown addresses,
 * and answered in the same time, so the answer never tells which ones have an account.
 */
export function requestPasswordReset(ctx: AppContext, email: string): void {
  const { db } = ctx;
  const now = ctx.nowMs();
  const key = resetRequestKey(email);
  // One commit either way: a write of its own per row would take a disk's time per row.
  db.transaction(() => {
    const last = db.prepare('SELECT last_ms FROM reset_requests WHERE email_hash = ?').get(key) as
      { last_ms: number } | undefined;
    if (last && now - last.last_ms < RESET_COOLDOWN_MS) {
      const retryAfter = Math.ceil((last.last_ms + RESET_COOLDOWN_MS - now) / 1000);
      throw new ApiError(429, 'cooldown_active', { retry_after: Math.max(1, retryAfter) });
    }
    db.prepare('DELETE FROM reset_requests WHERE last_ms <= ?').run(now - RESET_COOLDOWN_MS);
    db.prepare(
      'INSERT INTO reset_requests (email_hash, last_ms) VALUES (?, ?) ON CONFLICT (email_hash) DO UPDATE SET last_ms = excluded.last_ms',
    ).run(key, now);
    const customer = findCustomerByEmail(db, email);
    // The link is made, and the mails of the hour looked at, for an unknown address too.
    const token = randomToken();
    const held = mailHeldFor(db, customer?.email ?? email, now) > 0;
    // Past the address's mails of the hour, no link is kept: the answer stays the same.
    if (!customer || held) return;
    db.prepare(
      'INSERT INTO password_resets (token_hash, id_customer, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), customer.id_customer, now, now + RESET_TTL_MS);
    const link = `${ctx.publicOrigin()}/reset-password?token=${encodeURIComponent(token)}`;
    sendMail(ctx, {
      kind: 'password_reset',
      to: customer.email,
      subject: 'Reimposta la tua password Tarvin',
      body: `Per scegliere una nuova password Tarvin apri questo link entro un ora: ${link}`,
      link,
    });
  })();
}

/** Sets the new password with a mailed link, once. */
export async function resetPassword(
  ctx: AppContext,
  token: string,
  password: string,
  asker: HashAsker,
): Promise<void> {
  const { db } = ctx;
  const row = token
    ? (db.prepare('SELECT * FROM password_resets WHERE token_hash = ?').get(sha256(token)) as
        { id_customer: number; expires_ms: number } | undefined)
    : undefined;
  if (!row || ctx.nowMs() > row.expires_ms) throw new ApiError(400, 'reset_token_invalid');
  checkPasswordLength(ctx, password);
  const passwordHash = await hashPassword(hasher(ctx, asker), password, ctx.settings.scryptCost);
  db.transaction(() => {
    const used = db.prepare('DELETE FROM password_resets WHERE token_hash = ?').run(sha256(token));
    if (used.changes === 0) throw new ApiError(400, 'reset_token_invalid');
    db.prepare('UPDATE customers SET password_hash = ? WHERE id_customer = ?').run(
      passwordHash,
      row.id_customer,
    );
    // Whoever knew the old password, or holds another mailed link, is out.
    db.prepare('DELETE FROM password_resets WHERE id_customer = ?').run(row.id_customer);
    // Their phones stop getting the customer's pushes too.
    endCustomerSessions(db, row.id_customer, null);
    // The link reached the address: it is proven. The new password must open the account
    // at once, whoever made others wait.
    const { email } = findCustomerById(db, row.id_customer);
    markVerified(db, row.id_customer, email);
    forgetLoginFailures(db, email);
  })();
}

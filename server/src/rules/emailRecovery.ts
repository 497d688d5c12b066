import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import type { Db } from '../infra/db';
import type { HashAsker } from '../infra/hashPool';
import { DAY_MS } from '../infra/time';
import { randomToken, sha256 } from '../infra/tokens';
import { findCustomerByEmail, findCustomerById, type CustomerRow } from './customers';
import { forgetLoginFailures } from './loginThrottle';
import { sendNotice } from './mail';
import { checkPasswordLength, hasher, hashPassword } from './passwords';
import { endAccessOfOldAddress } from './emailChange';

const RECOVERY_TTL_MS = 7 * DAY_MS;

interface RecoveryRow {
  id_customer: number;
  email: string;
  expires_ms: number;
}

/**
 * Tells the old address of a change, with a link that undoes it, before the change is made:
 * a session alone can change the e-mail, and whoever holds a stolen one could then reset
 * the password through the new address. The notice is sent whatever the address's other
 * mails of the hour; when it cannot be sent, this throws and the change must not be made.
 * Answers the step that keeps the link, to run in the change's transaction; null when no
 * notice goes: only an address proven by a code or link gets one, as one a stranger typed
 * at registration would let the notice mail anyone.
 */
export async function mailEmailChangeNotice(
  ctx: AppContext,
  before: CustomerRow,
): Promise<(() => void) | null> {
  if (before.verified_email !== before.email) return null;
  const token = randomToken();
  const link = `${ctx.publicOrigin()}/reset-password?recovery=${encodeURIComponent(token)}`;
  await sendNotice(ctx, {
    kind: 'email_changed',
    to: before.email,
    subject: 'Il tuo indirizzo e-mail Tarvin e cambiato',
    body:
      'L indirizzo e-mail del tuo account Tarvin e stato cambiato. Se non sei stato tu, apri ' +
      `questo link entro 7 giorni: riporta l account a questo indirizzo, chiude ogni accesso e ti fa scegliere una nuova password: ${link}`,
    link,
  });
  return () => {
    const now = ctx.nowMs();
    ctx.db
      .prepare(
        'INSERT INTO email_recoveries (token_hash, id_customer, email, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sha256(token), before.id_customer, before.email, now, now + RECOVERY_TTL_MS);
  };
}

/** Whether an address waits to come back to another account by its recovery link. */
export function heldForRecovery(db: Db, email: string, idCustomer: number | null, now: number) {
  return !!db
    .prepare(
      'SELECT 1 FROM email_recoveries WHERE email = ? AND expires_ms > ? AND id_customer IS NOT ?',
    )
    .get(email, now, idCustomer);
}

/** Whether a recovery link of the customer's still works. */
export function recoveryPending(db: Db, idCustomer: number, now: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM email_recoveries WHERE id_customer = ? AND expires_ms > ?')
    .get(idCustomer, now);
}

/**
 * Undoes an e-mail change with the link mailed to the old address: the old address comes
 * back, the new password is set, and every session, reset link and recovery link ends.
 */
export async function recoverEmail(
  ctx: AppContext,
  token: string,
  password: string,
  asker: HashAsker,
): Promise<void> {
  const { db } = ctx;
  const read = () =>
    token
      ? (db.prepare('SELECT * FROM email_recoveries WHERE token_hash = ?').get(sha256(token)) as
          RecoveryRow | undefined)
      : undefined;
  const row = read();
  if (!row || ctx.nowMs() >= row.expires_ms) throw new ApiError(400, 'recovery_token_invalid');
  checkPasswordLength(ctx, password);
  const passwordHash = await hashPassword(hasher(ctx, asker), password, ctx.settings.scryptCost);
  db.transaction(() => {
    if (!read()) throw new ApiError(400, 'recovery_token_invalid');
    const other = findCustomerByEmail(db, row.email);
    if (other && other.id_customer !== row.id_customer) {
      throw new ApiError(409, 'email_already_exists');
    }
    const current = findCustomerById(db, row.id_customer);
    db.prepare(
      'UPDATE customers SET email = ?, verified_email = ?, password_hash = ? WHERE id_customer = ?',
    ).run(row.email, row.email, passwordHash, row.id_customer);
    endAccessOfOldAddress(ctx, row.id_customer, null);
    db.prepare('DELETE FROM email_recoveries WHERE id_customer = ?').run(row.id_customer);
    forgetLoginFailures(db, row.email);
    forgetLoginFailures(db, current.email);
  })();
}

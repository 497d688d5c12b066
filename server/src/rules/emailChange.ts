import type { AppContext } from '../infra/context';
import { sha256 } from '../infra/tokens';
import { endSessionByHash } from './sessions';

/**
 * What moving an account to another address undoes; run inside the change's transaction.
 * Whoever else is signed in, and whoever still reads the old address, must not keep the
 * account: every other session ends (untying the devices it tied), and the reset links
 * mailed to the old address stop working. The session that made the change stays; with
 * no `keptToken` (the owner taking the account back) none does.
 */
export function endAccessOfOldAddress(
  ctx: AppContext,
  idCustomer: number,
  keptToken: string | null,
) {
  const { db } = ctx;
  const kept = keptToken === null ? null : sha256(keptToken);
  const others = db
    .prepare('SELECT token_hash FROM sessions WHERE id_customer = ? AND token_hash IS NOT ?')
    .all(idCustomer, kept) as { token_hash: string }[];
  for (const { token_hash: hash } of others) endSessionByHash(db, hash);
  db.prepare('DELETE FROM password_resets WHERE id_customer = ?').run(idCustomer);
}

import type { AppContext } from '../infra/context';
import { sha256 } from '../infra/tokens';
import { endCustomerSessions } from './sessions';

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
  endCustomerSessions(db, idCustomer, keptToken === null ? null : sha256(keptToken));
  db.prepare('DELETE FROM password_resets WHERE id_customer = ?').run(idCustomer);
}

import { ApiError } from '../infra/apiError';
import type { Db } from '../infra/db';
import { findCustomerById } from './customers';
import { recoveryPending } from './emailRecovery';
import { forgetLoginFailures } from './loginThrottle';
import { codeEmailKey } from './mailLimits/codes';
import { resetRequestKey } from './passwordResets';
import { sessionOf } from './sessions';

/**
 * Deletes an account at its customer's request, in one transaction, given the session
 * asking; refused while a recovery link of the account lives (409
 * `account_recovery_pending`). Every way back in ends: sessions, registration codes and their
 * verification tokens, reset links and their cooldown, sign-in failure counts. The push
 * devices tied to the customer, or claiming to be theirs, are deleted; the addresses and the
 * profile go. The vouchers stay for the shop's records, linked to no one, and the e-mail is
 * free to register again.
 *
 * The address's count of mails of the past hour stays (a hash, gone within the hour): it is
 * what keeps deleting and registering again from mailing an address without limit.
 */
export function deleteAccount(db: Db, idCustomer: number, token: string, now: number): void {
  db.transaction(() => {
    // The password was checked outside; meanwhile a reset or another deletion may have
    // ended this session.
    if (!sessionOf(db, token, idCustomer)) throw new ApiError(401, 'unauthorized');
    // Whoever moved the account away must not be able to delete it before its owner, whom
    // the notice told, has had the time to bring it back.
    if (recoveryPending(db, idCustomer, now)) throw new ApiError(409, 'account_recovery_pending');
    // Read again: the e-mail may have changed while the password was checked.
    const { email } = findCustomerById(db, idCustomer);
    const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);

    run('UPDATE vouchers SET id_customer = NULL WHERE id_customer = ?', idCustomer);
    const claimsThisCustomer = '(claimed_customer_id = @id OR claimed_email = @email)';
    run(
      `DELETE FROM push_devices WHERE id_customer = @id
         OR (id_customer IS NULL AND ${claimsThisCustomer})`,
      { id: idCustomer, email },
    );
    // Another customer's device that named this one keeps its registration, not the name.
    run(
      `UPDATE push_devices SET claimed_username = '', claimed_email = '', claimed_customer_id = 0
       WHERE ${claimsThisCustomer}`,
      { id: idCustomer, email },
    );
    run('DELETE FROM sessions WHERE id_customer = ?', idCustomer);
    run('DELETE FROM password_resets WHERE id_customer = ?', idCustomer);
    run('DELETE FROM reset_requests WHERE email_hash = ?', resetRequestKey(email));
    run('DELETE FROM otp_requests WHERE email_hash = ?', codeEmailKey(email));
    run('DELETE FROM verification_tokens WHERE email_hash = ?', codeEmailKey(email));
    run('DELETE FROM dev_outbox WHERE to_email = ?', email);
    forgetLoginFailures(db, email);
    run('DELETE FROM addresses WHERE id_customer = ?', idCustomer);
    run('DELETE FROM customers WHERE id_customer = ?', idCustomer);
  })();
}

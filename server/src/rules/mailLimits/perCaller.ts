import { callerKey } from '../../infra/callerKey';
import type { Db } from '../../infra/db';
import { HOUR_MS } from '../../infra/time';
import { sha256 } from '../../infra/tokens';
import { takeCallerCount } from '../callerCounts';

const callerHash = (address: string) => sha256(`code-mail:${callerKey(address)}`);

/**
 * Counts a code mail to an address that is not yet a customer against the caller asking,
 * or throws 429 when it had `perHour` in the past hour: the per-address cap alone would let
 * one caller mail a code to each of any number of strangers.
 */
export function takeCodeMail(db: Db, address: string, perHour: number, now: number): void {
  const cap = { cap: perHour, windowMs: HOUR_MS, error: 'rate_limited_send' };
  takeCallerCount(db, 'code_mail_sends', callerHash(address), cap, now);
}

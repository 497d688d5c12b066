import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import type { AppContext } from '../infra/context';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 64;
// A stored hash asking for more than this (16 GiB at r = 8) is taken as damaged, not run.
const HIGHEST_COST = 24;

interface Parameters {
  N: number;
  r: number;
  p: number;
}

/** scrypt needs 128 * N * r * p bytes; Node refuses past 32 MiB unless told more. */
function maxmem({ N, r, p }: Parameters): number {
  return 2 * 128 * N * r * p;
}

/** "scrypt$N$r$p$salt$key": each hash carries its parameters, so the cost can rise later. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const params = { N: 2 ** cost, r: BLOCK_SIZE, p: PARALLELISM };
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, { ...params, maxmem: maxmem(params) });
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

function parse(stored: string): (Parameters & { salt: Buffer; key: Buffer }) | null {
  const [kind, n, r, p, salt, key] = stored.split('$');
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const valid =
    kind === 'scrypt' &&
    !!salt &&
    !!key &&
    Number.isInteger(Math.log2(params.N)) &&
    params.N >= 2 &&
    params.N <= 2 ** HIGHEST_COST &&
    Number.isInteger(params.r) &&
    params.r >= 1 &&
    params.r <= 32 &&
    Number.isInteger(params.p) &&
    params.p >= 1 &&
    params.p <= 16;
  if (!valid) return null;
  return { ...params, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parse(stored);
  if (!hash) return false;
  const { N, r, p } = hash;
  const actual = await scryptAsync(password, hash.salt, hash.key.length, {
    N,
    r,
    p,
    maxmem: maxmem(hash),
  });
  return timingSafeEqual(actual, hash.key);
}

/** Whether a stored hash is cheaper to attack than the current cost makes new ones. */
export function isWeakerThan(stored: string, cost: number): boolean {
  const hash = parse(stored);
  return !hash || hash.N < 2 ** cost || hash.r < BLOCK_SIZE;
}

/**
 * After a sign-in with the right password, replaces a hash made at a lower cost. A setting
 * lowered later never weakens stored hashes. Skipped when the password changed meanwhile.
 */
export async function strengthenHash(
  ctx: AppContext,
  idCustomer: number,
  password: string,
  stored: string,
): Promise<void> {
  if (!isWeakerThan(stored, ctx.settings.scryptCost)) return;
  const stronger = await hashPassword(password, ctx.settings.scryptCost);
  ctx.db
    .prepare('UPDATE customers SET password_hash = ? WHERE id_customer = ? AND password_hash = ?')
    .run(stronger, idCustomer, stored);
}

const dummyHashes = new Map<number, Promise<string>>();

/** Checks a password against no account, so an unknown e-mail fails as slowly as a known one. */
export async function verifyWithoutAccount(password: string, cost: number): Promise<void> {
  let dummy = dummyHashes.get(cost);
  if (!dummy) {
    dummy = hashPassword('not-a-password', cost);
    dummyHashes.set(cost, dummy);
  }
  await verifyPassword(password, await dummy);
}

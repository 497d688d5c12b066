import { randomBytes, timingSafeEqual } from 'node:crypto';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { BACKEND_ASKER, type HashAsker, type ScryptTask } from '../infra/hashPool';
import { DEFAULT_DEMO_PASSWORD } from '../infra/settings';

/** Runs one scrypt: on the hashing pool for a request (`hasher`), or directly in the tests. */
export type Scrypt = (task: ScryptTask) => Promise<Buffer>;

/** scrypt on the backend's hashing pool, counted against `asker`. */
export function hasher(ctx: AppContext, asker: HashAsker): Scrypt {
  return (task) => ctx.hashing.scrypt(asker, task);
}

/** Every password a customer chooses (registration, reset, recovery) is this long at least. */
export function checkPasswordLength(ctx: AppContext, password: string): void {
  if (password.length < ctx.settings.passwordMinLength) {
    throw new ApiError(400, 'password_too_short', { min_length: ctx.settings.passwordMinLength });
  }
}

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

/** What scrypt takes, 128 * r * (N + p + 2) bytes; Node refuses past 32 MiB unless told more. */
function maxmem({ N, r, p }: Parameters): number {
  return 128 * r * (N + p + 2);
}

/** "scrypt$N$r$p$salt$key": each hash carries its parameters, so the cost can rise later. */
export async function hashPassword(
  scrypt: Scrypt,
  password: string,
  cost: number,
): Promise<string> {
  const params = { N: 2 ** cost, r: BLOCK_SIZE, p: PARALLELISM };
  const salt = randomBytes(16);
  const key = await scrypt({
    password,
    salt,
    keylen: KEY_LENGTH,
    options: { ...params, maxmem: maxmem(params) },
  });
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

export async function verifyPassword(
  scrypt: Scrypt,
  password: string,
  stored: string,
): Promise<boolean> {
  const hash = parse(stored);
  if (!hash) return false;
  const { N, r, p } = hash;
  const actual = await scrypt({
    password,
    salt: hash.salt,
    keylen: hash.key.length,
    options: { N, r, p, maxmem: maxmem(hash) },
  });
  return timingSafeEqual(actual, hash.key);
}

/**
 * Whether the password opens the account of the stored hash. Outside development mode the
 * published demo password opens nothing, even in a database that development mode seeded.
 */
export async function passwordOpens(
  ctx: AppContext,
  asker: HashAsker,
  password: string,
  stored: string,
): Promise<boolean> {
  return (
    (await verifyPassword(hasher(ctx, asker), password, stored)) &&
    (ctx.settings.development || password !== DEFAULT_DEMO_PASSWORD)
  );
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
  asker: HashAsker,
  idCustomer: number,
  password: string,
  stored: string,
): Promise<void> {
  if (!isWeakerThan(stored, ctx.settings.scryptCost)) return;
  const stronger = await hashPassword(hasher(ctx, asker), password, ctx.settings.scryptCost);
  ctx.db
    .prepare('UPDATE customers SET password_hash = ? WHERE id_customer = ? AND password_hash = ?')
    .run(stronger, idCustomer, stored);
}

const dummyHashes = new Map<number, Promise<string>>();

/** Checks a password against no account, so an unknown e-mail fails as slowly as a known one. */
export async function verifyWithoutAccount(
  ctx: AppContext,
  asker: HashAsker,
  password: string,
): Promise<void> {
  const cost = ctx.settings.scryptCost;
  let dummy = dummyHashes.get(cost);
  if (!dummy) {
    // Made once for the process: not counted against the caller that happens to come first.
    dummy = hashPassword(hasher(ctx, BACKEND_ASKER), 'not-a-password', cost);
    dummyHashes.set(cost, dummy);
    dummy.catch(() => dummyHashes.delete(cost));
  }
  await verifyPassword(hasher(ctx, asker), password, await dummy);
}

import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import type { Db } from '../infra/db';
import { DAY_MS } from '../infra/time';
import { sha256 } from '../infra/tokens';
import type { CustomerRow } from './customers';
import { untieSessionDevices } from './pushDevices';

/** Live sessions a customer may have; a sign-in past it ends the oldest. */
export const MAX_SESSIONS = 20;

/** Sessions created before this instant have ended. */
export function sessionsStartedAfter(ctx: AppContext, nowMs: number): number {
  return nowMs - ctx.settings.sessionDays * DAY_MS;
}

export function createSession(ctx: AppContext, idCustomer: number, nowMs: number): string {
  const token = randomBytes(32).toString('hex');
  // Ended sessions are refused anyway; the customer's own are cleared as new ones come.
  ctx.db
    .prepare('DELETE FROM sessions WHERE id_customer = ? AND created_ms <= ?')
    .run(idCustomer, sessionsStartedAfter(ctx, nowMs));
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, id_customer, created_ms) VALUES (?, ?, ?)')
    .run(sha256(token), idCustomer, nowMs);
  // Sign-ins without end would otherwise keep rows, and ways in, without end.
  const beyond = ctx.db
    .prepare(
      'SELECT token_hash FROM sessions WHERE id_customer = ? ORDER BY created_ms DESC, rowid DESC LIMIT -1 OFFSET ?',
    )
    .all(idCustomer, MAX_SESSIONS) as { token_hash: string }[];
  for (const { token_hash: hash } of beyond) endSessionByHash(ctx.db, hash);
  return token;
}

/** Whether `token` is a session of the customer's; its age is checked as the request came. */
export function sessionOf(db: Db, token: string, idCustomer: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND id_customer = ?')
    .get(sha256(token), idCustomer);
}

/** The session token of a request: "Authorization: Bearer" first, else "X-Tarvin-Bearer". */
export function bearerToken(request: FastifyRequest): string {
  const authorization = request.headers.authorization;
  if (typeof authorization === 'string') {
    // Trimmed, and the blanks after "Bearer" all taken: the token comes bare.
    const match = /^Bearer\s+(.+)$/i.exec(authorization.trim());
    if (match) return match[1];
  }
  const header = request.headers['x-tarvin-bearer'];
  return typeof header === 'string' ? header.trim() : '';
}

export function findSessionCustomer(ctx: AppContext, request: FastifyRequest): CustomerRow | null {
  const token = bearerToken(request);
  if (!token) return null;
  const row = ctx.db
    .prepare(
      `SELECT c.* FROM sessions s JOIN customers c ON c.id_customer = s.id_customer
       WHERE s.token_hash = ? AND s.created_ms > ?`,
    )
    .get(sha256(token), sessionsStartedAfter(ctx, ctx.nowMs())) as CustomerRow | undefined;
  return row ?? null;
}

export function requireCustomer(ctx: AppContext, request: FastifyRequest): CustomerRow {
  const customer = findSessionCustomer(ctx, request);
  if (!customer) throw new ApiError(401, 'unauthorized');
  return customer;
}

/**
 * Route options of a call that needs a session: without one it is refused before its body
 * is looked at, so a caller without a session learns nothing of the members it sent.
 */
export function sessionFirst(ctx: AppContext) {
  return {
    preValidation: async (request: FastifyRequest) => {
      requireCustomer(ctx, request);
    },
  };
}

/**
 * Ends one session; a token that is already unknown has nothing left to end. The devices
 * that session tied are untied with it: the phone may now belong to someone else, who
 * could otherwise never tie it to their own account.
 */
export function endSession(db: Db, token: string): void {
  db.transaction(() => endSessionByHash(db, sha256(token)))();
}

/** Ends the session stored under `hash`, untying its devices; run inside a transaction. */
export function endSessionByHash(db: Db, hash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
  untieSessionDevices(db, hash);
}

/**
 * Ends every session of the customer but the one stored under `keptHash` (none when null),
 * untying the devices each tied; run inside a transaction.
 */
export function endCustomerSessions(db: Db, idCustomer: number, keptHash: string | null): void {
  const ended = db
    .prepare('SELECT token_hash FROM sessions WHERE id_customer = ? AND token_hash IS NOT ?')
    .all(idCustomer, keptHash) as { token_hash: string }[];
  for (const { token_hash: hash } of ended) endSessionByHash(db, hash);
}

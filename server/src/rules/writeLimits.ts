import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import { callerKey } from '../infra/callerKey';
import type { AppContext } from '../infra/context';
import { MinuteWindows } from '../infra/minuteWindows';
import { findSessionCustomer } from './sessions';

/**
 * How a route's writes are counted, declared in its `config`. Left out, a write with a
 * session counts for its customer and one without for its caller address.
 * - `caller`: an act anyone may make; a session gives nothing there, so it counts per caller
 *   address whatever token comes with it. A session would otherwise lift the cap on mails,
 *   resets and new accounts for whoever registered one free account.
 * - `never`: never held.
 */
export type WriteLimit = 'caller' | 'never';

declare module 'fastify' {
  interface FastifyContextConfig {
    writeLimit?: WriteLimit;
  }
}

/** A route's options for an act anyone may make (sign in, register, reset): counted per caller. */
export const perCaller = { config: { writeLimit: 'caller' } } as const;

/**
 * Caps the API writes: anonymous acts and writes without a session per caller address,
 * writes with a session per customer, so no one can fill the database or send mails in bulk.
 * Answers the windows, for the daily pruning.
 */
export function limitWrites(app: FastifyInstance, ctx: AppContext): MinuteWindows {
  const windows = new MinuteWindows();

  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    if (request.method !== 'POST' || !route?.startsWith('/api/app/')) return;
    const limit = request.routeOptions.config.writeLimit;
    if (limit === 'never') return;
    const now = ctx.nowMs();
    const customer = limit === 'caller' ? null : findSessionCustomer(ctx, request);
    const wait = customer
      ? windows.take(`customer:${customer.id_customer}`, ctx.settings.customerWritesPerMinute, now)
      : windows.take(
          `address:${callerKey(request.ip)}`,
          ctx.settings.anonymousWritesPerMinute,
          now,
        );
    if (wait > 0) throw new ApiError(429, 'rate_limited', { retry_after: wait });
  });
  return windows;
}

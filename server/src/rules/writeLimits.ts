import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import { callerKey } from '../infra/callerKey';
import type { AppContext } from '../infra/context';
import { findSessionCustomer } from './sessions';

const WINDOW_MS = 60_000;
/** Past windows are swept once the map holds this many keys (and again at twice what was left). */
const SWEEP_ABOVE = 10_000;

/**
 * Acts anyone may make: a session gives nothing there, so they count per caller address
 * whatever token comes with them. A session would otherwise lift the cap on mails, resets
 * and new accounts for whoever registered one free account.
 */
const ANONYMOUS_ACTS = new Set([
  '/api/app/auth/login',
  '/api/app/auth/register',
  '/api/app/auth/register/send-otp',
  '/api/app/auth/register/verify-otp',
  '/api/app/auth/register/complete',
  '/api/app/auth/forgot-password',
  '/api/app/auth/reset-password',
  '/api/app/auth/recover-email',
]);

/** Fixed one-minute windows of counts per key. */
export class WriteWindows {
  private readonly windows = new Map<string, { startMs: number; count: number }>();
  private sweepAbove = SWEEP_ABOVE;

  /** Counts one write for `key`; answers the seconds to wait when `cap` is reached, else 0. */
  take(key: string, cap: number, nowMs: number): number {
    if (this.windows.size > this.sweepAbove) {
      this.prune(nowMs);
      // Live keys above the mark would otherwise make every request walk them all.
      this.sweepAbove = Math.max(SWEEP_ABOVE, this.windows.size * 2);
    }
    let window = this.windows.get(key);
    if (!window || nowMs - window.startMs >= WINDOW_MS) {
      window = { startMs: nowMs, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= cap) {
      return Math.max(1, Math.ceil((window.startMs + WINDOW_MS - nowMs) / 1000));
    }
    window.count++;
    return 0;
  }

  /** Forgets the windows that are over. */
  prune(nowMs: number): void {
    for (const [key, w] of this.windows)
      if (nowMs - w.startMs >= WINDOW_MS) this.windows.delete(key);
  }

  get size(): number {
    return this.windows.size;
  }
}

/**
 * Caps the API writes: anonymous acts and writes without a session per caller address,
 * writes with a session per customer, so no one can fill the database or send mails in bulk.
 * Answers the windows, for the daily pruning.
 */
export function limitWrites(app: FastifyInstance, ctx: AppContext): WriteWindows {
  const windows = new WriteWindows();

  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    if (request.method !== 'POST' || !route?.startsWith('/api/app/')) return;
    // Signing out only ever removes a session; refusing it would leave alive a session
    // the app has already forgotten.
    if (route === '/api/app/auth/logout') return;
    const now = ctx.nowMs();
    const customer = ANONYMOUS_ACTS.has(route) ? null : findSessionCustomer(ctx, request);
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

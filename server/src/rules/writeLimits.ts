import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { findSessionCustomer } from './sessions';

const WINDOW_MS = 60_000;
const PRUNE_ABOVE = 10_000;

/**
 * Caps the API writes a caller address makes without a session (sign-in, registration,
 * codes, resets, push tokens), so no one can fill the database from outside.
 */
export function limitAnonymousWrites(app: FastifyInstance, ctx: AppContext): void {
  const windows = new Map<string, { startMs: number; count: number }>();

  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    if (request.method !== 'POST' || !route?.startsWith('/api/app/')) return;
    // Signing out only ever removes a session.
    if (route === '/api/app/auth/logout') return;
    if (findSessionCustomer(ctx, request)) return;
    const now = ctx.nowMs();
    if (windows.size > PRUNE_ABOVE) {
      for (const [key, w] of windows) if (now - w.startMs >= WINDOW_MS) windows.delete(key);
    }
    let window = windows.get(request.ip);
    if (!window || now - window.startMs >= WINDOW_MS) {
      window = { startMs: now, count: 0 };
      windows.set(request.ip, window);
    }
    if (window.count >= ctx.settings.anonymousWritesPerMinute) {
      throw new ApiError(429, 'rate_limited', {
        retry_after: Math.max(1, Math.ceil((window.startMs + WINDOW_MS - now) / 1000)),
      });
    }
    window.count++;
  });
}

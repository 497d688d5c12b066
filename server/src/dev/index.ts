import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { devConfigEditRoutes } from './configEdit';
import { devConsoleRoutes } from './console';
import { devOutboxRoutes } from './outbox';
import { devPushStreamRoutes } from './pushStream';
import { devTillRoutes } from './till';

/**
 * Every /dev/ endpoint: they read mails (reset links included), rewrite the configuration,
 * take vouchers and push to every device, so they exist only in development mode and answer
 * only callers on this machine unless the developer opens them.
 */
export async function devRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (!ctx.settings.development) return;
  await app.register(async (dev) => {
    dev.addHook('onRequest', async (request) => {
      if (!ctx.settings.devAllowRemote && !isLoopback(request.ip)) {
        throw new ApiError(403, 'local_only');
      }
    });
    devOutboxRoutes(dev, ctx.db);
    devConfigEditRoutes(dev, ctx.db);
    devTillRoutes(dev, ctx);
    devPushStreamRoutes(dev, ctx);
    devConsoleRoutes(dev);
  });
}

/** 127.0.0.0/8 and ::1, also written as IPv4 in IPv6. */
function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

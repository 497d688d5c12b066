import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { ApiError, isLoopback } from '../http';
import { devConfigRoutes } from './config';
import { devConsoleRoutes } from './console';
import { devOutboxRoutes } from './outbox';
import { devPushRoutes } from './push';
import { devVoucherRoutes } from './vouchers';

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
    devConfigRoutes(dev, ctx.db);
    devVoucherRoutes(dev, ctx);
    devPushRoutes(dev, ctx);
    devConsoleRoutes(dev);
  });
}

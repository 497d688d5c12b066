import type { IncomingHttpHeaders } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { ApiError } from '../infra/apiError';
import type { AppContext } from '../infra/context';
import { isLoopbackAddress, isLoopbackName } from '../infra/loopback';
import { devConfigEditRoutes } from './configEdit';
import { devConsoleRoutes } from './console';
import { devOpenApiRoutes } from './openapi';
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
      // The socket's own peer, never a forwarded address, which is only the sender's word;
      // and a request a proxy forwarded comes from elsewhere, even from a proxy on loopback.
      if (
        !ctx.settings.devAllowRemote &&
        (!isLoopbackAddress(request.socket.remoteAddress) || isForwarded(request.headers))
      ) {
        throw new ApiError(403, 'local_only');
      }
      // A page elsewhere whose name was made to point at this machine must not reach these.
      if (!allowedHost(request.headers.host, ctx.publicOrigin())) {
        throw new ApiError(403, 'bad_host');
      }
      // JSON only, which a page of another site cannot send without the browser asking
      // first; a bodiless or form post would otherwise get through from any page.
      if (
        request.method !== 'GET' &&
        request.method !== 'HEAD' &&
        !isJson(request.headers['content-type'])
      ) {
        throw new ApiError(415, 'unsupported_media_type');
      }
    });
    devOutboxRoutes(dev, ctx);
    devConfigEditRoutes(dev, ctx.db);
    devTillRoutes(dev, ctx);
    devPushStreamRoutes(dev, ctx);
    devConsoleRoutes(dev);
    devOpenApiRoutes(dev, ctx);
  });
}

function isForwarded(headers: IncomingHttpHeaders): boolean {
  return headers['x-forwarded-for'] !== undefined || headers.forwarded !== undefined;
}

/** The Host header's name: loopback ones with any port, or the public origin's. */
function allowedHost(host: string | undefined, publicOrigin: string): boolean {
  if (!host) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (isLoopbackName(name)) return true;
  try {
    return name === new URL(publicOrigin).hostname.toLowerCase();
  } catch {
    return false;
  }
}

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0].trim().toLowerCase() === 'application/json';
}

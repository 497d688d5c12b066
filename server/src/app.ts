import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { authRoutes } from './auth';
import { configRoutes } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { devOutboxRoutes } from './devOutbox';
import { devPushRoutes } from './devPush';
import { ApiError } from './http';
import { offerRoutes } from './offers';
import { profileRoutes } from './profile';
import { pushRoutes } from './push';
import { seedDatabase } from './seed';
import type { Settings } from './settings';
import { voucherRoutes } from './vouchers';
import { webRoutes } from './web';

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

const FRAMEWORK_CODES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'invalid_json',
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid_json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body_too_large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_request',
};

/** The backend with its database open and seeded; close it to close the database. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dbPath);
  const app = Fastify({ logger: false, bodyLimit: 256 * 1024 });
  const ctx: AppContext = {
    db,
    settings,
    nowMs: () => settings.now().getTime(),
    publicOrigin: () => {
      if (settings.publicOrigin) return settings.publicOrigin;
      const address = app.server.address() as AddressInfo | null;
      const port = address && typeof address === 'object' ? address.port : settings.port;
      return `http://${hostForUrl(settings.host)}:${port}`;
    },
  };
  app.addHook('onClose', async () => {
    db.close();
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ ok: false, error: error.code, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    if (status < 500) {
      const code =
        FRAMEWORK_CODES[error.code] ??
        (error instanceof SyntaxError ? 'invalid_json' : 'bad_request');
      return reply.code(status).send({ ok: false, error: code });
    }
    process.stderr.write(`Unexpected error: ${error.stack ?? error.message}\n`);
    return reply.code(500).send({ ok: false, error: 'server_error' });
  });

  try {
    await seedDatabase(ctx);
  } catch (error) {
    db.close();
    throw error;
  }

  configRoutes(app, db);
  authRoutes(app, ctx);
  profileRoutes(app, ctx);
  offerRoutes(app, ctx);
  voucherRoutes(app, ctx);
  pushRoutes(app, ctx);
  devOutboxRoutes(app, db);
  devPushRoutes(app, ctx);
  await webRoutes(app, ctx);
  return app;
}

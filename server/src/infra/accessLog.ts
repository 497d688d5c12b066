import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import type { Settings } from './settings';

const MAX_PATH_LOGGED = 200;

/**
 * Fastify's logger (pino), one JSON line per entry. Production mode writes a line a request;
 * development mode only warnings (a mail not delivered), so a developer's terminal and the
 * test output stay readable.
 */
export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  return {
    level: settings.development ? 'warn' : 'info',
    stream: settings.logStream,
    // Nothing logs requests whole; this is here should a line ever carry one. Fastify's
    // request serializer keeps no headers, but the address keeps its query and its tokens.
    redact: { paths: ['req.url'], censor: '[hidden]' },
  };
}

/**
 * Method, path, status and time of every answered request. The query is left out: reset
 * links and the push stream carry their tokens there. Headers (the bearer) and bodies
 * (passwords, codes) are never read here.
 */
export function accessLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0].slice(0, MAX_PATH_LOGGED);
    request.log.info(
      {
        method: request.method,
        path,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}

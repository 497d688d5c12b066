import { isUtf8 } from 'node:buffer';
import type { AddressInfo } from 'node:net';

import fastifyCompress from '@fastify/compress';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';

import { devRoutes } from './dev';
import { collectOpenApi } from './dev/openapi';
import { accessLog, loggerOptions } from './infra/accessLog';
import { limitAnswerTime, limitConnections, type LimitNote } from './infra/connectionLimits';
import { ApiError } from './infra/apiError';
import { keepContext, type AppContext } from './infra/context';
import { openDatabase } from './infra/db';
import { HashPool, trackHashAskers } from './infra/hashPool';
import { answerBusyWhileClosing, earlyAnswers } from './infra/earlyAnswers';
import { houseHeaders, securityHeaders } from './infra/headers';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './infra/jsonDepth';
import type { Settings } from './infra/settings';
import { trustProxyOption } from './infra/trustProxy';
import { smtpMailer } from './infra/smtp';
import { accountRoutes } from './routes/account';
import { addressRoutes } from './routes/addresses';
import { authRoutes } from './routes/auth';
import { configRoutes } from './routes/config';
import { emailRoutes } from './routes/email';
import { offerRoutes } from './routes/offers';
import { pageRoutes } from './routes/pages';
import { passwordRoutes } from './routes/password';
import { profileRoutes } from './routes/profile';
import { pushRoutes } from './routes/push';
import { registrationRoutes } from './routes/registration';
import { voucherRoutes } from './routes/vouchers';
import { webRoutes } from './routes/web';
import { clearOutbox } from './rules/mail';
import { startPruning } from './rules/pruning';
import { limitWrites } from './rules/writeLimits';
import { validationFailure } from './schemas/members';
import { seedDatabase } from './seed/seedDatabase';

/** Where the backend listens, as an origin: an IPv6 host in brackets, the port it took. */
export function listeningOrigin(app: FastifyInstance, settings: Settings): string {
  // Null before it listens; never a pipe's name, as it listens on a host and port.
  const address = app.server.address() as AddressInfo | null;
  const port = address?.port ?? settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${port}`;
}

const FRAMEWORK_CODES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'invalid_json',
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid_json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body_too_large',
};

/** The backend with its database open and seeded; close it to close the database. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dbPath);
  let note: LimitNote = () => {};
  const early = earlyAnswers(houseHeaders(settings.publicOrigin), (address, reason) =>
    note(address, reason),
  );
  const app = Fastify({
    logger: loggerOptions(settings),
    // One line a request is written by accessLog, without the query's tokens.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    // Behind a trusted proxy the caller's address comes from X-Forwarded-For.
    trustProxy: trustProxyOption(settings.trustProxy),
    // A request must arrive whole in time and a connection may not sit silent: otherwise
    // a body that never ends holds its socket for good.
    requestTimeout: settings.requestTimeoutMs,
    // No limit on a socket's silence while its request is answered (a hash may wait its
    // turn): the idle limit is the one between requests, and a connection that never sends
    // its request is ended by the request limit.
    connectionTimeout: 0,
    keepAliveTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      // How often Node looks for late requests: a late one is answered within this of its
      // limit. Every second costs one walk over the open connections.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, settings.requestTimeoutMs / 4)),
    },
    // A malformed address, a request Node could not read: answered in the envelope too.
    frameworkErrors: early.frameworkErrors,
    clientErrorHandler: early.clientErrorHandler,
    // Answered by answerBusyWhileClosing, in the envelope and with the house's headers.
    return503OnClosing: false,
    // The routes' schemas check each member's kind as sent: coercing `true` into "true"
    // would take what the backend refuses. Members that may be text or a number say so.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    schemaErrorFormatter: validationFailure,
  });
  // Answers go out as the routes build them: the response schemas describe them (and the
  // tests hold them to it), they never reshape or drop a member.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.server.on('checkExpectation', early.expectationFailed);
  // Beyond the cap a new connection is closed as it comes, before it costs a request's work.
  app.server.maxConnections = settings.maxConnections;
  // Assigned here, before any connection: the handler above runs only once one comes.
  note = limitConnections(app, settings);
  const ctx: AppContext = {
    db,
    settings,
    nowMs: () => settings.now().getTime(),
    publicOrigin: () => settings.publicOrigin || listeningOrigin(app, settings),
    mailer: settings.smtpUrl
      ? smtpMailer({
          url: settings.smtpUrl,
          from: settings.mailFrom,
          retryMs: settings.mailRetryMs,
          nowWaitMs: settings.noticeWaitMs,
          log: app.log,
        })
      : null,
    hashing: new HashPool(settings.hashThreads, settings.hashQueue),
  };
  keepContext(app, ctx);
  // Before the connections are waited for: what waits for a hash is answered busy at once.
  app.addHook('preClose', async () => ctx.hashing.close());
  app.addHook('onClose', async () => {
    await ctx.mailer?.close();
    db.close();
  });
  // Codes and links are kept in clear for the development console alone.
  if (!settings.development) clearOutbox(db);

  // Text that is not UTF-8 would be stored with replacement characters: refused instead.
  // Fastify lets this parser take the place of its own without removing that first.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new ApiError(400, 'invalid_utf8'), undefined);
      return;
    }
    const text = bytes.toString('utf8');
    // Nothing the app sends nests deep; every reader after the parser would recurse into it.
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new ApiError(400, 'invalid_json'), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      const retryAfter = error.extra.retry_after;
      // Clients and proxies read the wait from the header; the app reads the body's.
      if ((error.status === 429 || error.status === 503) && typeof retryAfter === 'number') {
        void reply.header('retry-after', String(retryAfter));
      }
      return reply.code(error.status).send({ ok: false, error: error.code, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    if (status < 500) {
      // Beyond the table: the static files' refusals (a path climbing out of its folder, a
      // NUL byte). A body that is no JSON arrives with its code from Fastify's own parser.
      const code = FRAMEWORK_CODES[error.code] ?? (status === 403 ? 'forbidden' : 'bad_request');
      return reply.code(status).send({ ok: false, error: code });
    }
    process.stderr.write(`Unexpected error: ${error.stack ?? error.message}\n`);
    return reply.code(500).send({ ok: false, error: 'server_error' });
  });

  // Hooks before any plugin, so the static files and development routes get them too.
  securityHeaders(app, settings.publicOrigin);
  answerBusyWhileClosing(app);
  accessLog(app);
  trackHashAskers(app);
  limitAnswerTime(app, settings, note);
  const writeWindows = limitWrites(app, ctx);

  try {
    await seedDatabase(ctx);
    // What a previous run left expired goes now, and every day after.
    const stopPruning = startPruning(ctx, writeWindows, settings.pruneIntervalMs);
    app.addHook('preClose', async () => stopPruning());
  } catch (error) {
    await ctx.hashing.close();
    db.close();
    throw error;
  }

  // Before the routes it describes: it reads each one as it is declared.
  if (settings.development) await collectOpenApi(app);

  // The web build's files come compressed from the build itself (scripts/webBuild.mjs):
  // registered before compression, so none is compressed again per request.
  await webRoutes(app, ctx);
  // Every route from here on: answers of a kilobyte and more go compressed to a caller
  // that accepts it; the push stream's events never (each must arrive as sent).
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // The app never sends a compressed body; inflating one would only get round the body limit.
    globalDecompression: false,
  });

  configRoutes(app, db);
  authRoutes(app, ctx);
  accountRoutes(app, ctx);
  registrationRoutes(app, ctx);
  passwordRoutes(app, ctx);
  emailRoutes(app, ctx);
  pageRoutes(app);
  profileRoutes(app, ctx);
  addressRoutes(app, ctx);
  offerRoutes(app, ctx);
  voucherRoutes(app, ctx);
  pushRoutes(app, ctx);
  await devRoutes(app, ctx);
  return app;
}

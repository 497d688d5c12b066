import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { callerKey, maskedCaller } from './callerKey';
import { ConnectionGate } from './connectionGate';
import { giveUpHashes } from './hashPool';
import { MinuteWindows } from './minuteWindows';
import type { Settings } from './settings';

/** Writes why a connection or request was cut: one line per caller address and minute. */
export type LimitNote = (address: string | undefined, reason: string) => void;

interface OpenConnection {
  /** Requests read and not yet answered (more than one when pipelined). */
  inHand: number;
  /**
   * When its last answer ended with none in hand; null while answering, and before its first
   * request (the header wait governs that).
   */
  idleSince: number | null;
}

/** As Node's own: a client told the idle wait in Keep-Alive is not cut as it reuses the connection. */
const IDLE_GRACE_MS = 1000;

/** The load (open connections over the cap) from which the waits start to shorten. */
const SHORTEN_FROM = 0.5;

/**
 * A wait at this load: whole up to half the cap, then shorter in a straight line down to
 * `loadedMs` once every connection is taken, as reverse proxies shorten theirs under pressure.
 */
export function waitUnderLoad(fullMs: number, loadedMs: number, open: number, max: number): number {
  const pressure = Math.max(0, Math.min(1, open / max) - SHORTEN_FROM) / (1 - SHORTEN_FROM);
  return Math.round(fullMs - (fullMs - Math.min(fullMs, loadedMs)) * pressure);
}

/**
 * Caps the connections: one caller (an IPv4 address or an IPv6 /56) holds at most its own
 * cap, and once most of the total is taken only callers holding few get the share that is
 * left, so a few addresses cannot take every connection the server allows. Behind a trusted
 * proxy every connection is the proxy's: the proxy is where callers' connections are capped,
 * and these caps are off. Past half the total the idle and header waits shorten.
 * Answers the function that logs a refusal, for the other limits to share.
 */
export function limitConnections(app: FastifyInstance, settings: Settings): LimitNote {
  const lines = new MinuteWindows();
  const note: LimitNote = (address, reason) => {
    const caller = address ? callerKey(address) : 'unknown';
    if (lines.take(`${reason}\n${caller}`, 1, settings.now().getTime()) > 0) return;
    app.log.warn({ caller: address ? maskedCaller(address) : 'unknown', reason }, 'limit reached');
  };

  // Node closes a connection past the server's cap itself and tells of it here.
  app.server.on('drop', (data?: { remoteAddress?: string }) =>
    note(data?.remoteAddress, 'connections_total'),
  );

  const gate = new ConnectionGate(
    settings.maxConnections,
    settings.trustProxy === false ? settings.maxConnectionsPerAddress : null,
  );
  const open = new Map<Socket, OpenConnection>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address) return;
    const admitted = gate.admit(address);
    if ('refused' in admitted) {
      note(address, admitted.refused);
      socket.destroy();
      return;
    }
    open.set(socket, { inHand: 0, idleSince: null });
    socket.once('close', () => {
      admitted.release();
      open.delete(socket);
    });
  });
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(request.socket);
    if (!connection) return;
    connection.inHand++;
    connection.idleSince = null;
    response.once('close', () => {
      if (--connection.inHand === 0) connection.idleSince = performance.now();
    });
  });

  shortenWaitsUnderLoad(app, settings, open);
  return note;
}

/**
 * Past half the cap, shortens the wait for a request's headers and the idle wait between
 * requests with the load: Node reads both limits anew as it goes, and the connections
 * already idle longer than the shortened wait are closed here.
 */
function shortenWaitsUnderLoad(
  app: FastifyInstance,
  settings: Settings,
  open: Map<Socket, OpenConnection>,
): void {
  const server = app.server;
  const fullHeadersMs = server.headersTimeout;
  const fullIdleMs = settings.idleTimeoutMs;
  const every = Math.min(1000, Math.max(50, settings.loadedIdleTimeoutMs / 2));
  const timer = setInterval(() => {
    const count = open.size;
    server.headersTimeout = waitUnderLoad(
      fullHeadersMs,
      settings.loadedHeadersTimeoutMs,
      count,
      settings.maxConnections,
    );
    const idleMs = waitUnderLoad(
      fullIdleMs,
      settings.loadedIdleTimeoutMs,
      count,
      settings.maxConnections,
    );
    // Told to clients in Keep-Alive, and the limit of every connection that goes idle now.
    server.keepAliveTimeout = idleMs;
    const now = performance.now();
    for (const [socket, { idleSince }] of open) {
      if (idleSince !== null && now - idleSince >= idleMs + IDLE_GRACE_MS) socket.destroy();
    }
  }, every);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * A request still unanswered after the request time limit gets 503: the connection's idle
 * limit applies between requests only, so a slow answer is never cut without one. Its
 * hashes not yet started are given up.
 */
export function limitAnswerTime(app: FastifyInstance, settings: Settings, note: LimitNote): void {
  // Once the request has arrived whole: until then the request limit of Node's own is the one.
  app.addHook('preHandler', async (request, reply) => {
    const timer = setTimeout(() => {
      // A stream that has begun (the push stream) answers for as long as it lasts.
      if (reply.sent || reply.raw.headersSent) return;
      note(request.ip, 'answer_time');
      giveUpHashes(request);
      void reply.code(503).send({ ok: false, error: 'timeout' });
    }, settings.requestTimeoutMs);
    reply.raw.once('close', () => clearTimeout(timer));
  });
}

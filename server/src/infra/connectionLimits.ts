import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { callerKey, maskedCaller } from './callerKey';
import { giveUpHashes } from './hashPool';
import { MinuteWindows } from './minuteWindows';
import type { Settings } from './settings';

/** Writes why a connection or request was cut: one line per caller address and minute. */
export type LimitNote = (address: string | undefined, reason: string) => void;

/**
 * Caps the connections one caller address may hold open (the same address or /64 the write
 * caps count), past which a new one is closed at once, so one address cannot take every
 * connection the server allows. Behind a trusted proxy every connection is the proxy's: the
 * proxy is where callers' connections are capped, and this cap is off.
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

  if (settings.trustProxy !== false) return note;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address) return;
    const key = callerKey(address);
    const count = open.get(key) ?? 0;
    if (count >= settings.maxConnectionsPerAddress) {
      note(address, 'connections_per_address');
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  return note;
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

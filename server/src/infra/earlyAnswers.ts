import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { ApiError } from './apiError';
import type { LimitNote } from './connectionLimits';

/** The wait a caller is told while the backend shuts down: about what a restart takes. */
export const CLOSING_RETRY_AFTER_SECONDS = 5;

/**
 * The answers made before any route or hook runs carry the envelope and `headers` too (the
 * set every answer carries), each as its kind lets: on the bare socket for a request Node
 * could not read, on a reply with no hooks for an address Fastify could not route, on Node's
 * own answer for an expectation no one meets.
 */
export function earlyAnswers(headers: Record<string, string>, note: LimitNote) {
  const envelope = (code: string) => {
    const body = JSON.stringify({ ok: false, error: code });
    return {
      body,
      headers: {
        ...headers,
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        'cache-control': 'no-store',
      },
    };
  };
  return {
    /** For Fastify's `clientErrorHandler`: a request that never became one Fastify can answer. */
    clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') note(socket.remoteAddress, 'request_time');
      const [status, text, code] =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', 'request_timeout']
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'Request Header Fields Too Large', 'headers_too_large']
            : [400, 'Bad Request', 'bad_request'];
      const answer = envelope(code);
      const lines = Object.entries({ ...answer.headers, connection: 'close' }).map(
        ([name, value]) => `${name}: ${value}\r\n`,
      );
      if (socket.writable) {
        socket.write(`HTTP/1.1 ${status} ${text}\r\n${lines.join('')}\r\n${answer.body}`);
      }
      socket.destroy();
    },
    /** For Fastify's `frameworkErrors`: a malformed address and the like. */
    frameworkErrors(error: FastifyError, request: unknown, reply: FastifyReply): void {
      const answer = envelope('bad_request');
      void reply.code(400).headers(answer.headers).send(answer.body);
    },
    /** For Node's `checkExpectation`: an `Expect` other than 100-continue. */
    expectationFailed(request: IncomingMessage, response: ServerResponse): void {
      const answer = envelope('expectation_failed');
      response.writeHead(417, answer.headers).end(answer.body);
    },
  };
}

/**
 * While the backend shuts down, what still arrives on an open connection is answered 503
 * in the envelope with the wait, through the hooks every answer takes (Fastify's own
 * answer has neither). Goes with Fastify's `return503OnClosing: false`.
 */
export function answerBusyWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async () => {
    if (closing) {
      throw new ApiError(503, 'shutting_down', { retry_after: CLOSING_RETRY_AFTER_SECONDS });
    }
  });
}

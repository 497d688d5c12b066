import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

const read = (name: string) => readFileSync(join(__dirname, 'console', name), 'utf8');

// Its own script and style files only, and calls to this backend alone.
const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A page for developers trying the app in a browser: push, devices, mails and vouchers. */
export function devConsoleRoutes(app: FastifyInstance): void {
  const page = read('index.html');
  const script = read('console.js');
  const style = read('console.css');

  app.get('/dev', async (request, reply) => reply.redirect('/dev/'));
  app.get('/dev/', async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', CONSOLE_CSP)
      .send(page),
  );
  app.get('/dev/console.js', async (request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(script),
  );
  app.get('/dev/console.css', async (request, reply) =>
    reply.type('text/css; charset=utf-8').send(style),
  );
}

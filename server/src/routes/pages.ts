import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

const read = (name: string) =>
  readFileSync(join(__dirname, '../pages/resetPassword', name), 'utf8');

// Only this page's own style and script run; its one request goes to this backend.
const RESET_PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Where the mailed reset link leads: a small page of the backend's own, since the app has
 * no screen for choosing the new password.
 */
export function pageRoutes(app: FastifyInstance): void {
  const page = read('index.html');
  const script = read('resetPassword.js');
  const style = read('resetPassword.css');

  app.get('/reset-password', async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      // The address holds the reset token: nothing may keep the page.
      .header('cache-control', 'no-store')
      .header('content-security-policy', RESET_PAGE_CSP)
      .send(page),
  );
  app.get('/reset-password.js', async (request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(script),
  );
  app.get('/reset-password.css', async (request, reply) =>
    reply.type('text/css; charset=utf-8').send(style),
  );
}

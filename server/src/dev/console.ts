import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ownPagePolicy, serveOwnPage } from '../infra/ownPages';

/** A page for developers trying the app in a browser: push, devices, mails and vouchers. */
export function devConsoleRoutes(app: FastifyInstance): void {
  app.get('/dev', async (request, reply) => reply.redirect('/dev/'));
  serveOwnPage(app, {
    dir: join(__dirname, 'console'),
    files: { html: 'index.html', script: 'console.js', style: 'console.css' },
    paths: { html: '/dev/', script: '/dev/console.js', style: '/dev/console.css' },
    policy: ownPagePolicy(),
  });
}

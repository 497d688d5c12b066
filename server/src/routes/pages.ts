import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ownPagePolicy, serveOwnPage } from '../infra/ownPages';

/**
 * Where the mailed reset link leads: a small page of the backend's own, since the app has
 * no screen for choosing the new password.
 */
export function pageRoutes(app: FastifyInstance): void {
  serveOwnPage(app, {
    dir: join(__dirname, '../pages/resetPassword'),
    files: { html: 'index.html', script: 'resetPassword.js', style: 'resetPassword.css' },
    paths: {
      html: '/reset-password',
      script: '/reset-password.js',
      style: '/reset-password.css',
    },
    policy: ownPagePolicy(),
    // The address holds the reset token: nothing may keep the page.
    headers: { 'cache-control': 'no-store' },
  });
}

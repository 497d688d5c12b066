// Builds the web app when needed and starts the local backend, which serves
// it at / and the API under /api/app/.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild, ROOT } from './webBuild.mjs';

const host = process.env.TARVIN_HOST || '127.0.0.1';
const port = process.env.TARVIN_PORT || '8080';
const origin = (process.env.TARVIN_PUBLIC_ORIGIN || `http://${host}:${port}`).replace(/\/+$/, '');

const webDir = ensureWebBuild(origin);
const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
  cwd: join(ROOT, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    // A developer's server: outbox, configuration console, web push and the demo account.
    TARVIN_MODE: process.env.TARVIN_MODE || 'development',
    TARVIN_HOST: host,
    TARVIN_PORT: port,
    TARVIN_PUBLIC_ORIGIN: origin,
    TARVIN_WEB_DIR: webDir,
  },
});
console.log(`Open ${origin}/ in a browser.`);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));

// Lints the backend's OpenAPI document with Redocly's recommended rules, as API tools
// read it. The backend's own code writes the document offline into a temporary file
// (server/src/dev/openApiFile.ts), so no backend needs to be running.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './webBuild.mjs';

// Redocly reports usage and looks for updates unless told not to; the tests stay offline.
const QUIET = { REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' };
const LIMIT_MS = 2 * 60_000;

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...QUIET },
    stdio: 'inherit',
    timeout: LIMIT_MS,
    killSignal: 'SIGKILL',
  });
  return result.status === 0;
}

const dir = mkdtempSync(join(tmpdir(), 'tarvin-openapi-'));
try {
  const file = join(dir, 'openapi.json');
  const ok =
    run('node', ['--import', 'tsx', 'src/dev/openApiFile.ts', file], join(ROOT, 'server')) &&
    run('npx', ['redocly', 'lint', file, '--extends=recommended'], ROOT);
  process.exitCode = ok ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}

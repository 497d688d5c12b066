// Finds the Chromium the journeys drive. A fresh Debian machine has none, so
// the test command installs Debian's package when it may (as root).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_MISSING =
  'Chromium not found: run `apt-get install chromium` (as root) or set CHROMIUM_PATH';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The browser's path, or null. CHROMIUM_PATH wins over PATH when set. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH || '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function aptGet(args, env) {
  const result = spawnSync('apt-get', args, {
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status === 0) return true;
  // apt's own words say why (no network, a held lock); keep them out of the way otherwise.
  process.stderr.write(`${(result.stderr || String(result.error ?? '')).trimEnd()}\n`);
  return false;
}

/**
 * Returns { path } of a usable Chromium, installing it first when missing and
 * running as root, or { problem } with the one line that says what to do.
 */
export function ensureChromium({ env = process.env, root = process.getuid?.() === 0 } = {}) {
  const found = findChromium(env);
  if (found) return { path: found };
  if (env.CHROMIUM_PATH)
    return { problem: `CHROMIUM_PATH points to no file: ${env.CHROMIUM_PATH}` };
  if (!root) return { problem: CHROMIUM_MISSING };
  console.log("Chromium is missing: installing Debian's chromium package ...");
  const installed =
    aptGet(['update', '-qq'], env) && aptGet(['install', '-y', '-qq', 'chromium'], env);
  const path = installed ? findChromium(env) : null;
  return path ? { path } : { problem: CHROMIUM_MISSING };
}

// Finds the Chromium the journeys and the bench drive; they all look here. A
// fresh Debian machine has none, so the test command installs Debian's package
// when it may (as root).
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

/** The browser's path as { path }, or { problem } saying what to do. Installs nothing. */
export function locateChromium(env = process.env) {
  const path = findChromium(env);
  if (path) return { path };
  if (env.CHROMIUM_PATH)
    return { problem: `CHROMIUM_PATH points to no file: ${env.CHROMIUM_PATH}` };
  return { problem: CHROMIUM_MISSING };
}

// A stalled mirror must not hold the test command: fetching and installing
// Chromium takes a minute or two on a fresh machine.
const APT_TIMEOUT_MS = 10 * 60_000;

function aptGet(args, env, timeoutMs) {
  const result = spawnSync('apt-get', args, {
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: timeoutMs,
    killSignal: 'SIGKILL',
  });
  if (result.status === 0) return true;
  // apt's own words say why (no network, a held lock); keep them out of the way otherwise.
  const why =
    /** @type {NodeJS.ErrnoException | undefined} */ (result.error)?.code === 'ETIMEDOUT'
      ? `apt-get ${args[0]} did not finish within ${timeoutMs / 1000} s`
      : result.stderr || String(result.error ?? '');
  process.stderr.write(`${why.trimEnd()}\n`);
  return false;
}

/**
 * Returns { path } of a usable Chromium, installing it first when missing and
 * running as root, or { problem } with the one line that says what to do.
 */
export function ensureChromium({
  env = process.env,
  root = process.getuid?.() === 0,
  aptTimeoutMs = APT_TIMEOUT_MS,
} = {}) {
  const located = locateChromium(env);
  // A CHROMIUM_PATH that points nowhere is the caller's mistake, not a missing package.
  if (located.path || env.CHROMIUM_PATH || !root) return located;
  console.log("Chromium is missing: installing Debian's chromium package ...");
  const installed =
    aptGet(['update', '-qq'], env, aptTimeoutMs) &&
    aptGet(['install', '-y', '-qq', 'chromium'], env, aptTimeoutMs);
  const path = installed ? findChromium(env) : null;
  return path ? { path } : { problem: CHROMIUM_MISSING };
}

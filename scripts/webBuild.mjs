// Builds the web app for one backend origin, skipping the build when neither
// the app's sources nor the origin changed since the last one.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP = join(ROOT, 'app');
const SOURCES = [
  'src',
  'assets',
  'tools',
  'index.ts',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];

function listFiles(path, out) {
  const info = statSync(path);
  if (info.isDirectory()) {
    for (const name of readdirSync(path).sort()) listFiles(join(path, name), out);
  } else {
    out.push(path);
  }
  return out;
}

export function sourceStamp(origin) {
  const hash = createHash('sha256').update(`origin=${origin}\n`);
  // Every other build-time setting of the app too (the trusted origins, ...).
  for (const name of Object.keys(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_BACKEND_ORIGIN') {
      hash.update(`${name}=${process.env[name]}\n`);
    }
  }
  for (const entry of SOURCES) {
    const path = join(APP, entry);
    if (!existsSync(path)) continue;
    for (const file of listFiles(path, [])) {
      hash.update(relative(APP, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

/**
 * Longest a build may take: well under a minute with Metro's cache warm, a few
 * minutes cold on a slow machine; a stalled one must not hold the tests.
 */
export const WEB_BUILD_MS = 10 * 60_000;

/** Returns the output folder, building into it when it is stale. */
export function ensureWebBuild(origin, outDir = join(APP, 'dist')) {
  const stampFile = join(outDir, '.build-stamp');
  const stamp = sourceStamp(origin);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`Web build is up to date (${relative(ROOT, outDir)}).`);
    return outDir;
  }
  console.log(`Building the web app for ${origin} ...`);
  // No --clear: the origin is part of Metro's cache key (app/metro.config.js),
  // and clearing the shared cache would pull it from under other checkouts' builds.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: APP,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: origin, CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: WEB_BUILD_MS,
  });
  if (/** @type {NodeJS.ErrnoException | undefined} */ (result.error)?.code === 'ETIMEDOUT') {
    throw new Error(`web build did not finish within ${WEB_BUILD_MS / 60_000} min`);
  }
  if (result.status !== 0) {
    throw new Error(`web build failed (exit ${result.status ?? result.signal})`);
  }
  writeFileSync(stampFile, stamp);
  return outDir;
}

// Builds the app's Android JavaScript bundle offline into a temporary folder and
// checks that it came out as Hermes bytecode, so an import that resolves on the
// web but not on Android (a missing native-only file, a web-only module) fails
// the tests here, not on the first device build.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './webBuild.mjs';

const APP = join(ROOT, 'app');
// What every Hermes bytecode file starts with (little-endian 0x1F1903C103BC1FC6).
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// About half a minute on an idle machine; a stalled bundler must not hold the tests.
const EXPORT_MS = 5 * 60_000;

/** The first bytes of a file, or fewer when it is shorter. */
function head(path, length) {
  const fd = openSync(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const read = readSync(fd, buffer, 0, length, 0);
    return buffer.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

/** Answers a problem in words, or '' when the bundle is there and is Hermes bytecode. */
export function checkExport(outDir) {
  let metadata;
  try {
    metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  } catch {
    return 'the export wrote no metadata.json';
  }
  const bundle = metadata?.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string' || bundle === '') return 'the export names no Android bundle';
  if (!bundle.endsWith('.hbc')) return `the Android bundle ${bundle} is not a .hbc file`;
  let start;
  try {
    start = head(join(outDir, bundle), HERMES_MAGIC.length);
  } catch {
    return `the Android bundle ${bundle} is missing`;
  }
  return start.equals(HERMES_MAGIC) ? '' : `${bundle} does not start as Hermes bytecode`;
}

/**
 * Exports the Android bundle and checks it; answers '' or the problem. Metro's cache
 * is kept (its key holds the EXPO_PUBLIC_ values, see metro.config.js), so a warm run
 * only bundles what changed.
 */
export function buildAndroidBundle() {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvin-android-bundle-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', outDir],
      {
        cwd: APP,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        maxBuffer: 64 * 1024 * 1024,
        timeout: EXPORT_MS,
        killSignal: 'SIGKILL',
      },
    );
    if (/** @type {NodeJS.ErrnoException | undefined} */ (result.error)?.code === 'ETIMEDOUT') {
      return `expo export --platform android did not finish within ${EXPORT_MS / 60_000} min`;
    }
    if (result.status !== 0) {
      return `expo export --platform android failed:\n${result.stdout}\n${result.stderr}`;
    }
    return checkExport(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Run directly (as the test command does): exits non-zero on a problem.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  const problem = buildAndroidBundle();
  console.log(
    problem
      ? `not ok - the Android bundle is Hermes bytecode: ${problem}`
      : 'ok - the Android bundle is Hermes bytecode',
  );
  process.exit(problem ? 1 : 0);
}

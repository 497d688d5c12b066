// Metro's transform cache is shared by every build on the machine, and Expo
// inlines the backend origin while transforming. Two builds in a row, the second
// finding the cache warm, must each bake the origin they were given.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

const APP = join(__dirname, '..', '..', 'app');
const ORIGINS = ['http://127.0.0.1:18001', 'https://app-api.example.com'];
// A cold build takes a few minutes on a slow machine; a stalled one must not hold CI.
const BUILD_MS = 10 * 60_000;

const outRoot = mkdtempSync(join(tmpdir(), 'tarvin-origin-build-'));
const bundles = new Map<string, string>();

function scripts(dir: string): string {
  return readdirSync(dir, { encoding: 'utf8', recursive: true })
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

before(() => {
  for (const [index, origin] of ORIGINS.entries()) {
    const outDir = join(outRoot, String(index));
    // The README's command as written: no --clear.
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: APP,
        encoding: 'utf8',
        env: {
          ...process.env,
          EXPO_PUBLIC_BACKEND_ORIGIN: origin,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
        },
        maxBuffer: 64 * 1024 * 1024,
        timeout: BUILD_MS,
        killSignal: 'SIGKILL',
      },
    );
    // ETIMEDOUT past the limit; ENOENT without npx.
    assert.ok(!result.error, `build for ${origin}: ${result.error?.message}`);
    assert.equal(
      result.status,
      0,
      `build for ${origin} failed:\n${result.stdout}\n${result.stderr}`,
    );
    bundles.set(origin, scripts(outDir));
  }
});

after(() => rmSync(outRoot, { recursive: true, force: true }));

for (const origin of ORIGINS) {
  test(`the build for ${origin} calls that origin and no other`, () => {
    const bundle = bundles.get(origin) ?? '';
    assert.ok(bundle.includes(origin), `the bundle holds ${origin}`);
    for (const other of ORIGINS.filter((candidate) => candidate !== origin)) {
      assert.ok(!bundle.includes(other), `the bundle holds ${other} too`);
    }
  });
}

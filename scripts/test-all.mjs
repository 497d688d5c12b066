// Runs every check and test runner of the project and ends with one line that
// adds them all up: "N passed, N failed". Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkAndroidConfig } from './androidConfig.mjs';
import { ensureChromium } from './chromium.mjs';
import { ROOT } from './webBuild.mjs';

const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const summary = [];

function run(label, command, args, cwd, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: join(ROOT, cwd),
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  return { ok: result.status === 0, output: `${result.stdout ?? ''}\n${result.stderr ?? ''}` };
}

function record(label, passed, failed, note = '') {
  totals.passed += passed;
  totals.failed += failed;
  summary.push(`${label}: ${passed} passed, ${failed} failed${note ? ` (${note})` : ''}`);
}

/** A check without test cases counts as one. */
function check(label, command, args, cwd) {
  const { ok } = run(label, command, args, cwd);
  record(label, ok ? 1 : 0, ok ? 0 : 1);
}

/** node:test runners print "# pass N" / "# fail N" with the tap reporter. */
function nodeTests(label, cwd, script = 'test', env = {}) {
  const { ok, output } = run(label, 'npm', ['run', script, '--', '--test-reporter=tap'], cwd, env);
  const pass = Number(/^# pass (\d+)/m.exec(output)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(output)?.[1] ?? 0);
  // A runner that crashed before reporting still counts as a failure.
  record(label, pass, fail || (ok ? 0 : 1));
}

function jestTests(label) {
  const outFile = join(mkdtempSync(join(tmpdir(), 'tarvin-jest-')), 'result.json');
  const { ok } = run(label, 'npx', ['jest', '--ci', '--json', `--outputFile=${outFile}`], 'app');
  let pass = 0;
  let fail = 0;
  try {
    const result = JSON.parse(readFileSync(outFile, 'utf8'));
    pass = result.numPassedTests;
    fail = result.numFailedTests + result.numRuntimeErrorTestSuites;
  } catch {
    fail = 1;
  }
  record(label, pass, fail || (ok ? 0 : 1));
}

const steps = {
  typecheck: () => {
    check('typecheck app', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'app');
    check('typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'server');
    check('typecheck e2e', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'e2e');
    check('typecheck scripts', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'scripts');
  },
  lint: () => {
    check('lint app', 'npx', ['eslint', '.', '--max-warnings=0'], 'app');
    check(
      'lint server, e2e, scripts',
      'npx',
      ['eslint', 'server', 'e2e', 'scripts', '--max-warnings=0'],
      '.',
    );
    check('format', 'npx', ['prettier', '--check', '.'], '.');
  },
  app: () => jestTests('app tests'),
  server: () => nodeTests('server tests', 'server'),
  tooling: () => nodeTests('build and test tooling', 'e2e', 'test:tooling'),
  android: async () => {
    const label = 'android config';
    console.log(
      `\n=== ${label}: expo prebuild --platform android, offline, into a temporary folder`,
    );
    try {
      const checks = await checkAndroidConfig();
      for (const [name, problem] of checks) {
        console.log(`${problem ? 'not ok' : 'ok'} - ${name}${problem ? `: ${problem}` : ''}`);
      }
      const failed = checks.filter(([, problem]) => problem).length;
      record(label, checks.length - failed, failed);
    } catch (error) {
      console.log(error instanceof Error ? error.message : String(error));
      record(label, 0, 1);
    }
  },
  e2e: () => {
    const label = 'end-to-end journeys';
    const chromium = ensureChromium();
    // Without a browser every journey would fail alike; one failure says it once.
    if (chromium.problem) {
      console.log(`\n=== ${label}\n${chromium.problem}`);
      record(label, 0, 1, chromium.problem);
      return;
    }
    nodeTests(label, 'e2e', 'test', { CHROMIUM_PATH: chromium.path });
  },
};

for (const [name, step] of Object.entries(steps)) {
  if (only.length === 0 || only.includes(name)) await step();
}

console.log('\n=== Summary');
for (const line of summary) console.log(line);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);

// Runs every check and test runner of the project and ends with one line that
// adds them all up: "N passed, N failed". Exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkAndroidConfig } from './androidConfig.mjs';
import { ensureChromium } from './chromium.mjs';
import { ROOT } from './webBuild.mjs';

const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const summary = [];
const MINUTE = 60_000;

/** The runner that runs now, so a signal to us reaches all of it. */
let running = null;

function stopGroup(child, signal) {
  try {
    // Negative: the whole group, the browsers and servers a runner started included.
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function printSummary() {
  console.log('\n=== Summary');
  for (const line of summary) console.log(line);
  console.log(`${totals.passed} passed, ${totals.failed} failed`);
}

// Ctrl-C, or CI's own limit: the runners sit in groups of their own, so they
// would not hear it. Stop them, and say how far the run got.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    console.log(`\n=== Stopped by ${signal}`);
    if (running) {
      stopGroup(running.child, 'SIGKILL');
      record(running.label, 0, 1, `stopped by ${signal}`);
    }
    printSummary();
    process.exit(1);
  });
}

/**
 * Runs a command in a process group of its own, echoing what it prints. After
 * `limitMs` the whole group is stopped: a hung browser or server must not hold CI.
 */
function run(label, command, args, cwd, limitMs, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: join(ROOT, cwd),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running = { child, label };
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    let output = '';
    let timedOut = false;
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      output += chunk;
    });
    const timer = setTimeout(() => {
      timedOut = true;
      console.log(`\n=== ${label}: did not finish within ${limitMs / MINUTE} min; stopping it`);
      stopGroup(child, 'SIGTERM');
      setTimeout(() => stopGroup(child, 'SIGKILL'), 10_000).unref();
    }, limitMs);
    const finish = (ok, note = '') => {
      clearTimeout(timer);
      running = null;
      resolve({ ok, output, note });
    };
    // What the runner left behind (a server it did not stop) goes with it, and
    // no longer holds the output open.
    child.on('exit', () => stopGroup(child, 'SIGKILL'));
    child.on('error', (error) => finish(false, error.message));
    child.on('close', (code) =>
      timedOut
        ? finish(false, `did not finish within ${limitMs / MINUTE} min`)
        : finish(code === 0),
    );
  });
}

function record(label, passed, failed, note = '') {
  totals.passed += passed;
  totals.failed += failed;
  summary.push(`${label}: ${passed} passed, ${failed} failed${note ? ` (${note})` : ''}`);
}

/** A check without test cases counts as one. */
async function check(label, command, args, cwd, limitMs = 5 * MINUTE, env = {}) {
  const { ok, note } = await run(label, command, args, cwd, limitMs, env);
  record(label, ok ? 1 : 0, ok ? 0 : 1, note);
}

/** node:test runners print "# pass N" / "# fail N" with the tap reporter. */
async function nodeTests(label, cwd, script, limitMs, env = {}) {
  const { ok, output, note } = await run(
    label,
    'npm',
    ['run', script, '--', '--test-reporter=tap'],
    cwd,
    limitMs,
    env,
  );
  const pass = Number(/^# pass (\d+)/m.exec(output)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(output)?.[1] ?? 0);
  // A runner that crashed or was stopped before reporting still counts as a failure.
  record(label, pass, fail || (ok ? 0 : 1), note);
}

async function jestTests(label, limitMs) {
  const outFile = join(mkdtempSync(join(tmpdir(), 'tarvin-jest-')), 'result.json');
  const { ok, note } = await run(
    label,
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${outFile}`],
    'app',
    limitMs,
  );
  let pass = 0;
  let fail = 0;
  try {
    const result = JSON.parse(readFileSync(outFile, 'utf8'));
    pass = result.numPassedTests;
    fail = result.numFailedTests + result.numRuntimeErrorTestSuites;
  } catch {
    fail = 1;
  }
  record(label, pass, fail || (ok ? 0 : 1), note);
}

// Each step's limit is several times what it takes on an idle machine.
const steps = {
  typecheck: async () => {
    await check('typecheck app', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'app');
    await check('typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'server');
    await check('typecheck e2e', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'e2e');
    await check('typecheck scripts', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'scripts');
  },
  lint: async () => {
    await check('lint app', 'npx', ['eslint', '.', '--max-warnings=0'], 'app');
    await check(
      'lint server, e2e, scripts',
      'npx',
      ['eslint', 'server', 'e2e', 'scripts', '--max-warnings=0'],
      '.',
    );
    await check('format', 'npx', ['prettier', '--check', '.'], '.');
    // Redocly's recommended rules on the document the backend serves, written offline.
    await check('OpenAPI lint', 'node', ['scripts/openapiLint.mjs'], '.', 2 * MINUTE);
  },
  app: () => jestTests('app tests', 20 * MINUTE),
  server: () => nodeTests('server tests', 'server', 'test', 10 * MINUTE),
  // Two web builds, one of them cold.
  tooling: () => nodeTests('build and test tooling', 'e2e', 'test:tooling', 20 * MINUTE),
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
    // The versions Expo expects, from the map installed with it.
    await check('expo install --check', 'npx', ['expo', 'install', '--check'], 'app', 2 * MINUTE, {
      CI: '1',
      EXPO_OFFLINE: '1',
    });
    // About half a minute: Metro and Hermes, as an Android build would run them.
    await check('android bundle', 'node', ['scripts/androidBundle.mjs'], '.', 10 * MINUTE);
  },
  e2e: async () => {
    const label = 'end-to-end journeys';
    const chromium = ensureChromium();
    // Without a browser every journey would fail alike; one failure says it once.
    if (chromium.problem) {
      console.log(`\n=== ${label}\n${chromium.problem}`);
      record(label, 0, 1, chromium.problem);
      return;
    }
    // A cold web build takes minutes; the journeys about a minute.
    return nodeTests(label, 'e2e', 'test', 20 * MINUTE, { CHROMIUM_PATH: chromium.path });
  },
};

for (const [name, step] of Object.entries(steps)) {
  if (only.length === 0 || only.includes(name)) await step();
}

printSummary();
process.exit(totals.failed > 0 ? 1 : 0);

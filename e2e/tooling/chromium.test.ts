// How the test command finds, or installs, the browser of the journeys. Runs
// the lookup in a child process against a fake apt-get, so nothing is installed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const MODULE = join(__dirname, '..', '..', 'scripts', 'chromium.mjs');
/**
 * Anchored at both ends: the problem must be this one sentence, with no apt-get output around it.
 */
const MISSING =
  /^Chromium not found: run `apt-get install chromium` \(as root\) or set CHROMIUM_PATH$/;

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

interface Outcome {
  result: { path?: string; problem?: string };
  /**
   * One entry per apt-get run, its arguments joined by spaces; empty when apt-get never ran.
   */
  aptCalls: string[];
}

/** A PATH holding only a fake apt-get; `apt` decides what it does. */
function locate(options: {
  root: boolean;
  /**
   * Left out, the fake behaves as with 'installs'. Cases that expect no call rely on the log to
   * show one.
   */
  apt?: 'installs' | 'fails' | 'hangs';
  browserOnPath?: boolean;
  chromiumPath?: 'existing' | 'missing';
}): Outcome & { bin: string; stderr: string } {
  const bin = mkdtempSync(join(tmpdir(), 'tarvin-chromium-'));
  dirs.push(bin);
  const log = join(bin, 'apt.log');
  // The script logs its arguments first, so failing and hanging runs are recorded too. On 'update'
  // the test for install is false and it exits 0; on 'install' it creates an empty chromium file
  // beside itself. It needs only shell builtins and absolute paths, so it also runs where PATH
  // holds nothing else.
  writeFileSync(
    join(bin, 'apt-get'),
    [
      '#!/bin/sh',
      `echo "$*" >> '${log}'`,
      options.apt === 'fails' ? 'exit 100' : '',
      // exec: the stopped process is the one holding the output.
      options.apt === 'hangs' ? `exec '${process.execPath}' -e 'setTimeout(() => {}, 60000)'` : '',
      `[ "$1" = install ] && : > '${join(bin, 'chromium')}'`,
      'exit 0',
    ].join('\n'),
  );
  // writeFileSync creates files without the execute bit, and apt-get has to be run.
  chmodSync(join(bin, 'apt-get'), 0o755);
  if (options.browserOnPath) writeFileSync(join(bin, 'chromium-browser'), '');
  // Handed to ensureChromium as data. The child process itself inherits the real environment, so a
  // browser installed on this machine must not affect the result.
  const env: Record<string, string> = { PATH: bin };
  if (options.chromiumPath === 'existing') {
    env.CHROMIUM_PATH = join(bin, 'my-chrome');
    writeFileSync(env.CHROMIUM_PATH, '');
  } else if (options.chromiumPath === 'missing') {
    env.CHROMIUM_PATH = join(bin, 'nowhere');
  }
  // With -e there is no script path in process.argv, so argv[1] is the JSON argument.
  const script = `import('${MODULE}').then((m) => console.log(JSON.stringify(m.ensureChromium(JSON.parse(process.argv[1])))))`;
  // The limits are nested: the module stops apt-get after 1 s, this call stops the child after 10
  // s, and the hanging fake would last 60 s. The hang case therefore passes only through the
  // module's own limit.
  const child = spawnSync(
    process.execPath,
    ['-e', script, JSON.stringify({ env, root: options.root, aptTimeoutMs: 1_000 })],
    { encoding: 'utf8', timeout: 10_000 },
  );
  // When the outer limit stops the child, status is null and child.error says why.
  assert.equal(child.status, 0, child.error?.message ?? child.stderr);
  // The result is the last line printed; earlier output is ignored.
  const lines = child.stdout.trim().split('\n');
  return {
    bin,
    stderr: child.stderr,
    result: JSON.parse(lines[lines.length - 1]),
    aptCalls: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [],
  };
}

const cases: {
  name: string;
  options: Parameters<typeof locate>[0];
  /**
   * A function, because the folder's name is known only after locate has created it.
   */
  path?: (bin: string) => string;
  problem?: RegExp;
  aptCalls: string[];
  says?: RegExp;
}[] = [
  {
    name: 'CHROMIUM_PATH is used as given',
    options: { root: true, chromiumPath: 'existing', browserOnPath: true },
    path: (bin) => join(bin, 'my-chrome'),
    aptCalls: [],
  },
  {
    name: 'a CHROMIUM_PATH that points nowhere is reported, not papered over',
    options: { root: true, chromiumPath: 'missing', browserOnPath: true },
    problem: /^CHROMIUM_PATH points to no file: .*nowhere$/,
    aptCalls: [],
  },
  {
    name: 'a browser on PATH is found without installing',
    options: { root: true, browserOnPath: true },
    path: (bin) => join(bin, 'chromium-browser'),
    aptCalls: [],
  },
  {
    name: 'without root nothing is installed and one line says what to do',
    options: { root: false },
    problem: MISSING,
    aptCalls: [],
  },
  {
    name: 'as root the package lists are updated, then chromium is installed',
    options: { root: true, apt: 'installs' },
    path: (bin) => join(bin, 'chromium'),
    aptCalls: ['update -qq', 'install -y -qq chromium'],
  },
  {
    name: 'a failed install ends in the same one line',
    options: { root: true, apt: 'fails' },
    problem: MISSING,
    aptCalls: ['update -qq'],
  },
  {
    name: 'an apt-get that never ends is stopped, and says so',
    options: { root: true, apt: 'hangs' },
    problem: MISSING,
    aptCalls: ['update -qq'],
    says: /^apt-get update did not finish within 1 s$/m,
  },
];

for (const { name, options, path, problem, aptCalls, says } of cases) {
  test(name, () => {
    const outcome = locate(options);
    // Strict equality also rejects a result that carries a problem next to the path.
    if (path) assert.deepEqual(outcome.result, { path: path(outcome.bin) });
    if (problem) {
      assert.equal(outcome.result.path, undefined);
      assert.match(outcome.result.problem ?? '', problem);
    }
    // Checked in every case, order included: after a failed or stopped update, an install attempt
    // would show up as a second entry.
    assert.deepEqual(outcome.aptCalls, aptCalls);
    if (says) assert.match(outcome.stderr, says);
  });
}

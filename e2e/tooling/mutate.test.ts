// What `npm run mutate` picks and prints: which files are sources of which
// workspace, which changed against a base, and the survivors it reads from
// Stryker's report. Stryker itself is not run here.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';

const load = () => import('../../scripts/mutate.mjs');

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

test('a file is a source of the workspace whose src folder holds its code', async () => {
  const { workspaceOf } = await load();
  const cases: [string, string | null][] = [
    ['app/src/api/versions.ts', 'app'],
    ['app/src/screens/menu/MenuScreen.tsx', 'app'],
    ['app/src/config/originRule.js', 'app'],
    ['app/src/config/originRule.d.ts', null],
    ['app/src/ui/materialCommunityIcons.web.json', null],
    ['app/test/api/versions.test.ts', null],
    ['app/app.config.js', null],
    ['server/src/rules/sessions.ts', 'server'],
    // Served to the browser, never loaded by the server's tests.
    ['server/src/pages/resetPassword/resetPassword.js', null],
    ['server/src/seed/offers.json', null],
    ['server/test/rules/sessions.test.ts', null],
    ['e2e/support/harness.ts', null],
    ['scripts/mutate.mjs', null],
  ];
  for (const [file, workspace] of cases) assert.equal(workspaceOf(file), workspace, file);
});

/** A repository with one commit of four sources and a test, then the changes `change` makes. */
function repository(change: (write: (file: string) => void, root: string) => void): string {
  const root = mkdtempSync(join(tmpdir(), 'tarvin-mutate-'));
  dirs.push(root);
  const git = (...args: string[]) => {
    const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
    assert.equal(result.status, 0, result.stderr);
  };
  const write = (file: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), `// ${file} ${Math.random()}\n`);
  };
  git('init', '-q');
  for (const file of [
    'app/src/a.ts',
    'app/src/gone.ts',
    'server/src/b.ts',
    'server/src/c.ts',
    'server/test/b.test.ts',
  ]) {
    write(file);
  }
  git('add', '.');
  git('-c', 'user.name=t', '-c', 'user.email=t@example.com', 'commit', '-qm', 'first');
  change(write, root);
  git('add', '-A', 'app/src/a.ts', 'server/test');
  git(
    '-c',
    'user.name=t',
    '-c',
    'user.email=t@example.com',
    'commit',
    '-q',
    '--allow-empty',
    '-m',
    'second',
  );
  return root;
}

test('without names: the sources committed since the base, changed in the tree or new, not the deleted ones', async () => {
  const { changedSources } = await load();
  const root = repository((write, dir) => {
    write('app/src/a.ts'); // committed in the second commit
    write('server/test/b.test.ts'); // a test, not a source
    write('server/src/b.ts'); // changed, not committed
    write('app/src/new.tsx'); // new, not added
    write('app/src/notes.md');
    unlinkSync(join(dir, 'app/src/gone.ts'));
  });
  assert.deepEqual(changedSources('HEAD~1', root), [
    'app/src/a.ts',
    'app/src/new.tsx',
    'server/src/b.ts',
  ]);
  // Against the last commit only what is not committed yet.
  assert.deepEqual(changedSources('HEAD', root), ['app/src/new.tsx', 'server/src/b.ts']);
  assert.throws(() => changedSources('no-such-commit', root), /git diff/);
});

test('names are grouped by workspace, a folder standing for its sources; other names are refused', async () => {
  const { groupByWorkspace } = await load();
  const root = repository((write) => write('server/src/deep/d.ts'));
  const { byWorkspace, refused } = groupByWorkspace(
    ['src/c.ts', 'src', 'test', '../app/src/a.ts', 'src/missing.ts'],
    join(root, 'server'),
    root,
  );
  assert.deepEqual(Object.fromEntries(byWorkspace), {
    server: ['src/c.ts', 'src/b.ts', 'src/deep/d.ts'],
    app: ['src/a.ts'],
  });
  assert.deepEqual(refused, ['test', 'src/missing.ts']);
});

test('survivors: the named files only, in line order, with the code and what it became', async () => {
  const { survivorsOf, formatSurvivor } = await load();
  const at = (line: number, column: number, endLine: number, endColumn: number) => ({
    start: { line, column },
    end: { line: endLine, column: endColumn },
  });
  const report = {
    files: {
      'src/limits.ts': {
        source: 'export function allowed(n: number) {\n  return n <\n    LIMIT;\n}\n',
        mutants: [
          {
            mutatorName: 'EqualityOperator',
            replacement: 'n <= LIMIT',
            status: 'Survived',
            location: at(2, 10, 3, 10),
          },
          {
            mutatorName: 'BlockStatement',
            replacement: '{}',
            status: 'NoCoverage',
            location: at(1, 36, 4, 2),
          },
          {
            mutatorName: 'BooleanLiteral',
            replacement: 'false',
            status: 'Killed',
            location: at(2, 3, 2, 9),
          },
          {
            mutatorName: 'ConditionalExpression',
            replacement: 'true',
            status: 'Timeout',
            location: at(2, 10, 3, 10),
          },
        ],
      },
      // From an earlier run on another file.
      'src/other.ts': {
        source: 'export const a = 1 + 2;\n',
        mutants: [
          {
            mutatorName: 'ArithmeticOperator',
            replacement: '1 - 2',
            status: 'Survived',
            location: at(1, 18, 1, 23),
          },
        ],
      },
    },
  };
  const survivors = survivorsOf(report, ['src/limits.ts']);
  assert.deepEqual(
    survivors.map((survivor) => formatSurvivor('server', survivor)),
    [
      'server/src/limits.ts:1:36 BlockStatement (no test runs this code): { return n < LIMIT; } -> {}',
      'server/src/limits.ts:2:10 EqualityOperator: n < LIMIT -> n <= LIMIT',
    ],
  );
  assert.deepEqual(survivorsOf(report, ['src/absent.ts']), []);
});

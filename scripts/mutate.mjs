// Mutation testing: seeds one small fault at a time into the named source
// files and runs the tests of the workspace each file lives in; a fault no
// test notices is printed. `npm run mutate -- FILE...`, or without names the
// source files changed against MUTATE_BASE (default HEAD~1).
//
// Stryker writes its mutants into the files it tests (the server's tests read
// the app's sources and the app's contract tests start the server, so neither
// runs in a copy of one workspace alone). It does so in a copy of the whole
// repository made for the run, never in the developer's tree: a run stopped
// midway leaves its mutants in a temporary folder only.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPORTS = join(ROOT, 'reports', 'mutation');

/** The workspaces whose sources are mutated, and which of their files are sources. */
export const WORKSPACES = {
  app: /^app\/src\/.+\.(tsx?|js)$/,
  server: /^server\/src\/.+\.ts$/,
};

/**
 * The workspace a repository path belongs to, or null when it is no source
 * file of one (tests, scripts, declarations, data).
 * @param {string} file path relative to the repository, with forward slashes
 * @returns {keyof typeof WORKSPACES | null}
 */
export function workspaceOf(file) {
  if (file.endsWith('.d.ts')) return null;
  for (const [name, pattern] of Object.entries(WORKSPACES)) {
    if (pattern.test(file)) return /** @type {keyof typeof WORKSPACES} */ (name);
  }
  return null;
}

/**
 * The repository's source files changed against `base`: committed since it,
 * changed in the working tree, or new and not yet added. Deleted files have
 * nothing left to mutate.
 * @param {string} base a commit, e.g. HEAD~1
 * @param {string} [cwd] the repository
 * @returns {string[]}
 */
export function changedSources(base, cwd = ROOT) {
  const git = (/** @type {string[]} */ args) => {
    const result = spawnSync('git', args, { cwd, encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`git ${args.join(' ')} failed: ${result.stderr.trim()}`);
    }
    return result.stdout.split('\0').filter(Boolean);
  };
  const changed = [
    ...git(['diff', '--name-only', '-z', '--diff-filter=d', base, '--']),
    ...git(['ls-files', '-z', '--others', '--exclude-standard']),
  ];
  return [...new Set(changed)].filter((file) => workspaceOf(file) !== null).sort();
}

/**
 * The repository's files under a folder, as git sees them (new ones included).
 * @param {string} dir path relative to the repository
 * @param {string} root the repository
 */
function filesUnder(dir, root) {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', dir],
    { cwd: root, encoding: 'utf8' },
  );
  return listed.stdout
    .split('\0')
    .filter((file) => file && existsSync(join(root, file)))
    .sort();
}

/**
 * Groups the named files by workspace; a folder stands for the source files
 * under it. Names are read relative to `cwd`.
 * @param {string[]} names
 * @param {string} [cwd]
 * @param {string} [root] the repository
 * @returns {{ byWorkspace: Map<string, string[]>, refused: string[] }} paths within each workspace
 */
export function groupByWorkspace(names, cwd = process.cwd(), root = ROOT) {
  /** @type {Map<string, string[]>} */
  const byWorkspace = new Map();
  const refused = [];
  for (const name of names) {
    const path = relative(root, resolve(cwd, name)).split(sep).join('/');
    const isDir = existsSync(join(root, path)) && statSync(join(root, path)).isDirectory();
    const sources = (isDir ? filesUnder(path, root) : [path]).filter(
      (file) => workspaceOf(file) !== null && existsSync(join(root, file)),
    );
    if (sources.length === 0) {
      refused.push(name);
      continue;
    }
    for (const file of sources) {
      const workspace = /** @type {string} */ (workspaceOf(file));
      const inWorkspace = file.slice(workspace.length + 1);
      const files = byWorkspace.get(workspace) ?? [];
      if (!files.includes(inWorkspace)) files.push(inWorkspace);
      byWorkspace.set(workspace, files);
    }
  }
  return { byWorkspace, refused };
}

/**
 * @typedef {{ line: number, column: number }} Position
 * @typedef {{ start: Position, end: Position }} Location
 * @typedef {{ mutatorName: string, replacement?: string, status: string, location: Location }} MutantResult
 * @typedef {{ files: Record<string, { source: string, mutants: MutantResult[] }> }} MutationReport
 * @typedef {{ file: string, line: number, column: number, mutator: string, status: string, original: string, replacement: string }} Survivor
 */

/** Stryker's statuses for a mutant no test failed on. */
const SURVIVING = new Set(['Survived', 'NoCoverage']);

/** One line of code, whitespace folded, cut to a readable length. */
function shorten(text, max = 80) {
  const folded = text.replace(/\s+/g, ' ').trim();
  return folded.length > max ? `${folded.slice(0, max - 3)}...` : folded;
}

/**
 * The text a location spans (lines and columns from 1, end exclusive).
 * @param {string} source
 * @param {Location} location
 */
function textAt(source, { start, end }) {
  const lines = source.split('\n');
  if (start.line === end.line) {
    return lines[start.line - 1].slice(start.column - 1, end.column - 1);
  }
  return [
    lines[start.line - 1].slice(start.column - 1),
    ...lines.slice(start.line, end.line - 1),
    lines[end.line - 1].slice(0, end.column - 1),
  ].join('\n');
}

/**
 * The mutants of `files` that no test caught, in file and line order. The
 * report may hold other files from earlier runs; only the named ones count.
 * @param {MutationReport} report Stryker's JSON report (paths relative to the workspace)
 * @param {string[]} files paths relative to the workspace
 * @returns {Survivor[]}
 */
export function survivorsOf(report, files) {
  const survivors = [];
  for (const file of files) {
    const result = report.files[file];
    if (!result) continue;
    for (const mutant of result.mutants) {
      if (!SURVIVING.has(mutant.status)) continue;
      survivors.push({
        file,
        line: mutant.location.start.line,
        column: mutant.location.start.column,
        mutator: mutant.mutatorName,
        status: mutant.status,
        original: shorten(textAt(result.source, mutant.location)),
        replacement: shorten(mutant.replacement ?? ''),
      });
    }
  }
  return survivors.sort(
    (a, b) => a.file.localeCompare(b.file) || a.line - b.line || a.column - b.column,
  );
}

/**
 * @param {string} workspace
 * @param {Survivor} survivor
 */
export function formatSurvivor(
  workspace,
  { file, line, column, mutator, status, original, replacement },
) {
  const note = status === 'NoCoverage' ? ' (no test runs this code)' : '';
  return `${workspace}/${file}:${line}:${column} ${mutator}${note}: ${original} -> ${replacement}`;
}

/** Every file of the repository as it is in the working tree, changes and new files included, in a temporary folder. */
function copyRepository() {
  const copy = mkdtempSync(join(tmpdir(), 'tarvin-mutate-'));
  // Removed by cleanUp() also when the copy itself fails.
  copyDir = copy;
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr.trim()}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const from = join(ROOT, file);
    // Deleted in the working tree but not yet in the index; or installed packages
    // reached through a link, which git does not take for the ignored folder.
    if (!existsSync(from) || file.split('/').includes('node_modules')) continue;
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(from, join(copy, file));
  }
  // The installed packages are shared, not copied: Stryker never writes there.
  for (const dir of ['', ...Object.keys(WORKSPACES), 'e2e']) {
    const modules = join(ROOT, dir, 'node_modules');
    if (existsSync(modules)) symlinkSync(modules, join(copy, dir, 'node_modules'));
  }
  return copy;
}

/**
 * Stryker's settings for one workspace.
 * @param {string} workspace
 * @param {string} dir the workspace's folder in the copy
 * @param {string[]} files paths relative to the workspace
 * @param {number} concurrency
 */
export function strykerConfig(workspace, dir, files, concurrency) {
  const reports = join(REPORTS, workspace);
  const common = {
    mutate: files,
    // Mutants go into the files of the run's own copy (see above).
    inPlace: true,
    incremental: true,
    incrementalFile: join(reports, 'incremental.json'),
    reporters: ['html', 'json', 'progress'],
    htmlReporter: { fileName: join(reports, 'index.html') },
    jsonReporter: { fileName: join(reports, 'mutation.json') },
    coverageAnalysis: 'perTest',
    concurrency,
    // A busy machine slows every test; a mutant that makes one loop forever is still caught.
    timeoutMS: 10_000,
    cleanTempDir: 'always',
  };
  if (workspace === 'app') {
    return {
      ...common,
      plugins: ['@stryker-mutator/*', join(ROOT, 'scripts', 'strykerIgnoreStyles.mjs')],
      // The app's .js files are parsed with its Babel config, whose legacy decorators
      // clash with the decorators Stryker's parser would add.
      mutator: { plugins: [] },
      ignorers: ['styleSheets'],
      testRunner: 'jest',
      jest: {
        projectType: 'custom',
        configFile: 'jest.config.js',
        enableFindRelatedTests: true,
        // Stryker's coverage wrapper puts one environment around every project; this one
        // gives each project its own inside it.
        config: { testEnvironment: join(dir, 'test', 'support', 'strykerEnvironment.js') },
      },
    };
  }
  return {
    ...common,
    testRunner: 'tap',
    tap: {
      testFiles: ['test/*.test.ts', 'test/*/*.test.ts', 'test/*/*/*.test.ts'],
      nodeArgs: ['--import', 'tsx', '{{testFile}}'],
      forceBail: true,
    },
  };
}

/**
 * Runs Stryker for one workspace in the copy, in a process group of its own so
 * a stop reaches every test process it started.
 * @returns {Promise<number>} exit code
 */
function runStryker(copy, workspace, files, concurrency) {
  const cwd = join(copy, workspace);
  const configFile = join(cwd, 'stryker.config.json');
  writeFileSync(
    configFile,
    JSON.stringify(strykerConfig(workspace, cwd, files, concurrency), null, 2),
  );
  mkdirSync(join(REPORTS, workspace), { recursive: true });
  const stryker = join(ROOT, 'node_modules', '@stryker-mutator', 'core', 'bin', 'stryker.js');
  console.log(`\n=== ${workspace}: mutating ${files.join(', ')}`);
  return new Promise((resolveCode) => {
    const child = spawn(process.execPath, [stryker, 'run', configFile], {
      cwd,
      stdio: 'inherit',
      detached: true,
    });
    running = child;
    child.on('close', (code) => {
      running = null;
      resolveCode(code ?? 1);
    });
  });
}

/** @type {import('node:child_process').ChildProcess | null} */
let running = null;
/** @type {string | null} */
let copyDir = null;

function cleanUp() {
  if (copyDir) rmSync(copyDir, { recursive: true, force: true });
  copyDir = null;
}

async function main() {
  const names = process.argv.slice(2);
  const base = process.env.MUTATE_BASE || 'HEAD~1';
  const concurrency = Number(process.env.MUTATE_CONCURRENCY) || 3;
  const wanted = names.length > 0 ? names : changedSources(base);
  const { byWorkspace, refused } = groupByWorkspace(
    wanted,
    names.length > 0 ? process.cwd() : ROOT,
  );
  if (refused.length > 0) {
    console.error(
      `Not a source file (or a folder holding some) of ${Object.keys(WORKSPACES)
        .map((w) => `${w}/src`)
        .join(' or ')}: ${refused.join(', ')}`,
    );
    process.exit(2);
  }
  if (byWorkspace.size === 0) {
    console.log(`No source file changed against ${base}; nothing to mutate.`);
    return;
  }
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.on(signal, () => {
      if (running?.pid) {
        try {
          process.kill(-running.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      cleanUp();
      console.log(`\nStopped by ${signal}; the developer's files were never touched.`);
      process.exit(1);
    });
  }
  const copy = copyRepository();
  let failed = false;
  /** @type {string[]} */
  const lines = [];
  try {
    for (const [workspace, files] of byWorkspace) {
      const code = await runStryker(copy, workspace, files, concurrency);
      if (code !== 0) {
        failed = true;
        lines.push(`${workspace}: Stryker failed (exit code ${code}); see its output above`);
        continue;
      }
      const report = JSON.parse(readFileSync(join(REPORTS, workspace, 'mutation.json'), 'utf8'));
      const survivors = survivorsOf(report, files);
      lines.push(
        `${workspace}: ${survivors.length} surviving mutant(s); report: ${relative(process.cwd(), join(REPORTS, workspace, 'index.html'))}`,
        ...survivors.map((survivor) => `  ${formatSurvivor(workspace, survivor)}`),
      );
    }
  } finally {
    cleanUp();
  }
  console.log(`\n=== Surviving mutants\n${lines.join('\n')}`);
  if (failed) process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    cleanUp();
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

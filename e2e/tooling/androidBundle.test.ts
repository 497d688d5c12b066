// How the test command tells a Hermes bytecode bundle from anything else the
// Android export could leave behind; fixtures in a temporary folder.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

/**
 * Every folder exported() makes is listed here, so one hook can remove them all, also when a case
 * fails.
 */
const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60, 0, 0, 0]);

/** An export folder: `bundle` as metadata.json names it, with `content` when given. */
function exported(bundle: string | null, content?: Buffer | string): string {
  // A null bundle leaves the folder empty, without metadata.json. A bundle without content leaves
  // a metadata.json naming a file that was never written.
  const dir = mkdtempSync(join(tmpdir(), 'tarvin-bundle-'));
  dirs.push(dir);
  if (bundle === null) return dir;
  writeFileSync(
    join(dir, 'metadata.json'),
    JSON.stringify({ fileMetadata: { android: { bundle, assets: [] } } }),
  );
  if (content !== undefined) {
    // The '..' cancels the file name, so this creates the bundle's parent folder, here
    // _expo/static/js/android.
    mkdirSync(join(dir, bundle, '..'), { recursive: true });
    writeFileSync(join(dir, bundle), content);
  }
  return dir;
}

const BUNDLE = '_expo/static/js/android/index-0123.hbc';

test('only a .hbc file that starts as Hermes bytecode passes', async () => {
  const { checkExport } = await import('../../scripts/androidBundle.mjs');
  // Each case holds a name, a folder and the expected answer: an empty string where the export
  // must pass, otherwise a pattern for the problem. The folders are written while this array is
  // built, before the first check runs.
  const cases: [string, string, RegExp | ''][] = [
    ['Hermes bytecode', exported(BUNDLE, HERMES), ''],
    [
      'plain JavaScript named .hbc',
      exported(BUNDLE, 'var __BUNDLE_START_TIME__=1;'),
      /does not start as Hermes/,
    ],
    ['a .js bundle', exported('_expo/static/js/android/index.js', 'var a;'), /is not a \.hbc file/],
    ['a bundle named but not written', exported(BUNDLE), /is missing/],
    [
      'a file shorter than the header',
      exported(BUNDLE, HERMES.subarray(0, 4)),
      /does not start as Hermes/,
    ],
    ['no metadata.json', exported(null), /no metadata\.json/],
  ];
  for (const [name, dir, expected] of cases) {
    // checkExport answers with text instead of throwing, so both outcomes are compared as strings,
    // and the case name identifies a failure.
    const problem = checkExport(dir);
    if (expected === '') assert.equal(problem, '', name);
    else assert.match(problem, expected, name);
  }
});

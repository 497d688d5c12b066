/*
 * Checks the committed icon map and the font cut from it against the app's sources and the full
 * icon set. The map tests rebuild the subset and try the name scanner on small snippets; the font
 * tests cut the font in a separate process and read its glyphs back. The two must agree exactly,
 * code point for code point.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS build tools */
const {
  FULL_FONT,
  FULL_MAP,
  SUBSET_FILE,
  buildSubset,
  iconNamesIn,
  serialize,
} = require('../../tools/iconSubset');
const { drawnCodePoints, glyphCount } = require('../../tools/fontFile');
/* eslint-enable @typescript-eslint/no-require-imports */

const subset: Record<string, number> = JSON.parse(readFileSync(SUBSET_FILE, 'utf8'));

/** The font the web build ships, cut in plain Node as Metro's config cuts it. */
function webFont(): Buffer {
  // Runs from the app folder so the relative require resolves. The child prints only the font's
  // path, with no newline, so its output can be used as a file name directly.
  const file = execFileSync(
    process.execPath,
    ['-e', "require('./tools/iconSubset').ensureFont().then((f) => process.stdout.write(f))"],
    { cwd: join(__dirname, '..', '..'), encoding: 'utf8', timeout: 30_000 },
  );
  return readFileSync(file);
}

describe('web icon glyph map', () => {
  it('holds every icon the sources name; run `node tools/iconSubset.js --write` when not', () => {
    // Compares the text, not parsed objects, so key order, indentation and the final newline count
    // too.
    expect(readFileSync(SUBSET_FILE, 'utf8')).toBe(serialize(buildSubset()));
  });

  it('keeps the code points of the whole map', () => {
    const full = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
    // The name is compared along with the code so that a failure says which icon differs.
    for (const [name, code] of Object.entries(subset))
      expect([name, code]).toEqual([name, full[name]]);
    // One name from each source of the subset: refresh is not in the tool's list of Paper's own
    // icons, so it must come from the scan, while close is in that list.
    expect(subset).toHaveProperty('refresh');
    expect(subset).toHaveProperty('close');
  });

  it.each([
    ['a button icon', '<Button mode="outlined" icon="pencil">', ['pencil']],
    ['an icon in braces', "<Appbar.Action icon={'arrow-left'} />", ['arrow-left']],
    ['an icon member', "const tab = { icon: 'refresh', label: 'Aggiorna' };", ['refresh']],
    ['Paper Icon source', '<Icon source="map-marker-account" size={26} />', ['map-marker-account']],
    ['Paper Icon over lines', '<Icon\n  size={24}\n  source="menu-down"\n/>', ['menu-down']],
    ['the icon component', '<DecorativeIcon name="close" size={20} />', ['close']],
    ['a list of URL schemes', "const SCHEMES = ['file', 'http', 'tel'];", []],
    ['an input kind', "['_email', 'Email', 'email'], kind: 'phone'", []],
    ['an image', '<Image source={logo} resizeMode="contain" />', []],
    ['a screen name', '<Stack.Screen name="Menu" component={MenuScreen} />', []],
    ['an icon from a prop', '<Icon source={icon} size={30} color="white" />', []],
  ])('takes names from icon places only: %s', (_, source, names) => {
    expect(iconNamesIn(source)).toEqual(names);
  });

  it('refuses a name that is not an icon, naming the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-scan-'));
    try {
      writeFileSync(join(dir, 'Header.tsx'), '<TopActionButton icon="refesh" label="Aggiorna" />');
      // The message gives the path relative to the scanned folder, hence the bare file name.
      expect(() => buildSubset(dir)).toThrow(/Header\.tsx: "refesh" is not/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('web icon font', () => {
  it('draws every glyph of the map and nothing else', () => {
    const font = webFont();
    const drawn: Set<number> = drawnCodePoints(font);
    for (const [name, code] of Object.entries(subset))
      expect([name, drawn.has(code)]).toEqual([name, true]);
    const byCode = (a: number, b: number) => a - b;
    // Sorted by number, as the default sort compares text and would put 10 before 9. Equal lists
    // also mean that no two names share a code point.
    expect([...drawn].sort(byCode)).toEqual(Object.values(subset).sort(byCode));
    // The glyphs of the map and .notdef: no other icon rides along.
    expect(glyphCount(font)).toBeLessThanOrEqual(Object.keys(subset).length + 1);
  });

  it('is cut from the whole set, which the same reader sees as thousands of icons', () => {
    const full = readFileSync(FULL_FONT);
    const drawn: Set<number> = drawnCodePoints(full);
    // Guards the test above: a reader that missed glyphs could make a font look smaller than it
    // is.
    expect(drawn.size).toBeGreaterThan(5000);
    for (const code of Object.values(subset)) expect(drawn.has(code)).toBe(true);
  });
});

// The web bundle carries a glyph map of Material Community Icons and the font
// that draws them; whole, they are about 50 KB of gzipped JS and a 1.3 MB font.
// Only the icons the app draws are kept: the names its sources hand to an
// icon prop, Paper's <Icon source>, or the icon components, and those Paper
// draws on its own. Run `node tools/iconSubset.js --write` after using a new
// icon (a test checks); the web build cuts the font from that map.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const VECTOR_ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const FULL_MAP = require.resolve(`${VECTOR_ICONS}/glyphmaps/MaterialCommunityIcons.json`);
const FULL_FONT = require.resolve(`${VECTOR_ICONS}/Fonts/MaterialCommunityIcons.ttf`);
const SUBSET_FILE = path.join(__dirname, '..', 'src', 'ui', 'materialCommunityIcons.web.json');
const SOURCES = path.join(__dirname, '..', 'src');
// Made by the build, never committed; outside the folders the build stamp hashes.
const FONT_DIR = path.join(__dirname, '..', 'generated', 'icon-font');

// Drawn by Paper's components themselves (snackbar close, menus, selections, back).
const PAPER_OWN = [
  'arrow-left',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'eye',
  'eye-off',
  'magnify',
  'menu-down',
  'menu-up',
  'minus',
];

// Where a quoted name is an icon. A quoted word elsewhere ('file' in a list of
// URL schemes) is not drawn, so it must not cost a glyph.
const NAME = `\\{?\\s*(['"])([a-z0-9][a-z0-9-]*)\\1`;
const ICON_PLACES = [
  new RegExp(`\\bicon\\s*[=:]\\s*${NAME}`, 'g'),
  new RegExp(`<Icon\\b[^>]*?\\bsource\\s*=\\s*${NAME}`, 'g'),
  new RegExp(`<(?:DecorativeIcon|MaterialCommunityIcons)\\b[^>]*?\\bname\\s*=\\s*${NAME}`, 'g'),
];

/** The names a source text hands to an icon, in order of appearance per kind of place. */
function iconNamesIn(text) {
  const names = [];
  for (const place of ICON_PLACES) {
    for (const match of text.matchAll(place)) names.push(match[2]);
  }
  return names;
}

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.(ts|tsx|js)$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The subset the sources need, names sorted, as the glyph map's own entries. */
function buildSubset(sources = SOURCES) {
  const full = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
  const names = new Set(PAPER_OWN);
  for (const file of sourceFiles(sources)) {
    for (const name of iconNamesIn(fs.readFileSync(file, 'utf8'))) {
      // The web would draw a blank square for it.
      if (!Object.hasOwn(full, name)) {
        throw new Error(
          `${path.relative(sources, file)}: "${name}" is not a Material Community icon`,
        );
      }
      names.add(name);
    }
  }
  const subset = {};
  for (const name of [...names].sort()) subset[name] = full[name];
  return subset;
}

function serialize(subset) {
  return `${JSON.stringify(subset, null, 2)}\n`;
}

function readSubset() {
  return JSON.parse(fs.readFileSync(SUBSET_FILE, 'utf8'));
}

/** The whole font cut to the glyphs of `subset`, as TrueType. */
async function buildFont(subset = readSubset()) {
  // Required here: Metro's config loads this file on every start, Android's too.
  const subsetFont = require('subset-font');
  const text = String.fromCodePoint(...Object.values(subset));
  return subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'sfnt' });
}

/**
 * The cut font for the committed glyph map, made once per map: its name holds
 * the map's hash, so builds of other maps running at once keep their own.
 */
async function ensureFont() {
  const map = fs.readFileSync(SUBSET_FILE);
  const hash = crypto
    .createHash('sha256')
    .update(map)
    .update(fs.readFileSync(FULL_FONT))
    .digest('hex')
    .slice(0, 16);
  const file = path.join(FONT_DIR, `MaterialCommunityIcons-${hash}.ttf`);
  if (fs.existsSync(file)) return file;
  const font = await buildFont(JSON.parse(map.toString('utf8')));
  fs.mkdirSync(FONT_DIR, { recursive: true });
  // Renamed into place whole, so a build running beside this one never reads half a font.
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, font);
  fs.renameSync(partial, file);
  return file;
}

if (require.main === module && process.argv.includes('--write')) {
  fs.writeFileSync(SUBSET_FILE, serialize(buildSubset()));
}

module.exports = {
  FULL_FONT,
  FULL_MAP,
  SUBSET_FILE,
  buildFont,
  buildSubset,
  ensureFont,
  iconNamesIn,
  serialize,
};

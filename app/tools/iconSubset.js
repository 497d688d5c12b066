// The web bundle carries a glyph map of Material Community Icons; the whole
// map is about 50 KB of gzipped JS. Only the names the app can draw are kept:
// every quoted name in src/ that is an icon, and those Paper draws on its own.
// Run `node tools/iconSubset.js --write` after using a new icon (a test checks).
const fs = require('fs');
const path = require('path');

const FULL_MAP =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const SUBSET_FILE = path.join(__dirname, '..', 'src', 'ui', 'materialCommunityIcons.web.json');
const SOURCES = path.join(__dirname, '..', 'src');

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

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.(ts|tsx|js)$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The subset the sources need, names sorted, as the glyph map's own entries. */
function buildSubset() {
  const full = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
  const names = new Set(PAPER_OWN);
  for (const file of sourceFiles(SOURCES)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9][a-z0-9-]*)['"]/g)) {
      if (Object.hasOwn(full, match[1])) names.add(match[1]);
    }
  }
  const subset = {};
  for (const name of [...names].sort()) subset[name] = full[name];
  return subset;
}

function serialize(subset) {
  return `${JSON.stringify(subset, null, 2)}\n`;
}

if (require.main === module && process.argv.includes('--write')) {
  fs.writeFileSync(SUBSET_FILE, serialize(buildSubset()));
}

module.exports = { FULL_MAP, SUBSET_FILE, buildSubset, serialize };

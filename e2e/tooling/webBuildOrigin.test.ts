// Metro's transform cache is shared by every build on the machine, and Expo
// inlines the backend origin while transforming. Two builds in a row, the second
// finding the cache warm, must each bake the origin they were given.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's CommonJS build tool
const { drawnCodePoints, glyphCount } = require('../../app/tools/fontFile.js') as {
  drawnCodePoints(font: Buffer): Set<number>;
  glyphCount(font: Buffer): number;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared with the app's build, CommonJS
const { BRAND_COLORS } = require('../../app/src/config/brandColors.js') as {
  BRAND_COLORS: { navy: string };
};

const APP = join(__dirname, '..', '..', 'app');
const ORIGINS = ['http://127.0.0.1:18001', 'https://app-api.example.com'];
// A cold build takes a few minutes on a slow machine; a stalled one must not hold CI.
const BUILD_MS = 10 * 60_000;

const outRoot = mkdtempSync(join(tmpdir(), 'tarvin-origin-build-'));
const bundles = new Map<string, string>();
const fonts = new Map<string, string[]>();
const outDirs = new Map<string, string>();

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
    outDirs.set(origin, outDir);
    fonts.set(
      origin,
      readdirSync(outDir, { encoding: 'utf8', recursive: true })
        .filter((name) => /\.(ttf|otf|woff2?)$/.test(name))
        .map((name) => join(outDir, name)),
    );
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

// The one icon font the web draws with, cut to the app's glyph map: every icon
// the app draws has its outline, and no whole icon set rides along.
test('the build ships the icon font cut to the glyphs the app draws', () => {
  const glyphMap: Record<string, number> = JSON.parse(
    readFileSync(join(APP, 'src', 'ui', 'materialCommunityIcons.web.json'), 'utf8'),
  );
  const shipped = fonts.get(ORIGINS[0]) ?? [];
  assert.equal(shipped.length, 1, `font files in the build: ${shipped.join(', ')}`);
  const font = readFileSync(shipped[0]);
  const drawn = drawnCodePoints(font);
  const missing = Object.entries(glyphMap).filter(([, code]) => !drawn.has(code));
  assert.deepEqual(missing, [], 'icons the app draws that the font lacks');
  assert.ok(
    glyphCount(font) <= Object.keys(glyphMap).length + 1,
    `${glyphCount(font)} glyphs in ${shipped[0]}, for ${Object.keys(glyphMap).length} icons`,
  );
});

// The sign-in page's script carries no menu: the menu's tabs, push and profile
// are a chunk of their own, fetched after the page has painted.
test('the page loads the sign-in screen without the menu', () => {
  const outDir = outDirs.get(ORIGINS[0]) ?? '';
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script src="\/([^"]+)"/g)].map((match) => match[1]);
  assert.equal(entries.length, 1, `scripts of the page: ${entries.join(', ')}`);
  const entry = readFileSync(join(outDir, entries[0]), 'utf8');
  assert.ok(entry.includes('Accedi a Tarvin'), 'the page script draws the sign-in screen');
  const menuText = 'Nessuna offerta disponibile.';
  assert.ok(!entry.includes(menuText), 'the page script carries the offers tab');
  const chunks = readdirSync(outDir, { encoding: 'utf8', recursive: true })
    .filter((name) => name.endsWith('.js') && name !== entries[0])
    .filter((name) => readFileSync(join(outDir, name), 'utf8').includes(menuText));
  assert.equal(chunks.length, 1, 'one chunk carries the menu');
});

// The brand's navy from the first byte of the page, before any script has run.
test('the page paints the brand background before its script', () => {
  const html = readFileSync(join(outDirs.get(ORIGINS[0]) ?? '', 'index.html'), 'utf8');
  const { navy } = BRAND_COLORS;
  const head = html.slice(0, html.indexOf('<script'));
  assert.match(head, new RegExp(`background-color:\\s*${navy}`, 'i'));
  assert.match(html, /<html lang="it">/);
});

/** Width and height of a WebP file, from its first chunk; null when it is no WebP. */
function webpSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') {
    return null;
  }
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') {
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

// The logo is the sign-in page's largest paint: the page's script must name it
// in a file a phone's screen needs (72 CSS pixels at 1x, 2x, 3x), not the
// 512-pixel PNG Android's splash is made from.
test('the sign-in page draws the logo from WebP files at the sizes it is drawn', () => {
  const outDir = outDirs.get(ORIGINS[0]) ?? '';
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script src="\/([^"]+)"/.exec(html)?.[1] ?? '';
  const script = readFileSync(join(outDir, entry), 'utf8');
  const named = [...script.matchAll(/"(\/assets\/[^"]+\.(?:png|webp|avif|jpe?g))"/g)].map(
    (match) => match[1],
  );
  const logos = named.filter((path) => /\/logo[^/]*$/.test(path));
  const sizes = logos.map((path) => {
    const size = webpSize(readFileSync(join(outDir, path)));
    return size ? `${size.width}x${size.height}` : `${path} is no WebP`;
  });
  assert.deepEqual(sizes.sort(), ['144x144', '216x216', '72x72'], `logos: ${logos.join(', ')}`);
  // The element is laid out before its file arrives: the script hands it the 1x size.
  const oneX = logos.find((path) => webpSize(readFileSync(join(outDir, path)))?.width === 72);
  assert.match(script, new RegExp(`uri:"${oneX}",width:72,height:72`));
});

// Expo's export turns web.favicon into a 16/32/48 ICO of 15 KB; a tab draws 16 CSS pixels.
test('the page asks for one small icon and the build holds no favicon.ico', () => {
  const outDir = outDirs.get(ORIGINS[0]) ?? '';
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const icons = [...html.matchAll(/<link\b[^>]*\brel="(?:shortcut )?icon"[^>]*>/g)].map(
    (match) => /\bhref="\/([^"]+)"/.exec(match[0])?.[1] ?? match[0],
  );
  assert.equal(icons.length, 1, `icons the page links: ${icons.join(', ')}`);
  const bytes = statSync(join(outDir, icons[0])).size;
  assert.ok(bytes <= 3 * 1024, `${icons[0]} is ${bytes} bytes`);
  assert.ok(!existsSync(join(outDir, 'favicon.ico')), 'the build holds a favicon.ico');
});

// The launch logo, as Android's launch screen: in the page itself, from the files the
// sign-in page draws (preloaded in the head), so the first paint is the logo and not an
// empty navy page while the script arrives.
test('the page holds the launch logo before its script, from the sign-in logo files', async () => {
  const outDir = outDirs.get(ORIGINS[0]) ?? '';
  // What the build command does after the export (the last test here to read the page).
  const { putLogoInPage } = await import('../../scripts/webBuild.mjs');
  putLogoInPage(outDir);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const splash = /<img id="tarvin-splash"[^>]*>/.exec(html)?.[0] ?? '';
  assert.ok(splash, 'the page has the launch logo');
  assert.ok(html.indexOf(splash) < html.indexOf('<script'), 'the logo comes before the script');
  assert.match(splash, /\bwidth="72" height="72"/);
  const srcset = /\bsrcset="([^"]+)"/.exec(splash)?.[1] ?? '';
  const preload = /<link rel="preload" as="image" imagesrcset="([^"]+)"/.exec(html)?.[1];
  assert.equal(srcset, preload, 'the logo and the preload name the same files');
  assert.deepEqual(
    srcset.split(', ').map((part) => part.split(' ')[1]),
    ['1x', '2x', '3x'],
  );
});

// Chromium compiles a script's functions while it downloads only when the hint is its
// first line; below anything else it is an ordinary comment. Only the page's own script
// runs on load: the menu's chunk is left to the browser.
test("the page's script starts with the compile hint, the rest as exported", async () => {
  const outDir = outDirs.get(ORIGINS[1]) ?? '';
  const { COMPILE_HINT, addCompileHints } = await import('../../scripts/webBuild.mjs');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = join(outDir, /<script src="\/([^"]+)"/.exec(html)?.[1] ?? 'no script');
  const exported = new Map(
    readdirSync(outDir, { encoding: 'utf8', recursive: true })
      .filter((name) => name.endsWith('.js'))
      .map((name) => [join(outDir, name), readFileSync(join(outDir, name), 'utf8')]),
  );
  assert.ok(exported.size >= 2, `scripts: ${[...exported.keys()].join(', ')}`);
  assert.deepEqual(addCompileHints(outDir), [entry]);
  for (const [file, text] of exported) {
    const expected = file === entry ? `${COMPILE_HINT}\n${text}` : text;
    assert.equal(readFileSync(file, 'utf8'), expected, file);
  }
});

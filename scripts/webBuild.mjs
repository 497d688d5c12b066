// Builds the web app for one backend origin, skipping the build when neither
// the app's sources nor the origin changed since the last one, and compresses
// its text files once, so the backend serves them without compressing each time.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP = join(ROOT, 'app');
const SOURCES = [
  'src',
  'assets',
  'public',
  'tools',
  'index.ts',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];

function listFiles(path, out) {
  const info = statSync(path);
  if (info.isDirectory()) {
    for (const name of readdirSync(path).sort()) listFiles(join(path, name), out);
  } else {
    out.push(path);
  }
  return out;
}

// Raised when the build's output changes for the same sources (now: the compile hint).
const OUTPUT_FORMAT = 6;

export function sourceStamp(origin) {
  const hash = createHash('sha256').update(`origin=${origin}\nformat=${OUTPUT_FORMAT}\n`);
  // Every other build-time setting of the app too (the trusted origins, ...).
  for (const name of Object.keys(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_BACKEND_ORIGIN') {
      hash.update(`${name}=${process.env[name]}\n`);
    }
  }
  for (const entry of SOURCES) {
    const path = join(APP, entry);
    if (!existsSync(path)) continue;
    for (const file of listFiles(path, [])) {
      hash.update(relative(APP, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

/**
 * Longest a build may take: well under a minute with Metro's cache warm, a few
 * minutes cold on a slow machine; a stalled one must not hold the tests.
 */
export const WEB_BUILD_MS = 10 * 60_000;

/** Text the browser receives: worth compressing. Images and WOFF fonts come compressed already. */
const TEXT_FILES = new Set(['.js', '.html', '.json', '.css', '.svg', '.ttf', '.otf', '.txt']);

/**
 * Writes `name.br` and `name.gz` beside every text file of the build, each only
 * when it is smaller than the file itself. Returns the files compressed.
 */
export function precompress(outDir) {
  const compressed = [];
  for (const file of listFiles(outDir, [])) {
    if (!TEXT_FILES.has(extname(file)) || relative(outDir, file).startsWith('.')) continue;
    const bytes = readFileSync(file);
    const variants = [
      ['.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [suffix, packed] of variants) {
      if (packed.length < bytes.length) writeFileSync(file + suffix, packed);
    }
    compressed.push(file);
  }
  return compressed;
}

/**
 * Names the sign-in logo's files (app/src/ui/BrandLogo.web.tsx) in the page's
 * head, so the browser fetches the one for its screen while the script is still
 * arriving instead of after it has run, and draws them as the launch logo.
 * Their names carry the hash the export gave them. Returns the srcset named.
 */
export function putLogoInPage(outDir) {
  const found = listFiles(join(outDir, 'assets'), [])
    .map((file) => [file, /[/\\]images[/\\]web[/\\]logo-(\d+)\.[0-9a-f]{32}\.webp$/.exec(file)])
    .filter(([, match]) => match)
    .map(([file, match]) => [
      Number(match[1]),
      `/${relative(outDir, file).split(/[/\\]/).join('/')}`,
    ])
    .sort((a, b) => a[0] - b[0]);
  if (found.length === 0) return null;
  // The element's own srcset, density for density, so the browser reuses what it fetched.
  const srcset = found.map(([width, url]) => `${url} ${width / found[0][0]}x`).join(', ');
  const page = join(outDir, 'index.html');
  const link = `<link rel="preload" as="image" imagesrcset="${srcset}" fetchpriority="high" />`;
  // The launch screen Android shows, on the web too: the logo on the navy while the
  // script arrives, drawn from the same files, until the gate draws and puts it out of
  // sight (app/src/platform/splashScreen.web.ts).
  const splash =
    `<img id="tarvin-splash" src="${found[0][1]}" srcset="${srcset}" width="${found[0][0]}" ` +
    `height="${found[0][0]}" alt="" fetchpriority="high" />`;
  const html = readFileSync(page, 'utf8')
    .replace('</head>', `${link}</head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>${splash}`);
  writeFileSync(page, html);
  return srcset;
}

/** V8's compile hint for a whole file; other engines read a comment. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint at the top of the scripts the page itself loads. Chromium
 * then compiles their functions on a background thread while the file downloads,
 * instead of on the page's one thread when each is first called: on a phone that
 * was most of the start-up's blocked time. Chunks fetched later keep the browser's
 * own choice: most of their code runs long after they arrive, and marked, the
 * menu's chunk made the first card flip drop frames. Returns the scripts marked.
 */
export function addCompileHints(outDir) {
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const marked = [];
  for (const [, src] of page.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"/g)) {
    const file = join(outDir, ...src.split('/'));
    writeFileSync(file, `${COMPILE_HINT}\n${readFileSync(file, 'utf8')}`);
    marked.push(file);
  }
  return marked;
}

/** Returns the output folder, building into it when it is stale. */
export function ensureWebBuild(origin, outDir = join(APP, 'dist')) {
  const stampFile = join(outDir, '.build-stamp');
  const stamp = sourceStamp(origin);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`Web build is up to date (${relative(ROOT, outDir)}).`);
    return outDir;
  }
  console.log(`Building the web app for ${origin} ...`);
  // No --clear: the origin is part of Metro's cache key (app/metro.config.js),
  // and clearing the shared cache would pull it from under other checkouts' builds.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: APP,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: origin, CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: WEB_BUILD_MS,
  });
  if (/** @type {NodeJS.ErrnoException | undefined} */ (result.error)?.code === 'ETIMEDOUT') {
    throw new Error(`web build did not finish within ${WEB_BUILD_MS / 60_000} min`);
  }
  if (result.status !== 0) {
    throw new Error(`web build failed (exit ${result.status ?? result.signal})`);
  }
  putLogoInPage(outDir);
  addCompileHints(outDir);
  precompress(outDir);
  writeFileSync(stampFile, stamp);
  return outDir;
}

// The web build's sizes on disk, as the page loads them and as they go over the wire.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { WEB_DIR } from '../support/harness';
import type { Figure } from './figures';

function listFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listFiles(path, out);
    else out.push(path);
  }
  return out;
}

/** Bytes as the backend sends them to a browser that takes brotli: the build's own .br files. */
function sentBytes(path: string): number {
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
}

export function measureBundle(): Figure[] {
  const files = listFiles(WEB_DIR);
  const html = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
  // What the page loads itself; the rest (the menu's chunk) comes when asked for.
  const entries = new Set(
    [...html.matchAll(/<script src="\/([^"]+)"/g)].map((match) => join(WEB_DIR, match[1])),
  );
  const scripts = files.filter((path) => path.endsWith('.js'));
  const fonts = files.filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const sum = (paths: string[], size: (path: string) => number) =>
    paths.reduce((total, path) => total + size(path), 0);
  const raw = (path: string) => statSync(path).size;
  const first = scripts.filter((path) => entries.has(path));
  const later = scripts.filter((path) => !entries.has(path));
  return [
    [
      `Web JS loaded by the page (${first.length} file): brotli / raw`,
      `${kb(sum(first, sentBytes))} / ${kb(sum(first, raw))}`,
    ],
    [
      `Web JS fetched later (${later.length} chunk): brotli / raw`,
      `${kb(sum(later, sentBytes))} / ${kb(sum(later, raw))}`,
    ],
    [
      `Icon font (${fonts.length} file): brotli / raw`,
      `${kb(sum(fonts, sentBytes))} / ${kb(sum(fonts, raw))}`,
    ],
    ['Web JS, all files: gzip', kb(sum(scripts, (path) => gzipSync(readFileSync(path)).length))],
  ];
}

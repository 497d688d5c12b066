// Draws the web's own copies of the logo from its SVG source: WebP files at the
// sizes the sign-in page draws it (1x, 2x, 3x) and a small PNG favicon, so a
// phone's first screen does not fetch the 512-pixel PNG Android's splash uses.
// Chromium draws them, as a browser would. Run `node scripts/webImages.mjs`
// after changing the logo or the size it is drawn at; the files are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { chromium } from 'playwright-core';

import { locateChromium } from './chromium.mjs';
import { ROOT } from './webBuild.mjs';

const IMAGES = join(ROOT, 'app', 'assets', 'images');
export const LOGO_SVG = join(IMAGES, 'logo.svg');
export const WEB_IMAGES = join(IMAGES, 'web');
export const FAVICON = join(ROOT, 'app', 'public', 'favicon.png');

/** The sign-in page's logo, in CSS pixels (app/src/ui/BrandLogo.web.tsx draws it). */
export const LOGO_SIZE = 72;
export const LOGO_SCALES = [1, 2, 3];
/** 16 CSS pixels on a 2x screen; browsers scale it for the rest. */
export const FAVICON_SIZE = 32;
// Lossy with its alpha kept: at 0.9 the edges of the T stay clean at 3x.
const WEBP_QUALITY = 0.9;

export const logoFile = (scale) => join(WEB_IMAGES, `logo-${LOGO_SIZE * scale}.webp`);

/** The SVG drawn at `size` pixels square, encoded as `type` by the browser's canvas. */
async function draw(page, svg, size, type, quality = 1) {
  // A plain script: this file is checked without the DOM's types.
  const args = JSON.stringify({ svg: Buffer.from(svg).toString('base64'), size, type, quality });
  const dataUrl = await page.evaluate(`(async ({ svg, size, type, quality }) => {
    const image = new Image(size, size);
    image.src = 'data:image/svg+xml;base64,' + svg;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, size, size);
    return canvas.toDataURL(type, quality);
  })(${args})`);
  const prefix = `data:${type};base64,`;
  // A browser that cannot encode the type gives PNG instead.
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith(prefix)) {
    throw new Error(`the browser did not encode ${type}`);
  }
  return Buffer.from(dataUrl.slice(prefix.length), 'base64');
}

export async function writeWebImages() {
  const located = locateChromium();
  if (!located.path) throw new Error(located.problem);
  const svg = readFileSync(LOGO_SVG, 'utf8');
  const browser = await chromium.launch({
    executablePath: located.path,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    mkdirSync(WEB_IMAGES, { recursive: true });
    /** @type {[string, number][]} */
    const written = [];
    for (const scale of LOGO_SCALES) {
      const bytes = await draw(page, svg, LOGO_SIZE * scale, 'image/webp', WEBP_QUALITY);
      writeFileSync(logoFile(scale), bytes);
      written.push([logoFile(scale), bytes.length]);
    }
    const favicon = await draw(page, svg, FAVICON_SIZE, 'image/png');
    writeFileSync(FAVICON, favicon);
    written.push([FAVICON, favicon.length]);
    return written;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [file, size] of await writeWebImages()) {
    console.log(`${relative(ROOT, file)}: ${size} bytes`);
  }
}

// Draws the layers of the Android adaptive icon from the logo's SVG source:
// - the foreground: the logo on a transparent canvas, inside the safe zone (the circle
//   of 66 of the canvas's 108 units that every launcher mask leaves whole), so the
//   navy background colour shows around it;
// - the monochrome layer for themed icons: the logo's mark alone in one colour, its
//   holes cut out; Android tints it from its alpha.
// Rendered by the headless Chromium the journeys use. Run `node tools/iconLayers.js`
// (from app/) after changing logo.svg and commit the PNGs.
const fs = require('fs');
const path = require('path');
const { createRequire } = require('module');

const ROOT = path.join(__dirname, '..', '..');
const IMAGES = path.join(__dirname, '..', 'assets', 'images');
const SIZE = 1024;
// Units of the 108-unit canvas: what the logo may reach, a unit short of the safe
// zone's radius of 33, so its anti-aliased edge stays inside.
const FOREGROUND_RADIUS = 32;
// The themed mark: the mark's larger side as units of the canvas.
const MONOCHROME_SIDE = 48;

// The browser driver and PNG reader the journeys install.
const fromE2e = createRequire(path.join(ROOT, 'e2e', 'package.json'));
const { PNG } = fromE2e('pngjs');

const LAYERS = {
  'adaptive-icon-foreground.png': 'foreground',
  'adaptive-icon-monochrome.png': 'monochrome',
};

// Runs in the page: turns the logo into one layer's drawing (the monochrome one: the
// mark alone, white, its details in another colour cut out as holes).
function prepare(kind) {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.querySelector('svg');
  const [, , width] = svg.getAttribute('viewBox').split(/\s+/).map(Number);
  const tile = svg.querySelector('rect[fill^="url("]');
  const half = Number(tile.getAttribute('width')) / 2;
  const rx = Number(tile.getAttribute('rx'));
  if (kind === 'monochrome') {
    for (const node of svg.querySelectorAll('rect[fill^="url("]')) node.remove();
    const mask = document.createElementNS(ns, 'mask');
    mask.id = 'silhouette';
    mask.setAttribute('maskUnits', 'userSpaceOnUse');
    for (const node of [...svg.children]) if (node.tagName !== 'defs') mask.appendChild(node);
    for (const node of mask.querySelectorAll('[fill], [stroke]')) {
      for (const paint of ['fill', 'stroke']) {
        const value = node.getAttribute(paint);
        if (value && value !== 'none' && !/^#f{3}(f{3})?$/i.test(value))
          node.setAttribute(paint, '#000000');
      }
    }
    svg.querySelector('defs').appendChild(mask);
    const fill = document.createElementNS(ns, 'rect');
    fill.setAttribute('width', String(width));
    fill.setAttribute('height', String(width));
    fill.setAttribute('fill', '#FFFFFF');
    fill.setAttribute('mask', 'url(#silhouette)');
    svg.appendChild(fill);
  }
  Object.assign(svg.style, { position: 'absolute', left: '0px', top: '0px' });
  // The tile's farthest point from its centre is on a corner's arc.
  return { width, tileReach: (half - rx) * Math.SQRT2 + rx };
}

// Runs in the page: scales the drawing and puts the point (cx, cy) of the logo's own
// units at the canvas's centre.
function place({ width, scale, cx, cy, size }) {
  const svg = document.querySelector('svg');
  svg.setAttribute('width', String(width * scale));
  svg.setAttribute('height', String(width * scale));
  svg.style.left = `${size / 2 - cx * scale}px`;
  svg.style.top = `${size / 2 - cy * scale}px`;
}

/** The box of the pixels that are not wholly transparent, in pixels. */
function opaqueBox(png) {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (png.data[(y * png.width + x) * 4 + 3] === 0) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + 1);
      y1 = Math.max(y1, y + 1);
    }
  }
  return { x0, y0, x1, y1 };
}

async function main() {
  const { ensureChromium } = await import(path.join(ROOT, 'scripts', 'chromium.mjs'));
  const chromium = ensureChromium();
  if (chromium.problem) throw new Error(chromium.problem);
  const { chromium: driver } = fromE2e('playwright-core');
  const logo = fs.readFileSync(path.join(IMAGES, 'logo.svg'), 'utf8');
  const browser = await driver.launch({ executablePath: chromium.path, headless: true });
  try {
    const page = await browser.newPage({
      viewport: { width: SIZE, height: SIZE },
      deviceScaleFactor: 1,
    });
    for (const [file, kind] of Object.entries(LAYERS)) {
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${logo}</body></html>`,
      );
      const { width, tileReach } = await page.evaluate(prepare, kind);
      let placement;
      if (kind === 'foreground') {
        // The whole logo, its tile inside the safe zone.
        const scale = (SIZE * (FOREGROUND_RADIUS / 108)) / tileReach;
        placement = { width, scale, cx: width / 2, cy: width / 2, size: SIZE };
      } else {
        // Measure the mark as drawn (strokes and all) at its own size, then fit it.
        await page.evaluate(place, { width, scale: 1, cx: SIZE / 2, cy: SIZE / 2, size: SIZE });
        const box = opaqueBox(PNG.sync.read(await page.screenshot({ omitBackground: true })));
        const scale = (SIZE * (MONOCHROME_SIDE / 108)) / Math.max(box.x1 - box.x0, box.y1 - box.y0);
        placement = {
          width,
          scale,
          cx: (box.x0 + box.x1) / 2,
          cy: (box.y0 + box.y1) / 2,
          size: SIZE,
        };
      }
      await page.evaluate(place, placement);
      await page.screenshot({ path: path.join(IMAGES, file), omitBackground: true });
      console.log(`wrote assets/images/${file}`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

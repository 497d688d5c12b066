// Measures the web build in headless Chromium at the phone viewport and prints
// the figures. Nothing here is asserted: the figures are for people to compare.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { within } from '../support/deadline';
import {
  launchBrowser,
  newPhoneContext,
  ORIGIN,
  startBackend,
  WEB_DIR,
  type Backend,
} from '../support/harness';
import { button, DEMO_EMAIL, DEMO_PASSWORD, signIn } from '../support/steps';
import { measureLighthouse } from './lighthouse';

// A whole run takes about a minute; whatever hangs past this ends it, saying so.
const BENCH_MS = 10 * 60_000;
const FRAME_MS = 1000 / 60;
const FLIP_WINDOW_MS = 700;
// The card's turn, as the app times it.
const FLIP_MS = 500;
const COUNTDOWN_WINDOW_MS = 5000;
const RUNS = 5;
// Lighthouse's score moves by ten points between runs of the same page.
const LIGHTHOUSE_RUNS = 3;

// Plain script strings: the transpiler would wrap functions in helpers the page lacks.

/** Counts live intervals and pending timeouts; installed before the app's code runs. */
const TIMER_PROBE = `(() => {
  const intervals = new Set();
  const timeouts = new Set();
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
  window.setInterval = function (...args) {
    const id = si.apply(this, args);
    intervals.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    intervals.delete(id);
    return ci.call(this, id);
  };
  window.setTimeout = function (fn, ...rest) {
    let id;
    const wrapped = typeof fn === 'function'
      ? function (...a) { timeouts.delete(id); return fn.apply(this, a); }
      : fn;
    id = st.call(this, wrapped, ...rest);
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    timeouts.delete(id);
    return ct.call(this, id);
  };
  window.__benchTimers = () => ({ intervals: intervals.size, timeouts: timeouts.size });
})()`;

/** A minimal DevTools hook: React calls onCommitFiberRoot once per commit of any root. */
const COMMIT_PROBE = `(() => {
  let commits = 0;
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    inject(renderer) { const id = nextId++; this.renderers.set(id, renderer); return id; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { commits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.__benchCommits = () => commits;
})()`;

/**
 * Navigation start to the sign-in title on screen, taken on the frame it shows;
 * and the page's largest paint as Chromium names it (Lighthouse 12.2's own audit
 * of the element fails on this Chromium).
 */
const FIRST_SCREEN_PROBE = `(() => {
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    const el = last.element;
    const name = !el ? 'removed element' : el.tagName === 'IMG'
      ? 'img ' + new URL(el.currentSrc).pathname.split('/').pop().replace(/\\.[0-9a-f]{32}/, '')
      : el.tagName.toLowerCase() + ' "' + (el.textContent || '').slice(0, 30) + '"';
    window.__benchLargestPaint = name + ', ' + Math.round(last.size) + ' px²';
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const look = () => {
    if (document.body && document.body.innerText.includes('Accedi a Tarvin')) {
      window.__benchFirstScreen = performance.now();
    } else {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
})()`;

type Figure = [label: string, value: string];

const fmt = (n: number | null | undefined, digits = 0): string =>
  n === null || n === undefined || Number.isNaN(n) ? 'n/a' : n.toFixed(digits);

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function newPhonePage(browser: Browser, scripts: string[] = []): Promise<Page> {
  // The journeys' phone and step limits, a touch screen, probes added before the first load.
  const context = await newPhoneContext(browser, { locale: 'it-IT', hasTouch: true });
  for (const script of scripts) await context.addInitScript(script);
  return context.newPage();
}

/** Opens the app and signs in; the cards are on screen when it returns. */
async function openSignedIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await signIn(page, email, password);
  await page.getByText('Tocca per girare la card').first().waitFor();
}

/** Turns the first card valid today; false when its back does not show. */
async function flipFirstCard(page: Page): Promise<boolean> {
  await page.getByText('Tocca per girare la card').first().click();
  try {
    await button(page, 'Genera voucher').waitFor({ timeout: 5000 });
    return true;
  } catch {
    return false;
  }
}

async function measureFlip(page: Page, rate: number): Promise<FlipSample | null> {
  // Let the sign-in's loading and image decoding settle first.
  await page.waitForTimeout(1500);
  const hint = await page.getByText('Tocca per girare la card').first().boundingBox();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(`(() => {
    window.__benchFrames = [];
    window.__benchTouch = null;
    window.__benchClick = null;
    addEventListener('pointerdown', (e) => { window.__benchTouch ??= e.timeStamp; }, { capture: true, once: true });
    addEventListener('click', () => { window.__benchClick ??= performance.now(); }, { capture: true, once: true });
    const loop = (t) => {
      window.__benchFrames.push(t);
      if (window.__benchClick === null || t < window.__benchClick + ${FLIP_WINDOW_MS}) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  })()`);
  // A finger on a phone: touch events, then the click the browser makes of them. No
  // pointer stays over the card, and none of Playwright's own checks run in the page.
  if (hint) await page.touchscreen.tap(hint.x + hint.width / 2, hint.y + hint.height / 2);
  await page.waitForTimeout(FLIP_WINDOW_MS + 300);
  const { frames, touch, click } = (await page.evaluate(
    '({ frames: window.__benchFrames, touch: window.__benchTouch, click: window.__benchClick })',
  )) as { frames: number[]; touch: number | null; click: number | null };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  try {
    await button(page, 'Genera voucher').waitFor({ timeout: 3000 });
  } catch {
    return null;
  }
  if (touch === null || click === null) return null;
  // The turn starts in the click; its frames are those after it, to its end.
  const turn = frames.filter((t) => t > click && t <= click + FLIP_MS + FRAME_MS);
  const fromTouch = frames
    .slice(Math.max(0, frames.findIndex((t) => t >= touch) - 1))
    .filter((t) => t <= click + FLIP_MS + FRAME_MS);
  return {
    frames: turn.length,
    ...gaps(turn),
    latency: turn[0] - touch,
    droppedFromTouch: gaps(fromTouch).dropped,
  };
}

/** Several first flips at one CPU rate, each on its own signed-in page. */
async function measureFlips(
  browser: Browser,
  rate: number,
  runs: number,
  // The last page stays open for what follows a flip, and is then closed.
  after?: (page: Page) => Promise<void>,
): Promise<{ figures: Figure[]; flipped: boolean }> {
  const samples: FlipSample[] = [];
  let flipped = true;
  for (let run = 0; run < runs && flipped; run++) {
    const last = run === runs - 1;
    const page = await newPhonePage(browser, last && after ? [TIMER_PROBE, COMMIT_PROBE] : []);
    try {
      await openSignedIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      const sample = await measureFlip(page, rate);
      if (sample) samples.push(sample);
      else flipped = false;
      if (sample && last && after) await after(page);
    } finally {
      await page.context().close();
    }
  }
  const label = `First flip at ${rate}x CPU (${runs} ${runs === 1 ? 'page' : 'pages'})`;
  if (!flipped) {
    console.log('The card did not show its back after a tap: flip-dependent figures are n/a.');
    return {
      flipped,
      figures: [
        [`${label}: frames seen / dropped / longest while the card turns`, 'n/a'],
        [`${label}: touch to the first frame of the turn`, 'n/a'],
        [`${label}: frames dropped from the touch, its own frame included`, 'n/a'],
      ],
    };
  }
  const all = (pick: (sample: FlipSample) => number) => samples.map(pick).join(', ');
  return {
    flipped,
    figures: [
      [
        `${label}: frames dropped while the card turns (${FLIP_MS} ms), each page`,
        all((sample) => sample.dropped),
      ],
      [
        `${label}: frames seen / longest frame while it turns, worst page`,
        `${Math.min(...samples.map((sample) => sample.frames))} / ` +
          `${fmt(Math.max(...samples.map((sample) => sample.longest)), 1)} ms`,
      ],
      [
        `${label}: touch to the first frame of the turn, median`,
        `${fmt(median(samples.map((sample) => sample.latency)), 0)} ms`,
      ],
      [
        `${label}: frames dropped from the touch, its own frame included, each page`,
        all((sample) => sample.droppedFromTouch),
      ],
    ],
  };
}

interface FlipSample {
  /** Frames seen while the card turns, the frames missed among them, the longest wait. */
  frames: number;
  dropped: number;
  longest: number;
  /** From the finger's touch to the first frame after the click that starts the turn. */
  latency: number;
  droppedFromTouch: number;
}

/** Frames missed at 60 Hz between the frames seen, and the longest wait between two. */
function gaps(frames: number[]): { dropped: number; longest: number } {
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    longest = Math.max(longest, gap);
    if (gap > 1.5 * FRAME_MS) dropped += Math.round(gap / FRAME_MS) - 1;
  }
  return { dropped, longest };
}

async function measureCountdownAndTimers(page: Page): Promise<Figure[]> {
  await button(page, 'Genera voucher').click();
  const countdown = page.getByText(/^Scade tra /).first();
  await countdown.waitFor();
  await page.waitForTimeout(1200);
  // The innermost element whose text is the countdown: the one a tick rewrites.
  await page.evaluate(`(() => {
    const all = [...document.querySelectorAll('body *')].filter((n) => (n.textContent || '').startsWith('Scade tra '));
    const el = all.find((n) => ![...n.children].some((c) => (c.textContent || '').startsWith('Scade tra ')));
    window.__benchTextChanges = 0;
    let last = el.textContent;
    window.__benchObserver = new MutationObserver(() => {
      if (el.textContent !== last) { last = el.textContent; window.__benchTextChanges++; }
    });
    window.__benchObserver.observe(el, { characterData: true, childList: true, subtree: true });
    window.__benchCommitsAtStart = window.__benchCommits();
  })()`);
  await page.waitForTimeout(COUNTDOWN_WINDOW_MS);
  const { changes, commits } = (await page.evaluate(`(() => {
    window.__benchObserver.disconnect();
    return { changes: window.__benchTextChanges, commits: window.__benchCommits() - window.__benchCommitsAtStart };
  })()`)) as { changes: number; commits: number };
  const secs = COUNTDOWN_WINDOW_MS / 1000;

  type Timers = { intervals: number; timeouts: number };
  const shown = (await page.evaluate('window.__benchTimers()')) as Timers;
  await page.getByRole('tab', { name: 'Storico' }).click();
  // Past one countdown tick, so a timer left behind would still be there.
  await page.waitForTimeout(1500);
  const left = (await page.evaluate('window.__benchTimers()')) as Timers;
  return [
    ['Countdown: text changes per second', fmt(changes / secs, 2)],
    ['Countdown: React commits per second (whole page)', fmt(commits / secs, 2)],
    ['Live intervals, countdown shown', String(shown.intervals)],
    ['Live intervals, after "Storico"', String(left.intervals)],
    ['Pending timeouts, countdown shown / after', `${shown.timeouts} / ${left.timeouts}`],
  ];
}

let customerCount = 0;

/** A new customer with no voucher yet, registered straight through the API. */
async function registerCustomer(backend: Backend): Promise<{ email: string; password: string }> {
  customerCount += 1;
  const email = `bench${Date.now()}-${customerCount}@example.com`;
  const password = 'Bench-password-1';
  const answer = (await backend.post('/api/app/auth/register', {
    email,
    password,
    firstname: 'Bench',
    lastname: `Run ${customerCount}`,
    phone: '',
  })) as { ok?: boolean; error?: string };
  if (!answer.ok) throw new Error(`registration failed: ${answer.error}`);
  return { email, password };
}

async function measureVoucherToQr(browser: Browser, backend: Backend): Promise<Figure[]> {
  await backend.post('/dev/config', {
    app_config: { registration_email_verification_mode: 'disabled' },
  });
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { email, password } = await registerCustomer(backend);
    const page = await newPhonePage(browser);
    try {
      await openSignedIn(page, email, password);
      if (!(await flipFirstCard(page))) break;
      await page.evaluate(`(() => {
        window.__benchQr = new Promise((resolve) => {
          let start = null;
          const look = () => {
            const qr = document.querySelector('[aria-label="Codice QR del voucher"]');
            const box = qr && qr.getBoundingClientRect();
            if (box && box.width > 0 && box.height > 0) resolve(performance.now() - start);
            else requestAnimationFrame(look);
          };
          addEventListener('click', () => { start = performance.now(); requestAnimationFrame(look); }, { capture: true, once: true });
        });
      })()`);
      await button(page, 'Genera voucher').click();
      await page.getByRole('img', { name: 'Codice QR del voucher' }).waitFor();
      const qr = page.evaluate('window.__benchQr') as Promise<number>;
      times.push(await within(qr, 'the page times the QR code on screen'));
    } finally {
      await page.context().close();
    }
  }
  await backend.post('/dev/config/reset', {});
  return [
    [
      `"Genera voucher" to QR on screen (median of ${times.length})`,
      times.length ? `${fmt(median(times), 0)} ms` : 'n/a',
    ],
  ];
}

async function measureFirstScreen(browser: Browser): Promise<Figure[]> {
  const times: number[] = [];
  const largest = new Set<string>();
  for (let run = 0; run < RUNS; run++) {
    const page = await newPhonePage(browser, [FIRST_SCREEN_PROBE]);
    try {
      await page.goto(`${ORIGIN}/`);
      await page.getByText('Accedi a Tarvin').waitFor();
      await page.waitForFunction('window.__benchFirstScreen !== undefined');
      times.push((await page.evaluate('window.__benchFirstScreen')) as number);
      // The logo's file comes after the title: give it a moment to land.
      await page.waitForTimeout(500);
      largest.add(String(await page.evaluate('window.__benchLargestPaint')));
    } finally {
      await page.context().close();
    }
  }
  return [
    [`First screen, cold load (median of ${RUNS})`, `${fmt(median(times), 0)} ms`],
    ['First screen: largest paint (element, CSS px²)', [...largest].join('; ')],
  ];
}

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

function measureBundle(): Figure[] {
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

async function chromiumPath(): Promise<string> {
  const { locateChromium } = await import('../../scripts/chromium.mjs');
  const located = locateChromium();
  if (!located.path) throw new Error(located.problem);
  return located.path;
}

function printTable(figures: Figure[]): void {
  const width = Math.max(...figures.map(([label]) => label.length));
  const valueWidth = Math.max(...figures.map(([, value]) => value.length));
  console.log(`\n| ${'Measure'.padEnd(width)} | ${'Value'.padEnd(valueWidth)} |`);
  console.log(`|${'-'.repeat(width + 2)}|${'-'.repeat(valueWidth + 2)}|`);
  for (const [label, value] of figures) {
    console.log(`| ${label.padEnd(width)} | ${value.padEnd(valueWidth)} |`);
  }
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    figures.push(...measureBundle());
    figures.push(...(await measureFirstScreen(browser)));
    figures.push(...(await measureLighthouse(`${ORIGIN}/`, await chromiumPath(), LIGHTHOUSE_RUNS)));

    // The same flip on an unthrottled phone: what the 60 Hz budget is about.
    figures.push(...(await measureFlips(browser, 1, 1)).figures);
    // One flip says little at 4x: the figures move from page to page.
    const countdown: Figure[] = [];
    const flip = await measureFlips(browser, 4, RUNS, async (page) => {
      countdown.push(...(await measureCountdownAndTimers(page)));
    });
    figures.push(...flip.figures, ...countdown);
    if (flip.flipped) figures.push(...(await measureVoucherToQr(browser, backend)));
  } finally {
    await browser.close();
    await backend.stop();
  }
  printTable(figures);
  console.log(`\nChromium headless, 390x844 at 2x, backend ${ORIGIN} (figures are not checked).`);
}

setTimeout(() => {
  console.error(`The bench did not finish within ${BENCH_MS / 60_000} min: something hangs.`);
  process.exit(1);
}, BENCH_MS).unref();

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

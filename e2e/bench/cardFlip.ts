// The first card's turn after a tap: frames seen and dropped while it turns, and
// how long the finger waits for the first of them.
import type { Browser, Page } from 'playwright-core';

import { button, DEMO_EMAIL, DEMO_PASSWORD } from '../support/steps';
import { fmt, median, type Figure } from './figures';
import { newPhonePage, openSignedIn } from './phonePage';

const FRAME_MS = 1000 / 60;
const FLIP_WINDOW_MS = 700;
// The card's turn, as the app times it.
const FLIP_MS = 500;

interface FlipSample {
  /** Frames seen while the card turns, the frames missed among them, the longest wait. */
  frames: number;
  dropped: number;
  longest: number;
  /** From the finger's touch to the first frame after the click that starts the turn. */
  latency: number;
  droppedFromTouch: number;
}

/** What runs on the last page once its card has turned, and the probes it needs there. */
export interface AfterFlip {
  probes: string[];
  run: (page: Page) => Promise<void>;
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
export async function measureFlips(
  browser: Browser,
  rate: number,
  runs: number,
  // The last page stays open for what follows a flip, and is then closed.
  after?: AfterFlip,
): Promise<{ figures: Figure[]; flipped: boolean }> {
  const samples: FlipSample[] = [];
  let flipped = true;
  for (let run = 0; run < runs && flipped; run++) {
    const last = run === runs - 1;
    const page = await newPhonePage(browser, last && after ? after.probes : []);
    try {
      await openSignedIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      const sample = await measureFlip(page, rate);
      if (sample) samples.push(sample);
      else flipped = false;
      if (sample && last && after) await after.run(page);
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

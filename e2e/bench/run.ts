// Measures the web build in headless Chromium at the phone viewport and prints
// the figures. Nothing here is asserted: the figures are for people to compare.
import { launchBrowser, ORIGIN, startBackend } from '../support/harness';
import { measureBundle } from './bundleSizes';
import { measureFlips } from './cardFlip';
import { COUNTDOWN_PROBES, measureCountdownAndTimers } from './countdown';
import { printTable, type Figure } from './figures';
import { measureFirstScreen } from './firstScreen';
import { measureLighthouse } from './lighthouse';
import { measureVoucherToQr } from './voucherQr';

// A whole run takes about five minutes; whatever hangs past this ends it, saying so.
const BENCH_MS = 10 * 60_000;
const RUNS = 5;
// Lighthouse's score moves by ten points between runs of the same page.
const LIGHTHOUSE_RUNS = 3;

async function chromiumPath(): Promise<string> {
  const { locateChromium } = await import('../../scripts/chromium.mjs');
  const located = locateChromium();
  if (!located.path) throw new Error(located.problem);
  return located.path;
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    figures.push(...measureBundle());
    figures.push(...(await measureFirstScreen(browser, RUNS)));
    figures.push(...(await measureLighthouse(`${ORIGIN}/`, await chromiumPath(), LIGHTHOUSE_RUNS)));

    // The same flip on an unthrottled phone: what the 60 Hz budget is about.
    figures.push(...(await measureFlips(browser, 1, 1)).figures);
    // One flip says little at 4x: the figures move from page to page.
    const countdown: Figure[] = [];
    const flip = await measureFlips(browser, 4, RUNS, {
      probes: COUNTDOWN_PROBES,
      run: async (page) => {
        countdown.push(...(await measureCountdownAndTimers(page)));
      },
    });
    figures.push(...flip.figures, ...countdown);
    if (flip.flipped) figures.push(...(await measureVoucherToQr(browser, backend, RUNS)));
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

// The sign-in screen on a cold load: when its title shows, and what the largest paint is.
import type { Browser } from 'playwright-core';

import { ORIGIN } from '../support/harness';
import { fmt, median, type Figure } from './figures';
import { newPhonePage } from './phonePage';

// Plain script strings: the transpiler would wrap functions in helpers the page lacks.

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

export async function measureFirstScreen(browser: Browser, runs: number): Promise<Figure[]> {
  const times: number[] = [];
  const largest = new Set<string>();
  for (let run = 0; run < runs; run++) {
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
    [`First screen, cold load (median of ${runs})`, `${fmt(median(times), 0)} ms`],
    ['First screen: largest paint (element, CSS px²)', [...largest].join('; ')],
  ];
}

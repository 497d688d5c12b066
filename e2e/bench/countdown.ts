// The voucher's countdown once a card has turned: how often it rewrites its text and
// re-renders the page, and whether its timers go when the screen does.
import type { Page } from 'playwright-core';

import { button } from '../support/steps';
import { fmt, type Figure } from './figures';

const COUNTDOWN_WINDOW_MS = 5000;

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

/** The probes measureCountdownAndTimers reads: add them to the page before it loads. */
export const COUNTDOWN_PROBES = [TIMER_PROBE, COMMIT_PROBE];

/** On a page whose first card shows its back, with COUNTDOWN_PROBES installed. */
export async function measureCountdownAndTimers(page: Page): Promise<Figure[]> {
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

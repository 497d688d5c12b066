// Lighthouse on the sign-in page, as a new customer's phone loads it: the
// default (mobile) settings, which simulate slow 4G and a 4x slower CPU.
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { within } from '../support/deadline';
import { ARTIFACTS } from '../support/harness';
import { median, type Figure } from './figures';

// One run takes 10 to 30 s; a page that never settles must not hold the bench.
const RUN_MS = 120_000;

/**
 * The optional fields get their defaults in readRun: a request without a resourceType counts as
 * Other, one without a transferSize as 0 bytes.
 */
interface NetworkRequest {
  url: string;
  resourceType?: string;
  transferSize?: number;
}

/**
 * The part of the report that readRun reads. An audit can be absent or carry no numericValue,
 * which is why the lookups there are optional.
 */
interface LighthouseResult {
  categories: { performance?: { score: number | null } };
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: NetworkRequest[] } } | undefined
  >;
}

type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: LighthouseResult } | undefined>;

interface ChromeLauncher {
  launch(options: {
    chromePath: string;
    chromeFlags: string[];
    userDataDir: string;
  }): Promise<{ port: number; kill(): void }>;
}

// The launcher Lighthouse itself was built against, not another package's older copy.
async function loadTools(): Promise<{ lighthouse: RunLighthouse; launcher: ChromeLauncher }> {
  // Resolves as if from inside Lighthouse's own package folder, so the launcher found is the one
  // its dependencies point to.
  const lighthouseRequire = createRequire(require.resolve('lighthouse/package.json'));
  const launcherPath = lighthouseRequire.resolve('chrome-launcher');
  // The launcher's path is turned into a file URL because import() takes URLs: a bare Windows path
  // would have its drive letter read as a scheme.
  const [{ default: lighthouse }, launcher] = await Promise.all([
    import('lighthouse') as Promise<{ default: RunLighthouse }>,
    import(pathToFileURL(launcherPath).href) as Promise<ChromeLauncher>,
  ]);
  return { lighthouse, launcher };
}

/**
 * One run's figures in raw units, milliseconds and bytes; seconds and kb format them after the
 * medians are taken.
 */
interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  scriptBytes: number;
  fontBytes: number;
  /** Lighthouse's total byte weight: every response's transfer size, headers included. */
  totalBytes: number;
  /** The same by the kind of resource (Script, Image, Document, Other, ...). */
  bytesByType: Map<string, number>;
}

/**
 * Flattens one report into numbers. A missing audit becomes NaN and not 0, since a zero would look
 * like a perfect timing. A missing request list counts as empty, so the script and font sums are
 * then 0.
 */
function readRun(lhr: LighthouseResult): Run {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  // Matches the type exactly: a request with no type is in neither sum, though it does land under
  // Other in the map below.
  const bytesOf = (type: string) =>
    requests
      .filter((request) => request.resourceType === type)
      .reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
  // Adds up in one pass: scripts of 1000 and 500 bytes and an untyped 200 give Script 1500 and
  // Other 200.
  const bytesByType = new Map<string, number>();
  for (const request of requests) {
    const type = request.resourceType ?? 'Other';
    bytesByType.set(type, (bytesByType.get(type) ?? 0) + (request.transferSize ?? 0));
  }
  // Lighthouse scores from 0 to 1, so 0.87 is kept as 87; a null score ends as NaN.
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    scriptBytes: bytesOf('Script'),
    fontBytes: bytesOf('Font'),
    totalBytes: value('total-byte-weight'),
    bytesByType,
  };
}

/**
 * 1234 ms prints as "1.23 s".
 */
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Each kind's bytes, median over the runs, largest first: "Script 224.1, Image 4.0, ..." KB. */
function breakdown(results: Run[]): string {
  // The kinds of all runs together, since a kind may appear in only some of them. Where it is
  // absent it counts as 0 bytes: 4096, 0 and 4096 give a median of 4096, printed as 4.0. Each kind
  // has its own median, so the parts need not add up to the total byte weight row.
  const types = new Set(results.flatMap((run) => [...run.bytesByType.keys()]));
  const medians = [...types].map(
    (type) => [type, median(results.map((run) => run.bytesByType.get(type) ?? 0))] as const,
  );
  medians.sort((a, b) => b[1] - a[1]);
  return `${medians.map(([type, bytes]) => `${type} ${(bytes / 1024).toFixed(1)}`).join(', ')} KB`;
}

/** Runs Lighthouse `runs` times on `url` in a fresh headless Chromium each time. */
export async function measureLighthouse(
  url: string,
  chromePath: string,
  runs: number,
): Promise<Figure[]> {
  const { lighthouse, launcher } = await loadTools();
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) {
    // A new, empty profile for each run, so no cache, cookie or stored session carries over from
    // the run before.
    const profile = mkdtempSync(join(tmpdir(), 'tarvin-lighthouse-'));
    const chrome = await within(
      launcher.launch({
        chromePath,
        userDataDir: profile,
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
      }),
      'Chromium starts for Lighthouse',
      30_000,
    );
    try {
      const result = await within(
        lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        }),
        `Lighthouse finishes run ${i + 1} on ${url}`,
        RUN_MS,
      );
      // Stops the whole measure, because skipping the run would leave a median over fewer runs
      // than its label says. The finally block still ends the browser.
      if (!result) throw new Error('Lighthouse returned no result');
      results.push(readRun(result.lhr));
      // The whole report, for finding out why a figure moved.
      mkdirSync(ARTIFACTS, { recursive: true });
      // Numbered from 1 within a bench, so the next bench overwrites these reports.
      writeFileSync(join(ARTIFACTS, `lighthouse-${i + 1}.json`), JSON.stringify(result.lhr));
    } finally {
      // The browser is ended before its profile is deleted, as it keeps files open there; force
      // lets the removal pass if the folder is already gone.
      chrome.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  // Each key takes its own median, so the printed rows can come from different runs.
  const pick = (key: 'score' | 'fcp' | 'lcp' | 'tbt' | 'cls' | 'scriptBytes' | 'fontBytes') =>
    median(results.map((run) => run[key]));
  // Printed as a range beside the median to show the spread: 80, 90 and 85 give "85 (80 to 90)".
  const scores = results.map((run) => run.score);
  const label = (what: string) => `Lighthouse, sign-in page: ${what} (median of ${runs})`;
  // JS and fonts are added within each run before the median is taken, so that row can differ from
  // the sum of the two above it. With JS at 100, 200, 300 and fonts at 30, 10, 20, the separate
  // medians add to 220, but the median of the sums is 210.
  return [
    [label('performance'), `${pick('score')} (${Math.min(...scores)} to ${Math.max(...scores)})`],
    [label('first contentful paint'), seconds(pick('fcp'))],
    [label('largest contentful paint'), seconds(pick('lcp'))],
    [label('total blocking time'), `${Math.round(pick('tbt'))} ms`],
    [label('layout shift'), pick('cls').toFixed(3)],
    [label('JS over the wire'), kb(pick('scriptBytes'))],
    [label('fonts over the wire'), kb(pick('fontBytes'))],
    [
      label('JS + fonts over the wire'),
      kb(median(results.map((run) => run.scriptBytes + run.fontBytes))),
    ],
    [label('total byte weight'), kb(median(results.map((run) => run.totalBytes)))],
    [label('total byte weight by kind'), breakdown(results)],
  ];
}

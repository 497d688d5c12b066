// Starts the local backend on a fresh database with a web build made for it,
// and drives the app in headless Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { DeadlineError, pollUntil, STEP_MS, within } from './deadline';

const ROOT = join(__dirname, '..', '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const PORT = Number(process.env.E2E_PORT || 18787);
export const ORIGIN = `http://127.0.0.1:${PORT}`;
// One folder per port: journeys of two checkouts or developers may build at once.
export const WEB_DIR = join(ROOT, 'app', `dist-e2e-${PORT}`);

/** Starting the backend or the browser: a few seconds, more on a busy machine. */
const STARTUP_MS = 30_000;
/**
 * The longest journey takes about 20 s on an idle machine. Each step gives up
 * after STEP_MS; this catches what no step sees (a page that stops answering),
 * so a hung browser or server cannot hold CI.
 */
export const JOURNEY_MS = 120_000;

/**
 * The privacy notice the journeys' build links to. Never opened: only loopback
 * is reached from here, and the journeys stub the browser's window.open.
 */
export const PRIVACY_URL = 'https://tarvin.example/privacy';

/** The web build for ORIGIN, made when the app changed. It bounds itself. */
async function buildWeb(): Promise<string> {
  const { ensureWebBuild } = await import('../../scripts/webBuild.mjs');
  // A build setting like the origin: the build's stamp includes it.
  process.env.EXPO_PUBLIC_PRIVACY_URL = PRIVACY_URL;
  return ensureWebBuild(ORIGIN, WEB_DIR);
}

async function chromiumPath(): Promise<string> {
  const { locateChromium } = await import('../../scripts/chromium.mjs');
  const located = locateChromium();
  if (!located.path) throw new Error(located.problem);
  return located.path;
}

export interface Backend {
  origin: string;
  stop(): Promise<void>;
  /** A request of the caller's own (another session's token, a status to read). */
  request(path: string, init?: RequestInit): Promise<Response>;
  post(path: string, body: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
}

/** Resolves on the backend's "listening on" line; rejects when it exits first. */
function listening(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let printed: string | null = '';
    // Read to the end all the same: a full pipe would stall the backend.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (printed === null) return;
      // Kept whole until then: the line may come in two chunks.
      printed += chunk.toString();
      if (printed.includes('listening on')) {
        printed = null;
        resolve();
      }
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`the backend exited (${code ?? signal}) before it listened`)),
    );
  });
}

export async function startBackend(): Promise<Backend> {
  const webDir = await buildWeb();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvin-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: join(ROOT, 'server'),
      env: {
        ...process.env,
        // The journeys read the outbox and change the configuration through /dev/.
        TARVIN_MODE: 'development',
        // As most servers run, while the customer's phone is on Rome time (newPhoneContext).
        TZ: 'UTC',
        // Production-strength hashing costs half a second a sign-in; the journeys test the roads, not the hash.
        TARVIN_SCRYPT_COST: '12',
        TARVIN_HOST: '127.0.0.1',
        TARVIN_PORT: String(PORT),
        TARVIN_PUBLIC_ORIGIN: ORIGIN,
        TARVIN_DB: join(dataDir, 'tarvin.sqlite'),
        TARVIN_WEB_DIR: webDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await within(listening(child), `the backend prints "listening on" (${ORIGIN})`, STARTUP_MS);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const request = async (path: string, init: RequestInit = {}): Promise<Response> => {
    const what = `the backend answers ${init.method ?? 'GET'} ${path}`;
    // The signal also covers reading the body, which the caller does after this returns.
    return within(fetch(ORIGIN + path, { ...init, signal: AbortSignal.timeout(STEP_MS) }), what);
  };
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await request(path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return within(response.json(), `the backend's answer to ${method} ${path} is read`);
  };
  return {
    origin: ORIGIN,
    request,
    post: (path, body) => call('POST', path, body),
    get: (path) => call('GET', path),
    stop: async () => {
      // The database folder goes once nothing writes to it any more.
      child.kill('SIGTERM');
      try {
        await within(exited, 'the backend exits on SIGTERM', 5_000);
      } catch {
        child.kill('SIGKILL');
        await within(exited, 'the backend exits on SIGKILL', 5_000);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await chromiumPath(),
    headless: true,
    timeout: STARTUP_MS,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The zone of the customer's phone: the backend's host runs on UTC. */
export const PHONE_TIME_ZONE = 'Europe/Rome';

/**
 * A phone-sized browser context on Rome time, in Italian unless told otherwise.
 * Playwright waits 30 s by default; a step that does not happen within STEP_MS
 * is a fault, and a page load gets twice that.
 */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = { locale: 'it-IT' },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    timezoneId: PHONE_TIME_ZONE,
    ...options,
  });
  context.setDefaultTimeout(STEP_MS);
  context.setDefaultNavigationTimeout(2 * STEP_MS);
  return context;
}

/** A phone-sized page on the app (or one of `options`), with console errors collected. */
export async function openApp(
  browser: Browser,
  options?: BrowserContextOptions,
): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser, options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    // The browser logs every refused request (a wrong password's 401); the app's own errors count.
    const refusal = /^Failed to load resource: the server responded with a status of 4\d\d/;
    if (message.type() === 'error' && !refusal.test(message.text())) errors.push(message.text());
  });
  await page.goto(`${ORIGIN}/`);
  return { page, errors };
}

/** Keeps a picture of the page once it stops moving, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Label and message-bar animations end within a second: two frames alike
  // mean the screen is at rest. A spinner never rests: then the last frame is kept.
  const frames: Buffer[] = [];
  try {
    await pollUntil(
      async () => {
        frames.unshift(await page.screenshot());
        frames.length = Math.min(frames.length, 2);
        return frames.length === 2 && frames[0].equals(frames[1]);
      },
      (still) => still,
      {
        what: `"${name}" stops moving`,
        ms: 2_000,
        intervalMs: 50,
        describe: () => 'the last two frames differ',
      },
    );
  } catch (error) {
    if (!(error instanceof DeadlineError) || frames.length === 0) throw error;
    console.log(`screenshot ${name}: ${(error as Error).message}; kept the last frame`);
  }
  writeFileSync(join(ARTIFACTS, `${name}.png`), frames[0]);
}

/** Hides the page and shows it again, as leaving the app and coming back does. */
export async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // A plain script: the test's own transpiler would wrap a function in helpers the page lacks.
    const script = `(() => {
      const value = '${state}';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`;
    await within(page.evaluate(script), `the page takes the change to ${state}`);
  }
}

/**
 * Registers the hooks every journey file needs: a backend on a fresh database
 * and one browser, both stopped when the file's journeys are done.
 */
export function useJourneyEnvironment(): { backend: () => Backend; browser: () => Browser } {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  // No timer here: the web build holds this process until it is done, so only
  // its own limit can stop it; starting the backend and the browser have theirs.
  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  after(
    async () => {
      try {
        if (browser) await within(browser.close(), 'the browser closes', STARTUP_MS);
      } finally {
        await backend?.stop();
      }
    },
    { timeout: 2 * STARTUP_MS },
  );
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not running`);
    return value;
  };
  return { backend: () => need(backend, 'backend'), browser: () => need(browser, 'browser') };
}

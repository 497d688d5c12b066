// Starts the local backend on a fresh database with a web build made for it,
// and drives the app in headless Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

const ROOT = join(__dirname, '..', '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const PORT = Number(process.env.E2E_PORT || 18787);
export const ORIGIN = `http://127.0.0.1:${PORT}`;

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found: run `apt-get install chromium` (as root) or set CHROMIUM_PATH',
  );
}

function buildWeb(): string {
  // One folder per port: journeys of two checkouts or developers may build at once.
  const outDir = join(ROOT, 'app', `dist-e2e-${PORT}`);
  const script = `import('${join(ROOT, 'scripts', 'webBuild.mjs')}').then((m) => m.ensureWebBuild('${ORIGIN}', '${outDir}'))`;
  const result = spawnSync(process.execPath, ['-e', script], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('web build failed');
  return outDir;
}

export interface Backend {
  origin: string;
  stop(): Promise<void>;
  post(path: string, body: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
}

export async function startBackend(): Promise<Backend> {
  const webDir = buildWeb();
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
        TARVIN_HOST: '127.0.0.1',
        TARVIN_PORT: String(PORT),
        TARVIN_PUBLIC_ORIGIN: ORIGIN,
        TARVIN_DB: join(dataDir, 'tarvin.sqlite'),
        TARVIN_WEB_DIR: webDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('backend did not start')), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}`));
    });
  });
  child.removeAllListeners('exit');
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(ORIGIN + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  };
  return {
    origin: ORIGIN,
    post: (path, body) => call('POST', path, body),
    get: (path) => call('GET', path),
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 200));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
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

/** A phone-sized page on the app, with console errors collected. */
export async function openApp(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'it-IT',
  });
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

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Let label and message-bar animations settle so the picture shows the resting screen.
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Hides the page and shows it again, as leaving the app and coming back does. */
export async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // A plain script: the test's own transpiler would wrap a function in helpers the page lacks.
    await page.evaluate(`(() => {
      const value = '${state}';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

/**
 * Registers the hooks every journey file needs: a backend on a fresh database
 * and one browser, both stopped when the file's journeys are done.
 */
export function useJourneyEnvironment(): { backend: () => Backend; browser: () => Browser } {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await backend?.stop();
  });
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not running`);
    return value;
  };
  return { backend: () => need(backend, 'backend'), browser: () => need(browser, 'browser') };
}

import { resolve } from 'node:path';

/** Folder of the server package, so relative defaults do not depend on the working directory. */
export const SERVER_DIR = resolve(__dirname, '..');

export interface Settings {
  host: string;
  port: number;
  /** File path, or ':memory:'. */
  dbPath: string;
  /** Origin used in image URLs and mailed links; null derives it from the listening address. */
  publicOrigin: string | null;
  webDir: string;
  mediaDir: string;
  demoEmail: string;
  demoPassword: string;
  passwordMinLength: number;
  voucherTtlMinutes: number;
  /** The server's clock; tests replace it to move time. */
  now: () => Date;
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number: ${value}`);
  return n;
}

function text(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbSetting = text(env.TARVIN_DB, 'data/tarvin.sqlite');
  const origin = env.TARVIN_PUBLIC_ORIGIN?.trim();
  return {
    host: text(env.TARVIN_HOST, '127.0.0.1'),
    port: positiveInt(env.TARVIN_PORT, 8080, 'TARVIN_PORT'),
    dbPath: dbSetting === ':memory:' ? dbSetting : resolve(SERVER_DIR, dbSetting),
    publicOrigin: origin ? origin.replace(/\/+$/, '') : null,
    webDir: resolve(SERVER_DIR, text(env.TARVIN_WEB_DIR, '../app/dist')),
    mediaDir: resolve(SERVER_DIR, 'media'),
    demoEmail: text(env.TARVIN_DEMO_EMAIL, 'demo@tarvin.it').toLowerCase(),
    // Passwords are taken as typed: no trimming.
    demoPassword: env.TARVIN_DEMO_PASSWORD ? env.TARVIN_DEMO_PASSWORD : 'Tarvin2026!',
    passwordMinLength: positiveInt(env.TARVIN_PASSWORD_MIN_LENGTH, 8, 'TARVIN_PASSWORD_MIN_LENGTH'),
    voucherTtlMinutes: positiveInt(
      env.TARVIN_VOUCHER_TTL_MINUTES,
      15,
      'TARVIN_VOUCHER_TTL_MINUTES',
    ),
    now: () => new Date(),
  };
}

/** Settings for tests: an in-memory database and the defaults, with overrides. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    dbPath: ':memory:',
    publicOrigin: 'http://127.0.0.1:8080',
    ...overrides,
  };
}

import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import { normalEmail } from './emailAddress';
import { isLoopbackName } from './loopback';
import { DAY_MS } from './time';
import { parseTrustProxy, type TrustProxy } from './trustProxy';

/** Folder of the server package, so relative defaults do not depend on the working directory. */
export const SERVER_DIR = resolve(__dirname, '../..');

/** The demo account's password when none is set; never accepted outside development mode. */
export const DEFAULT_DEMO_PASSWORD = 'Tarvin2026!';

/** A failure to start that one line explains; the process prints its message alone. */
export class StartupError extends Error {}

export interface Settings {
  host: string;
  port: number;
  /** Development endpoints and the demo account exist only in development mode. */
  development: boolean;
  /** Lets callers that are not on loopback use the development endpoints. */
  devAllowRemote: boolean;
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
  sessionDays: number;
  /** Writes per minute and caller address without a session (sign-in, registration, push tokens). */
  anonymousWritesPerMinute: number;
  /** Writes per minute and customer with a session (profile, addresses, vouchers, push tokens). */
  customerWritesPerMinute: number;
  /** Proxies trusted to name the caller's address in X-Forwarded-For; false: the socket's. */
  trustProxy: TrustProxy;
  /** How often expired sessions, codes, links and request records are deleted. */
  pruneIntervalMs: number;
  /** Time a request may take to arrive whole, headers and body. */
  requestTimeoutMs: number;
  /** Time a connection may stay silent between requests. */
  idleTimeoutMs: number;
  /** The idle limit once every connection is taken: from half the cap it shortens down to this. */
  loadedIdleTimeoutMs: number;
  /** The limit for a request's headers once every connection is taken, likewise. */
  loadedHeadersTimeoutMs: number;
  /** Open connections at most; further ones are closed as they come. */
  maxConnections: number;
  /** Open connections at most from one caller address (an IPv4 address or an IPv6 /64). */
  maxConnectionsPerAddress: number;
  /** Code mails per caller address and hour, to addresses that are not yet customers. */
  codeMailsPerHour: number;
  /** smtp:// or smtps:// URL of the mail relay, credentials in it; null: no mail is delivered. */
  smtpUrl: string | null;
  /** Sender of every mail. */
  mailFrom: string;
  /** Wait before a failed mail is tried again; the one after is four times as long. */
  mailRetryMs: number;
  /** How long a change waits for the relay to take its notice (well within a request's time). */
  noticeWaitMs: number;
  /** Password hashing cost: scrypt's N is 2 to this power. */
  scryptCost: number;
  /** Threads password hashes run on, apart from the libuv pool. */
  hashThreads: number;
  /** Hashes that may wait for a thread; past it a caller gets 503 busy. */
  hashQueue: number;
  /** Where the log lines go (one line a request in production mode). */
  logStream: NodeJS.WritableStream;
  /** The server's clock; tests replace it to move time. */
  now: () => Date;
  /** IANA zone whose wall clock every date-time text is written in, whatever the host's zone. */
  timeZone: string;
}

function whole(value: string | undefined, fallback: number, name: string, min = 0): number {
  if (value === undefined || value.trim() === '') return fallback;
  // Number() sets aside the same white space trim() would.
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) {
    throw new StartupError(`${name} must be a whole number of at least ${min}: ${value}`);
  }
  return n;
}

function text(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

function yesNo(value: string | undefined, name: string): boolean {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === '0' || v === 'false' || v === 'no') return false;
  if (v === '1' || v === 'true' || v === 'yes') return true;
  throw new StartupError(`${name} must be true or false: ${value}`);
}

function timeZone(value: string | undefined): string {
  const zone = text(value, 'Europe/Rome');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new StartupError(
      `TARVIN_TIME_ZONE must be an IANA time zone name such as Europe/Rome: ${value}`,
    );
  }
  return zone;
}

function isDevelopment(value: string | undefined): boolean {
  const v = (value ?? '').trim().toLowerCase();
  if (v === 'development') return true;
  if (v === '' || v === 'production') return false;
  // A typo must not quietly turn the development endpoints on or off.
  throw new StartupError(`TARVIN_MODE must be development or production: ${value}`);
}

function smtpUrl(value: string | undefined): string | null {
  const v = value?.trim();
  if (!v) return null;
  let url: URL | null = null;
  try {
    url = new URL(v);
  } catch {
    // Said below without the value: it may hold the relay's password.
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    throw new StartupError('TARVIN_SMTP_URL must be an smtp:// or smtps:// URL');
  }
  return v;
}

function trustProxy(value: string | undefined): TrustProxy {
  const parsed = parseTrustProxy(value);
  if (parsed === null) {
    throw new StartupError(
      `TARVIN_TRUST_PROXY must be false, true, a number of proxies or their addresses: ${value}`,
    );
  }
  return parsed;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbSetting = text(env.TARVIN_DB, 'data/tarvin.sqlite');
  const origin = env.TARVIN_PUBLIC_ORIGIN?.trim();
  const development = isDevelopment(env.TARVIN_MODE);
  return {
    host: text(env.TARVIN_HOST, '127.0.0.1'),
    port: whole(env.TARVIN_PORT, 8080, 'TARVIN_PORT'),
    development,
    devAllowRemote: yesNo(env.TARVIN_DEV_ALLOW_REMOTE, 'TARVIN_DEV_ALLOW_REMOTE'),
    dbPath: dbSetting === ':memory:' ? dbSetting : resolve(SERVER_DIR, dbSetting),
    publicOrigin: origin ? origin.replace(/\/+$/, '') : null,
    webDir: resolve(SERVER_DIR, text(env.TARVIN_WEB_DIR, '../app/dist')),
    mediaDir: resolve(SERVER_DIR, 'media'),
    demoEmail: normalEmail(text(env.TARVIN_DEMO_EMAIL, 'demo@tarvin.it')),
    // Passwords are taken as typed: no trimming.
    demoPassword: env.TARVIN_DEMO_PASSWORD ? env.TARVIN_DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD,
    passwordMinLength: whole(env.TARVIN_PASSWORD_MIN_LENGTH, 8, 'TARVIN_PASSWORD_MIN_LENGTH'),
    voucherTtlMinutes: whole(env.TARVIN_VOUCHER_TTL_MINUTES, 15, 'TARVIN_VOUCHER_TTL_MINUTES'),
    sessionDays: whole(env.TARVIN_SESSION_DAYS, 30, 'TARVIN_SESSION_DAYS', 1),
    anonymousWritesPerMinute: whole(
      env.TARVIN_ANONYMOUS_WRITES_PER_MINUTE,
      60,
      'TARVIN_ANONYMOUS_WRITES_PER_MINUTE',
      1,
    ),
    customerWritesPerMinute: whole(
      env.TARVIN_CUSTOMER_WRITES_PER_MINUTE,
      120,
      'TARVIN_CUSTOMER_WRITES_PER_MINUTE',
      1,
    ),
    trustProxy: trustProxy(env.TARVIN_TRUST_PROXY),
    pruneIntervalMs: DAY_MS,
    requestTimeoutMs:
      whole(env.TARVIN_REQUEST_TIMEOUT_SECONDS, 30, 'TARVIN_REQUEST_TIMEOUT_SECONDS', 1) * 1000,
    idleTimeoutMs:
      whole(env.TARVIN_IDLE_TIMEOUT_SECONDS, 60, 'TARVIN_IDLE_TIMEOUT_SECONDS', 1) * 1000,
    loadedIdleTimeoutMs: 1000,
    loadedHeadersTimeoutMs: 5000,
    maxConnections: whole(env.TARVIN_MAX_CONNECTIONS, 1000, 'TARVIN_MAX_CONNECTIONS', 1),
    maxConnectionsPerAddress: whole(
      env.TARVIN_MAX_CONNECTIONS_PER_ADDRESS,
      50,
      'TARVIN_MAX_CONNECTIONS_PER_ADDRESS',
      1,
    ),
    codeMailsPerHour: whole(env.TARVIN_CODE_MAILS_PER_HOUR, 20, 'TARVIN_CODE_MAILS_PER_HOUR', 1),
    smtpUrl: smtpUrl(env.TARVIN_SMTP_URL),
    mailFrom: text(env.TARVIN_MAIL_FROM, 'Tarvin <noreply@tarvin.it>'),
    mailRetryMs: 2000,
    noticeWaitMs: 10_000,
    scryptCost: whole(env.TARVIN_SCRYPT_COST, 17, 'TARVIN_SCRYPT_COST', 10),
    // Half the cores at most: the event loop and the libuv pool keep the others.
    hashThreads: whole(
      env.TARVIN_HASH_THREADS,
      Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
      'TARVIN_HASH_THREADS',
      1,
    ),
    hashQueue: whole(env.TARVIN_HASH_QUEUE, 32, 'TARVIN_HASH_QUEUE', 1),
    logStream: process.stdout,
    now: () => new Date(),
    timeZone: timeZone(env.TARVIN_TIME_ZONE),
  };
}

/** What a developer must know before others can reach a development server. */
export function startupWarnings(settings: Settings): string[] {
  if (!settings.development) return [];
  const lines: string[] = [];
  if (!isLoopbackName(settings.host)) {
    lines.push(
      `development mode on ${settings.host}: other machines can reach this server and sign in to the demo account with its known password`,
    );
  }
  if (settings.devAllowRemote) {
    lines.push(
      'TARVIN_DEV_ALLOW_REMOTE is on: anyone who reaches this server can read its mails (reset links too), change its configuration and push to every device',
    );
  }
  return lines;
}

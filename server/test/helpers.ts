import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { connect, type AddressInfo } from 'node:net';
import { Writable } from 'node:stream';

import { buildServer } from '../src/app';
import { contextOf } from '../src/infra/context';
import { mergeConfig, readConfigDocument, writeConfigDocument } from '../src/rules/appConfig';
import { loadSettings, type Settings } from '../src/infra/settings';

export interface Clock {
  ms: number;
  advance(seconds: number): void;
}

export interface TestServer {
  app: FastifyInstance;
  clock: Clock;
  settings: Settings;
  /** A JSON call; `from` is the caller's address (loopback unless given). */
  call(
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    token?: string,
    from?: string,
  ): Promise<ApiAnswer>;
  /** Registers a customer in "disabled" mode and answers its session token. */
  signUp(email: string, extra?: Record<string, string>): Promise<string>;
  login(email: string, password: string): Promise<string>;
}

export interface ApiAnswer {
  status: number;
  // any: answers are free-form JSON, read member by member by the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export const PASSWORD = 'Segreta2026';

/** The demo account development mode seeds. */
export const DEMO = 'demo@tarvin.it';

/** A delivery address the backend accepts, in a country without provinces. */
export const HOME_ADDRESS = {
  alias: 'Casa',
  firstname: 'Mario',
  lastname: 'Bianchi',
  address1: 'Via Roma 1',
  postcode: '20100',
  city: 'Milano',
  id_country: 10,
};

/** Settings for tests: development mode, an in-memory database and the defaults, with overrides. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    development: true,
    dbPath: ':memory:',
    publicOrigin: 'http://127.0.0.1:8080',
    // Hashing at full cost would make every sign-up take a large part of a second.
    scryptCost: 12,
    logStream: quietLog,
    ...overrides,
  };
}

/** A log stream that drops what it is given, so the test output stays readable. */
const quietLog = new Writable({
  write(chunk, encoding, done) {
    done();
  },
});

/** A log stream that keeps every line, for tests that read the log. */
export function capturedLog(): { stream: Writable; lines: () => string[] } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, encoding, done) {
      chunks.push(chunk.toString('utf8'));
      done();
    },
  });
  return { stream, lines: () => chunks.join('').split('\n').filter(Boolean) };
}

/** A real server on an in-memory database, with a clock the test moves. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const clock: Clock = {
    // 10:00 of 10 March 2026 in Rome (UTC+1), the backend's zone, whatever the host's.
    ms: Date.UTC(2026, 2, 10, 9, 0, 0),
    advance(seconds) {
      this.ms += seconds * 1000;
    },
  };
  const settings = testSettings({ now: () => new Date(clock.ms), ...overrides });
  const app = await buildServer(settings);

  const call: TestServer['call'] = async (method, url, body, token, from) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token !== undefined) {
      headers.authorization = `Bearer ${token}`;
      headers['x-tarvin-bearer'] = token;
    }
    const response = await app.inject({
      method,
      url,
      headers,
      ...(from !== undefined ? { remoteAddress: from } : {}),
      ...(body !== undefined ? { payload: body as Record<string, unknown> } : {}),
    });
    return { status: response.statusCode, body: response.json() };
  };

  const server: TestServer = {
    app,
    clock,
    settings,
    call,
    async signUp(email, extra = {}) {
      await call('POST', '/dev/config', {
        app_config: { registration_email_verification_mode: 'disabled' },
      });
      const answer = await call('POST', '/api/app/auth/register', {
        email,
        password: PASSWORD,
        firstname: 'Mario',
        lastname: 'Bianchi',
        phone: '',
        ...extra,
      });
      if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
      return answer.body.token as string;
    },
    async login(email, password) {
      const answer = await call('POST', '/api/app/auth/login', { email, password });
      if (answer.status !== 200) throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
      return answer.body.token as string;
    },
  };
  return server;
}

/** The same server listening on a loopback port, for tests that need real connections. */
export async function startListeningServer(
  overrides: Partial<Settings> = {},
): Promise<{ server: TestServer; origin: string }> {
  const server = await startServer(overrides);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}` };
}

/** Runs a test on its own server, closed afterwards. */
export async function withServer(
  overrides: Partial<Settings>,
  test: (s: TestServer) => Promise<void>,
): Promise<void> {
  const s = await startServer(overrides);
  try {
    await test(s);
  } finally {
    await s.app.close();
  }
}

export const profile = (s: TestServer, token: string) =>
  s.call('GET', '/api/app/auth/profile', undefined, token);

export async function setConfig(s: TestServer, appConfig: Record<string, unknown>) {
  await s.call('POST', '/dev/config', { app_config: appConfig });
}

/** The mails sent to an address, newest first. */
export async function outbox(s: TestServer, email: string) {
  const { body } = await s.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
  return body.messages as { code?: string; link?: string; subject: string; body: string }[];
}

/** A POST with the answer's headers, from a caller address (loopback unless given). */
export async function postFrom(
  s: TestServer,
  url: string,
  options: { body?: unknown; token?: string; from?: string; headers?: Record<string, string> },
): Promise<ApiAnswer & { headers: Record<string, unknown> }> {
  const response = await s.app.inject({
    method: 'POST',
    url,
    headers: {
      accept: 'application/json',
      ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    ...(options.from !== undefined ? { remoteAddress: options.from } : {}),
    payload: (options.body ?? {}) as Record<string, unknown>,
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

/** Waits for `promise`, failing after `ms` with what did not happen. */
export async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** One request sent as written on its own connection; answers all that came back until it closed. */
export function rawRequest(origin: string, request: string): Promise<string> {
  const socket = connect(Number(new URL(origin).port), '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  const closed = new Promise<string>((resolve, reject) => {
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
  socket.write(request);
  return within(3000, 'the connection closing after its answer', closed).finally(() =>
    socket.destroy(),
  );
}

/**
 * Waits until `check` holds, looking every `everyMs`. The loop itself ends at its deadline, so a
 * fault fails the test with `what` instead of leaving a poll spinning behind it.
 */
export async function until(
  ms: number,
  what: string,
  check: () => boolean | Promise<boolean>,
  everyMs = 10,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** Lets registration go without a code, as a production operator may choose. */
export function allowRegistrationWithoutCode(s: TestServer): void {
  const { db } = contextOf(s.app)!;
  const document = readConfigDocument(db);
  writeConfigDocument(
    db,
    mergeConfig(document, { app_config: { registration_email_verification_mode: 'soft' } }),
  );
}

/** Registers with a mailed code read from the development outbox; answers the session token. */
export async function signUpWithCode(s: TestServer, email: string): Promise<string> {
  const person = { email, password: PASSWORD, firstname: 'Mario', lastname: 'Bianchi', phone: '' };
  const sent = await s.call('POST', '/api/app/auth/register/send-otp', person);
  if (sent.status !== 200) throw new Error(`code not sent: ${JSON.stringify(sent.body)}`);
  const [mail] = await outbox(s, email);
  const verified = await s.call('POST', '/api/app/auth/register/verify-otp', {
    otp_token: sent.body.otp_token,
    otp_code: mail.code,
  });
  const made = await s.call('POST', '/api/app/auth/register/complete', {
    ...person,
    verification_token: verified.body.verification_token,
  });
  if (made.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(made.body)}`);
  return made.body.token as string;
}

/**
 * Runs `test` with the process in another time zone, as a host set up that way would run the
 * backend; Node reads TZ again on each change.
 */
export async function onHostZone<T>(zone: string, test: () => T | Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    // A Node that kept its first zone would make every test below prove nothing.
    const probe = new Date(Date.UTC(2026, 0, 1, 12)).getHours();
    const expected = Number(
      new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hour: 'numeric',
        hourCycle: 'h23',
      }).format(Date.UTC(2026, 0, 1, 12)),
    );
    assert.equal(probe, expected, `the process runs in ${zone}`);
    return await test();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

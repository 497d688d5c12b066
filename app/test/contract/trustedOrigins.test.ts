// The session token over real HTTP: the backend, a host the build trusts and one
// it does not, each a server of its own on a loopback port.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpClient } from '../../src/platform/http';
import { createFakePlatform } from '../support/fakePlatform';

type ApiClass = typeof import('../../src/api/AppApiService').AppApiService;
type ConfigClass = typeof import('../../src/api/AppConfig').AppConfig;

/**
 * One loopback server together with a record of what reached it.
 */
interface Host {
  origin: string;
  server: Server;
  /** Headers of every request, in arrival order. */
  seen: IncomingHttpHeaders[];
}

const LIMIT_MS = 3000;

/** Rejects with `what` when `promise` has not settled in time. */
function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${LIMIT_MS} ms`)), LIMIT_MS);
  });
  // The race does not cancel the loser, so the timer is cleared to keep it from holding the
  // process open.
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

/**
 * Answers every path with one body that has the fields the calls here need, so a test can point
 * any configured address at it.
 */
async function startHost(): Promise<Host> {
  const seen: IncomingHttpHeaders[] = [];
  const server = createServer((request, response) => {
    seen.push(request.headers);
    // The body has to be consumed, or `end` would never fire and the caller would wait for an
    // answer.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ ok: true, voucher: { code: 'TD-1' }, vouchers: [] }));
    });
  });
  await within(
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    }),
    'a loopback server to listen',
  );
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, server, seen };
}

let backend: Host;
let trusted: Host;
let stranger: Host;
let Api: ApiClass;
let AppConfig: ConfigClass;

beforeAll(async () => {
  [backend, trusted, stranger] = await Promise.all([startHost(), startHost(), startHost()]);
  // Both origins are read when the service is first loaded.
  process.env.EXPO_PUBLIC_BACKEND_ORIGIN = backend.origin;
  // The blanks, trailing slash and empty last entry must all be tolerated when the list is read.
  process.env.EXPO_PUBLIC_TRUSTED_ORIGINS = ` ${trusted.origin}/ ,`;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded only once the ports are known */
    Api = require('../../src/api/AppApiService').AppApiService;
    AppConfig = require('../../src/api/AppConfig').AppConfig;
    // Taken from the same registry as the service, since a platform set on another copy of the
    // module would not reach it.
    const { setPlatform } = require('../../src/platform/platform');
    /* eslint-enable @typescript-eslint/no-require-imports */
    setPlatform({ ...createFakePlatform(), http: createHttpClient() });
  });
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_TRUSTED_ORIGINS;
  await Promise.all(
    [backend, trusted, stranger].map(
      (host) => host && new Promise((done) => host.server.close(done)),
    ),
  );
});

/**
 * The token travels twice, as `Bearer tok` and as bare `tok`. Node gives header names in lower
 * case, hence these keys.
 */
const bearerOf = (headers: IncomingHttpHeaders | undefined) => [
  headers?.['authorization'],
  headers?.['x-tarvin-bearer'],
];

/**
 * A function, because the hosts exist only after beforeAll, while the table below is built
 * earlier, when tests are collected. The table therefore holds keys, not hosts.
 */
const hosts = () => ({ backend, trusted, stranger });

describe.each([
  ['the backend', 'backend', true],
  ['a trusted host', 'trusted', true],
  ['another loopback port', 'stranger', false],
] as const)('a call to %s', (_case, which, carriesToken) => {
  const expected = carriesToken ? ['Bearer tok', 'tok'] : [undefined, undefined];

  it(`creates a voucher ${carriesToken ? 'with' : 'without'} the bearer headers`, async () => {
    const host = hosts()[which];
    const config = AppConfig.fromJson({
      app_config: { tarvin_days_voucher_create_url: `${host.origin}/vouchers/create` },
    });
    // The call must succeed in all three cases: for an unlisted origin the request is still sent,
    // only without the token.
    const voucher = await within(Api.createVoucher('tok', config, 5), 'voucher creation');
    expect(voucher.code).toBe('TD-1');
    // Both tests of a case use the same host, so the last request is the one just made.
    expect(bearerOf(host.seen.at(-1))).toEqual(expected);
  });

  it(`registers the push token ${carriesToken ? 'with' : 'without'} them`, async () => {
    const host = hosts()[which];
    const config = AppConfig.fromJson({
      app_config: { register_token_url: `${host.origin}/push/register` },
    });
    await within(Api.registerPushToken(config, 'dev', null, 'tarvin_days', 'tok'), 'registration');
    expect(bearerOf(host.seen.at(-1))).toEqual(expected);
  });
});

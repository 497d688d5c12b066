import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Ajv from 'ajv';

import {
  HOME_ADDRESS,
  profile,
  startListeningServer,
  startServer,
  withServer,
  type ApiAnswer,
  type TestServer,
} from '../helpers';

type Method = 'get' | 'post';

/**
 * Every call the app's client makes: its name in the client (the operation's id in the
 * document), and the members of the answer it reads (`a.b` inside an object, `a[].b`
 * inside each element of a list), each one every answer carries unless marked `?`.
 */
const CLIENT_CALLS: [Method, string, string, string[]][] = [
  // The shop may leave out any member of app_config; the app has its defaults.
  [
    'get',
    '/api/app/config',
    'loadConfig',
    [
      'push_topic',
      ...['register_token_url', 'tarvin_days_offers_url', 'tarvin_days_voucher_create_url']
        .concat(['registration_phone_mode', 'registration_email_verification_mode'])
        .concat(['offers_hint_text', 'play_store_url', 'force_update_enabled', 'update_message'])
        .concat(['minimum_android_version', 'latest_android_version'])
        .map((m) => `app_config.${m}?`),
    ],
  ],
  [
    'post',
    '/api/app/auth/login',
    'login',
    ['token', 'customer.email', 'customer.firstname', 'customer.lastname'],
  ],
  ['post', '/api/app/auth/logout', 'logout', ['ok']],
  ['post', '/api/app/auth/register', 'register', ['token', 'customer.email']],
  [
    'post',
    '/api/app/auth/register/send-otp',
    'sendRegistrationOtp',
    ['otp_token', 'expires_in', 'cooldown_seconds'],
  ],
  ['post', '/api/app/auth/register/verify-otp', 'verifyRegistrationOtp', ['verification_token']],
  [
    'post',
    '/api/app/auth/register/complete',
    'completeRegistration',
    ['token', 'customer.lastname'],
  ],
  ['post', '/api/app/auth/forgot-password', 'forgotPassword', ['ok']],
  ['get', '/api/app/auth/profile', 'fetchCustomerProfile', profileMembers()],
  ['post', '/api/app/auth/profile', 'updateCustomerProfile', profileMembers()],
  [
    'get',
    '/api/app/auth/addresses',
    'fetchAddresses',
    [
      ...['id_address', 'alias', 'firstname', 'lastname', 'company', 'vat_number', 'address1']
        .concat(['address2', 'postcode', 'city', 'id_country', 'id_state', 'phone'])
        .concat(['phone_mobile', 'is_default'])
        .map((m) => `addresses[].${m}`),
      'countries[].id_country',
      'countries[].name',
      'states[].id_state',
      'states[].id_country',
      'states[].name',
    ],
  ],
  ['post', '/api/app/auth/address', 'saveAddress', ['ok']],
  ['post', '/api/app/auth/address/delete', 'deleteAddress', ['ok']],
  ['post', '/api/app/auth/delete-account', 'deleteAccount', ['ok']],
  [
    'get',
    '/api/app/tarvin-days/offers',
    'fetchOffers',
    ['id', 'sort_order', 'title', 'subtitle', 'description', 'badge', 'cta_label', 'cta_url']
      .concat(['image_url', 'starts_at', 'ends_at', 'valid_day_of_month', 'valid_on_date'])
      .map((m) => `offers[].${m}`),
  ],
  [
    'post',
    '/api/app/tarvin-days/voucher/create',
    'createVoucher',
    ['voucher.code', 'voucher.qr_value', 'voucher.expires_at', 'voucher.used_at'],
  ],
  [
    'get',
    '/api/app/tarvin-days/vouchers',
    'fetchVoucherHistory',
    ['offer_title', 'code', 'created_at', 'expires_at', 'status'].map((m) => `vouchers[].${m}`),
  ],
  ['post', '/api/app/push/register-token', 'registerPushToken', ['ok']],
];

const REGISTRATION = ['email', 'password', 'firstname', 'lastname', 'phone'];
const ADDRESS = (
  'alias firstname lastname company vat_number address1 address2 postcode city phone ' +
  'phone_mobile id_country id_state'
).split(' ');

/** The members each operation reads from its body; the others take none. */
const BODIES: Record<string, string[]> = {
  login: ['email', 'password'],
  register: REGISTRATION,
  sendRegistrationOtp: REGISTRATION,
  verifyRegistrationOtp: ['otp_token', 'otp_code'],
  completeRegistration: [...REGISTRATION, 'verification_token'],
  forgotPassword: ['email'],
  resetPassword: ['token', 'password'],
  recoverEmail: ['token', 'password'],
  updateCustomerProfile: ['email', 'firstname', 'lastname', 'phone', 'birthday'],
  saveAddress: ['id_address', ...ADDRESS],
  deleteAddress: ['id_address'],
  deleteAccount: ['password'],
  createVoucher: ['offer_id'],
  registerPushToken: [
    'token',
    'topic',
    'platform',
    'server_url',
    'username',
    'email',
    'customer_id',
  ],
};

/** Members whose content is the shop's own JSON, of any kind. */
const FREE_FORM = new Set(['offers[].payload']);

/** The backend's own operations, which the reset page calls. */
const PAGE_CALLS: [Method, string, string][] = [
  ['post', '/api/app/auth/reset-password', 'resetPassword'],
  ['post', '/api/app/auth/recover-email', 'recoverEmail'],
];

function profileMembers(): string[] {
  return ['id_customer', 'email', 'firstname', 'lastname', 'birthday', 'phone'].map(
    (m) => `customer.${m}`,
  );
}

const CLIENT_DIR = join(__dirname, '../../../app/src/api');
const clientSources = () =>
  readdirSync(CLIENT_DIR)
    .filter((name) => name.endsWith('.ts'))
    .map((file) => readFileSync(join(CLIENT_DIR, file), 'utf8'));

/** The API paths named in the client's sources (the configured addresses' defaults too). */
function pathsInClient(): string[] {
  const found = new Set<string>();
  for (const source of clientSources()) {
    for (const match of source.matchAll(/['"`](\/api\/app\/[^'"`?]+)/g)) found.add(match[1]);
  }
  return [...found].sort();
}

/** The static operations of the client's `AppApiService`. */
function clientOperations(): Set<string> {
  const source = readFileSync(join(CLIENT_DIR, 'AppApiService.ts'), 'utf8');
  return new Set([...source.matchAll(/^ {2}static (?:async )?(\w+)\(/gm)].map((m) => m[1]));
}

type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
};

function successSchema(operation: { responses: Record<string, unknown> }): JsonSchema {
  const status = Object.keys(operation.responses).find((code) => /^2\d\d$/.test(code));
  assert.ok(status, 'a success answer is declared');
  const answer = operation.responses[status] as {
    content: { 'application/json': { schema: JsonSchema } };
  };
  return answer.content['application/json'].schema;
}

/** Whether the schema names the member, as required unless it is marked `?`. */
function declares(schema: JsonSchema, member: string): boolean {
  let current: JsonSchema | undefined = schema;
  for (const part of member.split('.')) {
    const optional = part.endsWith('?');
    const bare = optional ? part.slice(0, -1) : part;
    const list = bare.endsWith('[]');
    const name = list ? bare.slice(0, -2) : bare;
    if (!current?.properties?.[name]) return false;
    if (!optional && !current.required?.includes(name)) return false;
    current = current.properties[name];
    if (list) current = current.items;
  }
  return current !== undefined;
}

/**
 * The members of an answer the schema does not declare with their kind (`a.b`, `a[].b`):
 * an API tool reading the document would not know them, or not know what they hold.
 */
function undeclared(schema: JsonSchema, value: unknown, path = ''): string[] {
  if (Array.isArray(value)) {
    const items = schema.items;
    return items ? [...new Set(value.flatMap((item) => undeclared(items, item, `${path}[]`)))] : [];
  }
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, member]) => {
    const name = path ? `${path}.${key}` : key;
    if (FREE_FORM.has(name)) return [];
    const declared = schema.properties?.[key];
    return declared?.type ? undeclared(declared, member, name) : [name];
  });
}

type Security = Record<string, string[]>[];

interface Operation {
  operationId?: string;
  security?: Security;
  requestBody?: { content: { 'application/json': { schema: JsonSchema } } };
  responses: Record<string, unknown>;
}

async function openApi(s: TestServer) {
  const response = await s.app.inject({ method: 'GET', url: '/dev/openapi.json' });
  assert.equal(response.statusCode, 200);
  return response.json() as {
    openapi: string;
    info: { title?: string; version?: string };
    servers: { url: string }[];
    components: { securitySchemes: Record<string, Record<string, string>> };
    paths: Record<string, Record<string, Operation>>;
  };
}

function operations(document: Awaited<ReturnType<typeof openApi>>) {
  return Object.entries(document.paths).flatMap(([path, byMethod]) =>
    Object.entries(byMethod).map(([method, operation]) => ({
      method: method as Method,
      path,
      operation,
    })),
  );
}

/** The session token in each of the two headers the backend reads, the other left out. */
const eachHeaderAlone = (token: string): Record<string, string>[] => [
  { authorization: `Bearer ${token}` },
  { 'x-tarvin-bearer': token },
];

/** Whether the operation refuses a caller without a session, as declared. */
function needsSession(security: Security | undefined): boolean {
  assert.ok(security, 'security is declared');
  return security.length > 0 && security.every((requirement) => Object.keys(requirement).length);
}

describe('the OpenAPI document', () => {
  it('lists every call of the client with the members it reads', () =>
    withServer({}, async (s) => {
      const document = await openApi(s);
      assert.equal(document.openapi, '3.1.0');
      assert.ok(document.info.title && document.info.version, 'the API is named, with a version');
      assert.deepEqual(pathsInClient(), [...new Set(CLIENT_CALLS.map(([, path]) => path))].sort());
      for (const [method, path, , members] of CLIENT_CALLS) {
        const operation = document.paths[path]?.[method];
        assert.ok(operation, `${method} ${path} is in the document`);
        const schema = successSchema(operation);
        for (const member of members) {
          assert.ok(declares(schema, member), `${method} ${path} answers ${member}`);
        }
      }
      // A refusal always names its code: the app tells the customer what went wrong by it.
      for (const { method, path, operation } of operations(document)) {
        for (const status of ['4XX', '5XX']) {
          const refusal = operation.responses[status] as {
            content: { 'application/json': { schema: JsonSchema } };
          };
          const schema = refusal?.content['application/json'].schema;
          assert.ok(
            schema && declares(schema, 'ok') && declares(schema, 'error'),
            `${method} ${path} ${status} answers ok and error`,
          );
        }
      }
      // The development routes are not the app's contract.
      assert.ok(Object.keys(document.paths).every((path) => path.startsWith('/api/app/')));
    }));

  it("names each operation as the client does, the backend's own alike", () =>
    withServer({}, async (s) => {
      const document = await openApi(s);
      const client = clientOperations();
      for (const [method, path, name] of CLIENT_CALLS) {
        assert.equal(document.paths[path][method].operationId, name, `${method} ${path}`);
        assert.ok(client.has(name), `AppApiService.${name} exists`);
      }
      for (const [method, path, name] of PAGE_CALLS) {
        assert.equal(document.paths[path][method].operationId, name, `${method} ${path}`);
      }
      const named = [...CLIENT_CALLS, ...PAGE_CALLS].map(([method, path]) => `${method} ${path}`);
      assert.deepEqual(
        operations(document)
          .map(({ method, path }) => `${method} ${path}`)
          .sort(),
        named.sort(),
        'every operation is named above',
      );
    }));

  it('names the origin it is served for', async () => {
    const { origin, server } = await startListeningServer({ publicOrigin: null });
    try {
      const document = await openApi(server);
      assert.deepEqual(document.servers, [{ url: origin }]);
    } finally {
      await server.app.close();
    }
    await withServer({ publicOrigin: 'https://api.tarvin.it' }, async (s) => {
      assert.deepEqual((await openApi(s)).servers, [{ url: 'https://api.tarvin.it' }]);
    });
  });

  // Held to what the routes do: without a session only these are refused, and each of the
  // two headers the document declares opens one alone.
  it('declares the session where a call needs one', () =>
    withServer({}, async (s) => {
      const document = await openApi(s);
      const schemes = document.components.securitySchemes;
      assert.deepEqual([schemes.bearer.type, schemes.bearer.scheme], ['http', 'bearer']);
      assert.deepEqual(
        [schemes.tarvinBearer.type, schemes.tarvinBearer.in, schemes.tarvinBearer.name],
        ['apiKey', 'header', 'X-Tarvin-Bearer'],
      );
      const token = await s.signUp('anna@example.it');
      const ask = async (method: Method, path: string, headers: Record<string, string>) => {
        const answer = await s.app.inject({
          method: method === 'get' ? 'GET' : 'POST',
          url: path,
          headers: { accept: 'application/json', ...headers },
          ...(method === 'post' ? { payload: {} } : {}),
        });
        return answer.json().error as string | undefined;
      };
      for (const { method, path, operation } of operations(document)) {
        const refused = (await ask(method, path, {})) === 'unauthorized';
        assert.equal(needsSession(operation.security), refused, `${method} ${path}`);
        if (!refused) continue;
        assert.deepEqual(operation.security, [{ bearer: [] }, { tarvinBearer: [] }]);
        for (const header of eachHeaderAlone(token)) {
          assert.notEqual(await ask(method, path, header), 'unauthorized', `${method} ${path}`);
        }
      }
    }));

  it('declares the session optional where one, sent, changes what the call does', () =>
    withServer({}, async (s) => {
      const document = await openApi(s);
      const optional = operations(document).filter(({ operation }) =>
        operation.security?.some((requirement) => Object.keys(requirement).length === 0),
      );
      assert.deepEqual(optional.map(({ method, path }) => `${method} ${path}`).sort(), [
        'post /api/app/auth/logout',
        'post /api/app/push/register-token',
      ]);
      for (const { operation } of optional) {
        assert.deepEqual(operation.security, [{}, { bearer: [] }, { tarvinBearer: [] }]);
      }
      const post = (url: string, headers: Record<string, string>, payload = {}) =>
        s.app.inject({ method: 'POST', url, headers, payload });
      // Each header alone, a customer of its own.
      for (const i of [0, 1]) {
        const token = await s.signUp(`anna${i}@example.it`);
        const withToken = eachHeaderAlone(token)[i];
        // A device registered with a session is tied to its customer...
        await post('/api/app/push/register-token', withToken, { token: `phone-${i}` });
        const { body } = await s.call('GET', '/dev/push/devices');
        const device = body.devices.find((d: { token: string }) => d.token === `phone-${i}`);
        assert.ok(device?.id_customer, `phone-${i} is tied through ${Object.keys(withToken)}`);
        // ...and signing out with one ends it.
        assert.equal((await post('/api/app/auth/logout', withToken)).statusCode, 200);
        assert.equal((await profile(s, token)).status, 401);
      }
    }));

  it('is served in development mode only', async () => {
    const s = await startServer({ development: false });
    try {
      const response = await s.app.inject({ method: 'GET', url: '/dev/openapi.json' });
      assert.equal(response.statusCode, 404);
    } finally {
      await s.app.close();
    }
  });

  // Held to the backend: a member of a kind it refuses is answered invalid_<member>.
  it('declares what each call takes, of the kinds the backend takes', () =>
    withServer({}, async (s) => {
      const document = await openApi(s);
      const ajv = new Ajv({ strict: false, allowUnionTypes: true });
      const token = await s.signUp('anna@example.it');
      for (const { method, path, operation } of operations(document)) {
        const members = BODIES[operation.operationId ?? ''] ?? [];
        const schema = operation.requestBody?.content['application/json'].schema;
        assert.deepEqual(Object.keys(schema?.properties ?? {}), members, `${method} ${path}`);
        for (const member of members) {
          const what = `${method} ${path} ${member}`;
          // Null reads as none, and members the backend does not know are ignored.
          assert.ok(ajv.validate(schema!, { [member]: null, note: 1 }), `${what}: null`);
          assert.ok(!ajv.validate(schema!, { [member]: true }), `${what}: true refused`);
          const answer = await s.call('POST', path, { [member]: true }, token);
          assert.equal(answer.body.error, `invalid_${member}`, what);
        }
      }
    }));

  it('describes the answers as they are sent', () =>
    withServer({}, async (s) => {
      const document = await openApi(s);
      const ajv = new Ajv({ strict: false, allowUnionTypes: true });
      const check = async (
        method: Method,
        path: string,
        body?: unknown,
        token?: string,
      ): Promise<ApiAnswer['body']> => {
        const answer = await s.call(method === 'get' ? 'GET' : 'POST', path, body, token);
        const operation = document.paths[path][method];
        const response =
          operation.responses[String(answer.status)] ??
          operation.responses[`${String(answer.status)[0]}XX`];
        assert.ok(response, `${method} ${path} declares its ${answer.status} answer`);
        const { schema } = (response as { content: { 'application/json': { schema: object } } })
          .content['application/json'];
        assert.ok(
          ajv.validate(schema, answer.body),
          `${method} ${path} ${answer.status}: ${ajv.errorsText()}`,
        );
        assert.deepEqual(
          undeclared(schema, answer.body),
          [],
          `${method} ${path} ${answer.status} declares`,
        );
        return answer.body;
      };
      await check('get', '/api/app/config');
      await s.call('POST', '/dev/config', {
        app_config: { registration_email_verification_mode: 'soft' },
      });
      const person = { password: 'Segreta2026', firstname: 'Anna', lastname: 'Neri', phone: '' };
      const code = await check('post', '/api/app/auth/register/send-otp', {
        email: 'anna@example.it',
        ...person,
      });
      // Asked again at once: the wait comes beside the refusal.
      const again = await check('post', '/api/app/auth/register/send-otp', {
        email: 'anna@example.it',
        ...person,
      });
      assert.ok(again.retry_after > 0);
      const { body: mails } = await s.call('GET', '/dev/outbox?to=anna@example.it');
      const verified = await check('post', '/api/app/auth/register/verify-otp', {
        otp_token: code.otp_token,
        otp_code: mails.messages[0].code,
      });
      const { token } = await check('post', '/api/app/auth/register/complete', {
        email: 'anna@example.it',
        ...person,
        verification_token: verified.verification_token,
      });
      await check('post', '/api/app/auth/login', { email: 'anna@example.it', password: 'no' });
      await check('post', '/api/app/auth/login', { email: 'anna@example.it', ...person });
      await check('get', '/api/app/auth/profile', undefined, token);
      await check('post', '/api/app/auth/profile', { birthday: '1990-01-02' }, token);
      const long = { firstname: 'A'.repeat(256) };
      assert.equal((await check('post', '/api/app/auth/profile', long, token)).max_length, 255);
      const { address } = await check('post', '/api/app/auth/address', HOME_ADDRESS, token);
      await check('get', '/api/app/auth/addresses', undefined, token);
      await check(
        'post',
        '/api/app/auth/address/delete',
        { id_address: address.id_address },
        token,
      );
      const { offers } = await check('get', '/api/app/tarvin-days/offers');
      const create = (offer: { id: number }) =>
        check('post', '/api/app/tarvin-days/voucher/create', { offer_id: offer.id }, token);
      const { voucher } = await create(offers[0]);
      // The one already there comes beside the refusal.
      await create(offers[0]);
      // A voucher of each state the history tells: taken at the till, expired, active.
      await s.call('POST', '/dev/vouchers/validate', { code: voucher.code });
      const everyDay = offers.filter(
        (o: { valid_on_date: string; valid_day_of_month: number; ends_at: string }) =>
          !o.valid_on_date && !o.valid_day_of_month && !o.ends_at,
      );
      await create(everyDay[0]);
      s.clock.advance(s.settings.voucherTtlMinutes * 60);
      await create(everyDay[1]);
      const { vouchers } = await check('get', '/api/app/tarvin-days/vouchers', undefined, token);
      assert.deepEqual(
        vouchers.map((v: { status: string }) => v.status),
        ['active', 'expired', 'used'],
      );
      await check('post', '/api/app/push/register-token', { token: 'phone-1' }, token);
      await check('post', '/api/app/auth/forgot-password', { email: 'anna@example.it' });
      await check('post', '/api/app/auth/reset-password', { token: 'x', password: 'Nuova2026!' });
      await check('post', '/api/app/auth/delete-account', { password: 'Segreta2026' }, token);
      await check('post', '/api/app/auth/logout', {}, token);
      await check('post', '/api/app/auth/register', { email: 'b@example.it', ...person });
    }));
});

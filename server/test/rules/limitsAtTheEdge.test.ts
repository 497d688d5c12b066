// Each limit on both sides of its edge: the longest value taken, one past it refused. A
// limit checked only far from its edge lets an off-by-one through.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO,
  HOME_ADDRESS,
  outbox,
  PASSWORD,
  profile,
  withServer,
  type ApiAnswer,
  type TestServer,
} from '../helpers';

/** Enough writes for every case in one server. */
const UNCAPPED = { customerWritesPerMinute: 100_000, anonymousWritesPerMinute: 100_000 };

/** A text of `length` characters that the member's own checks take. */
function textOf(member: string, length: number): string {
  if (member === 'email') return emailOf(length);
  return 'x'.repeat(length);
}

/**
 * A plain address of the length asked: a local part of 64 (the most one may have) and a
 * domain of labels of at most 63 letters, ending in ".it".
 */
function emailOf(length: number): string {
  const local = 'a'.repeat(64);
  const labels: string[] = [];
  let left = length - local.length - '@'.length - '.it'.length;
  while (left > 0) {
    // Each further label costs its dot too; none may end up empty.
    const size = Math.min(63, labels.length === 0 ? left : left - 1);
    labels.push('b'.repeat(size));
    left -= labels.length === 1 ? size : size + 1;
  }
  return `${local}@${labels.join('.')}.it`;
}

interface Store {
  /** Sends one member; answers the call's answer. */
  send(s: TestServer, token: string, member: string, value: string): Promise<ApiAnswer>;
  /** The member as stored afterwards. */
  stored(s: TestServer, token: string, member: string, value: string): Promise<unknown>;
}

const profileStore: Store = {
  send: (s, token, member, value) =>
    s.call('POST', '/api/app/auth/profile', { [member]: value }, token),
  stored: async (s, token, member) => (await profile(s, token)).body.customer[member],
};

// Updated in place: the customer's address count stays at one.
const addressStore: Store = {
  send: async (s, token, member, value) => {
    const { body } = await s.call('GET', '/api/app/auth/addresses', undefined, token);
    const id = body.addresses[0]?.id_address ?? 0;
    return s.call(
      'POST',
      '/api/app/auth/address',
      { ...HOME_ADDRESS, id_address: id, [member]: value },
      token,
    );
  },
  stored: async (s, token, member) => {
    const { body } = await s.call('GET', '/api/app/auth/addresses', undefined, token);
    return body.addresses[0][member];
  },
};

// Where each member of a device is listed.
const deviceColumns: Record<string, string> = {
  token: 'token',
  topic: 'topic',
  platform: 'platform',
  server_url: 'server_url',
  username: 'claimed_username',
  email: 'claimed_email',
};
const deviceStore: Store = {
  send: (s, token, member, value) =>
    s.call('POST', '/api/app/push/register-token', { token: 'phone', [member]: value }),
  stored: async (s, token, member, value) => {
    const { body } = await s.call('GET', '/dev/push/devices');
    const column = deviceColumns[member];
    const devices = body.devices as Record<string, unknown>[];
    return devices.find((d) => d[column] === value.trim())?.[column];
  },
};

// [member, where it is sent, longest text kept]
const limits: [string, string, Store, number][] = [
  ['email', 'profile', profileStore, 254],
  ['firstname', 'profile', profileStore, 255],
  ['lastname', 'profile', profileStore, 255],
  ['phone', 'profile', profileStore, 32],
  ['alias', 'address', addressStore, 64],
  ['firstname', 'address', addressStore, 255],
  ['lastname', 'address', addressStore, 255],
  ['company', 'address', addressStore, 255],
  ['vat_number', 'address', addressStore, 32],
  ['address1', 'address', addressStore, 255],
  ['address2', 'address', addressStore, 255],
  ['postcode', 'address', addressStore, 16],
  ['city', 'address', addressStore, 128],
  ['phone', 'address', addressStore, 32],
  ['phone_mobile', 'address', addressStore, 32],
  ['token', 'device', deviceStore, 1024],
  ['topic', 'device', deviceStore, 128],
  ['platform', 'device', deviceStore, 32],
  ['server_url', 'device', deviceStore, 512],
  ['username', 'device', deviceStore, 511],
  ['email', 'device', deviceStore, 254],
];

describe('text members at their limit', () => {
  for (const [member, where, store, limit] of limits) {
    it(`${where} ${member}: ${limit} characters are kept, spaces around them trimmed; ${limit + 1} are refused`, () =>
      withServer(UNCAPPED, async (s) => {
        const token = await s.login(DEMO, s.settings.demoPassword);
        const longest = textOf(member, limit);
        for (const sent of [longest, `  ${longest}  `]) {
          const taken = await store.send(s, token, member, sent);
          assert.equal(taken.status, 200, JSON.stringify(taken.body));
          assert.equal(await store.stored(s, token, member, sent), longest);
        }
        const refused = await store.send(s, token, member, textOf(member, limit + 1));
        assert.deepEqual(
          [refused.status, refused.body],
          [400, { ok: false, error: `invalid_${member}`, max_length: limit }],
        );
      }));
  }
});

describe('e-mail addresses at their limit', () => {
  // The reset request reads the address with its own check.
  for (const [length, status] of [
    [254, 200],
    [255, 400],
  ] as const) {
    it(`a reset for an address of ${length} characters: ${status}`, () =>
      withServer({}, async (s) => {
        const answer = await s.call('POST', '/api/app/auth/forgot-password', {
          email: textOf('email', length),
        });
        assert.equal(answer.status, status, JSON.stringify(answer.body));
      }));
  }

  it('registers an address of 254 characters and signs it in', () =>
    withServer({}, async (s) => {
      const email = textOf('email', 254);
      await s.signUp(email);
      await s.login(email, PASSWORD);
    }));
});

describe('request bodies at their limit', () => {
  const LIMIT = 256 * 1024;
  /** A reset request of exactly `bytes` bytes. */
  const bodyOf = (bytes: number) => {
    const head = '{"email":"nessuno@tarvin.it","pad":"';
    const tail = '"}';
    return head + 'x'.repeat(bytes - head.length - tail.length) + tail;
  };
  const send = (s: TestServer, payload: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/app/auth/forgot-password',
      headers: { 'content-type': 'application/json' },
      payload,
    });

  // [bytes, status, error]
  const sizes: [number, number, string | null][] = [
    [LIMIT, 200, null],
    [LIMIT + 1, 413, 'body_too_large'],
  ];
  for (const [bytes, status, error] of sizes) {
    it(`a body of ${bytes} bytes: ${status}`, () =>
      withServer({}, async (s) => {
        const payload = bodyOf(bytes);
        assert.equal(Buffer.byteLength(payload), bytes);
        const answer = await send(s, payload);
        assert.equal(answer.statusCode, status, answer.body);
        if (error) assert.equal(answer.json().error, error);
      }));
  }

  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // [depth of the whole body, its object included; error]
  const depths: [number, string][] = [
    [64, 'invalid_email'],
    [65, 'invalid_json'],
  ];
  for (const [depth, error] of depths) {
    it(`a body nested ${depth} deep is ${error === 'invalid_json' ? 'unreadable' : 'read'}`, () =>
      withServer({}, async (s) => {
        const answer = await send(s, `{"email":${nested(depth - 1)}}`);
        assert.deepEqual([answer.statusCode, answer.json()], [400, { ok: false, error }]);
      }));
  }
});

// Registration's edge is held in routes/registration; a reset checks the new password by itself.
describe('a reset password at the minimum length', () => {
  const MIN = 8;
  const ofLength = (n: number) => 'Pw3'.padEnd(n, 'x');

  // [length, taken]
  const lengths: [number, boolean][] = [
    [MIN, true],
    [MIN - 1, false],
  ];
  for (const [length, taken] of lengths) {
    it(`a new password of ${length} characters is ${taken ? 'taken' : 'refused'}`, () =>
      withServer({}, async (s) => {
        assert.equal(s.settings.passwordMinLength, MIN);
        await s.call('POST', '/api/app/auth/forgot-password', { email: DEMO });
        const [mail] = await outbox(s, DEMO);
        const token = new URL(mail.link!).searchParams.get('token');
        const password = ofLength(length);
        const answer = await s.call('POST', '/api/app/auth/reset-password', { token, password });
        if (taken) {
          assert.equal(answer.status, 200, JSON.stringify(answer.body));
          await s.login(DEMO, password);
        } else {
          assert.deepEqual(answer.body, {
            ok: false,
            error: 'password_too_short',
            min_length: MIN,
          });
        }
      }));
  }
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiError } from '../../src/infra/apiError';
import type { FastifyRequest } from 'fastify';

import { bodyObject, intMember, rawText, textMember } from '../../src/infra/requestMembers';
import { DEMO, HOME_ADDRESS, profile, withServer } from '../helpers';

describe('members', () => {
  const address = HOME_ADDRESS;
  // [label, path, body, code]; every one is refused and leaves the stored data as it was.
  const refused: [string, string, Record<string, unknown>, string][] = [
    [
      'a 200 KB device token',
      '/api/app/push/register-token',
      { token: 'x'.repeat(200_000) },
      'invalid_token',
    ],
    [
      'an over-long e-mail',
      '/api/app/auth/profile',
      { email: `${'a'.repeat(250)}@example.it` },
      'invalid_email',
    ],
    [
      'an over-long name',
      '/api/app/auth/profile',
      { firstname: 'M'.repeat(256) },
      'invalid_firstname',
    ],
    [
      'an over-long address line',
      '/api/app/auth/address',
      { ...address, address1: 'V'.repeat(256) },
      'invalid_address1',
    ],
    [
      'an object for the phone',
      '/api/app/auth/profile',
      { phone: { number: '123' } },
      'invalid_phone',
    ],
    // Not taken as the text "true".
    ['a boolean for a name', '/api/app/auth/profile', { firstname: true }, 'invalid_firstname'],
    [
      'a list for the city',
      '/api/app/auth/address',
      { ...address, city: ['Milano'] },
      'invalid_city',
    ],
    [
      'a control character in a name',
      '/api/app/auth/profile',
      { lastname: 'Rossi\u0000' },
      'invalid_lastname',
    ],
    [
      'half a UTF-16 pair',
      '/api/app/auth/profile',
      { firstname: 'Giulia\ud800' },
      'invalid_firstname',
    ],
  ];

  it('refuses members of the wrong kind, with control characters or past their length', () =>
    withServer({}, async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      const stored = async () => ({
        profile: (await profile(s, token)).body,
        addresses: (await s.call('GET', '/api/app/auth/addresses', undefined, token)).body,
        devices: (await s.call('GET', '/dev/push/devices')).body,
      });
      const before = await stored();
      for (const [label, path, body, code] of refused) {
        const answer = await s.call('POST', path, body, token);
        assert.equal(answer.status, 400, label);
        assert.equal(answer.body.error, code, label);
      }
      assert.deepEqual(await stored(), before);
    }));

  // Text that reorders or breaks what is shown around it is refused like any control character.
  const invisible: [string, string][] = [
    ['arabic letter mark', '\u061c'],
    ['left-to-right mark', '\u200e'],
    ['right-to-left mark', '\u200f'],
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
    ['left-to-right embedding', '\u202a'],
    ['right-to-left embedding', '\u202b'],
    ['pop directional formatting', '\u202c'],
    ['left-to-right override', '\u202d'],
    ['right-to-left override', '\u202e'],
    ['left-to-right isolate', '\u2066'],
    ['right-to-left isolate', '\u2067'],
    ['first strong isolate', '\u2068'],
    ['pop directional isolate', '\u2069'],
  ];
  for (const [label, character] of invisible) {
    it(`refuses a ${label} in a text member`, () => {
      assert.throws(
        () => textMember({ firstname: `Mario${character}ssoR` }, 'firstname'),
        (error: unknown) => error instanceof ApiError && error.code === 'invalid_firstname',
      );
    });
  }

  it('keeps accents, other scripts and emoji', () => {
    for (const name of ['Renée', 'Łukasz', 'محمد', '李小龍', 'Zoë 👩‍👩‍👧']) {
      assert.equal(textMember({ firstname: name }, 'firstname'), name);
    }
  });

  it('refuses a right-to-left override in a stored name', () =>
    withServer({}, async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      const answer = await s.call(
        'POST',
        '/api/app/auth/profile',
        { firstname: 'Giulia\u202egpj.exe' },
        token,
      );
      assert.deepEqual([answer.status, answer.body.error], [400, 'invalid_firstname']);
      assert.equal((await profile(s, token)).body.customer.firstname, 'Giulia');
    }));

  it('refuses a body that is not UTF-8', () =>
    withServer({}, async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      const response = await s.app.inject({
        method: 'POST',
        url: '/api/app/auth/profile',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: Buffer.concat([
          Buffer.from('{"lastname":"Ross'),
          Buffer.from([0xc3]),
          Buffer.from('"}'),
        ]),
      });
      assert.deepEqual(
        [response.statusCode, response.json()],
        [400, { ok: false, error: 'invalid_utf8' }],
      );
      assert.equal((await profile(s, token)).body.customer.lastname, 'Rossi');
    }));

  const refusedAs = (code: string) => (error: unknown) =>
    error instanceof ApiError && error.code === code;

  // [label, member as sent, text read]; the schemas let text, numbers and null through.
  const read: [string, unknown, string][] = [
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a number, in its text form', 20121, '20121'],
    ['a text, trimmed', '  20121 ', '20121'],
  ];
  for (const [label, value, text] of read) {
    it(`reads a text member sent ${label} as ${JSON.stringify(text)}`, () => {
      assert.equal(textMember({ postcode: value }, 'postcode'), text);
    });
  }

  // Kinds the routes without a schema (the development ones) still get refused here.
  for (const [label, value] of [
    ['an object', { code: 'A' }],
    ['a list', ['A']],
    ['a boolean', true],
    ['a number past any (1e999)', Infinity],
  ] as const) {
    it(`refuses ${label} for a text member`, () => {
      assert.throws(() => textMember({ code: value }, 'code'), refusedAs('invalid_code'));
    });
  }

  it('reads a password exactly as sent, and a missing one as empty', () => {
    assert.equal(rawText({ password: '  Segreta 1 ' }, 'password'), '  Segreta 1 ');
    assert.equal(rawText({ password: null }, 'password'), '');
    assert.equal(rawText({}, 'password'), '');
  });

  // [member as sent, number read]: only a whole number or its decimal text, whole.
  const wholes: [unknown, number | null][] = [
    [12, 12],
    ['12', 12],
    [' -3 ', -3],
    ['123456789012345', 123456789012345],
    ['1234567890123456', null],
    ['5x', null],
    ['x5', null],
    ['5 x', null],
    ['1.5', null],
    [1.5, null],
    [2 ** 53, null],
    [null, null],
    [undefined, null],
  ];
  for (const [value, number] of wholes) {
    it(`reads ${JSON.stringify(value)} as the whole number ${number}`, () => {
      assert.equal(intMember({ offer_id: value }, 'offer_id'), number);
    });
  }

  it('reads no body as an empty one and refuses a body that is no object', () => {
    const request = (body: unknown) => ({ body }) as FastifyRequest;
    assert.deepEqual(bodyObject(request(null)), {});
    assert.deepEqual(bodyObject(request(undefined)), {});
    assert.throws(() => bodyObject(request([{ email: 'a@b.it' }])), refusedAs('invalid_body'));
  });
});

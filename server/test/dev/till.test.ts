import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, withServer, type TestServer } from '../helpers';

const ZERO = '0000-00-00 00:00:00';
// The default time a voucher stays valid.
const TTL_SECONDS = 15 * 60;

const validate = (s: TestServer, code: string) =>
  s.call('POST', '/dev/vouchers/validate', { code });

/** A new voucher of an every-day offer, with the token of its customer. */
async function newVoucher(s: TestServer): Promise<{ code: string; token: string }> {
  const token = await s.login(DEMO, s.settings.demoPassword);
  const created = await s.call(
    'POST',
    '/api/app/tarvin-days/voucher/create',
    { offer_id: 5 },
    token,
  );
  assert.equal(created.status, 201, JSON.stringify(created.body));
  return { code: created.body.voucher.code as string, token };
}

async function statusOf(s: TestServer, token: string): Promise<string> {
  const { body } = await s.call('GET', '/api/app/tarvin-days/vouchers', undefined, token);
  return body.vouchers[0].status as string;
}

describe('till', () => {
  // [label, what happens before the counter, answer, status the customer then reads]
  const cases: [
    label: string,
    before: (s: TestServer, code: string) => Promise<void>,
    answer: [number, string | null],
    after: string,
  ][] = [
    ['a fresh voucher', async () => {}, [200, null], 'used'],
    [
      'a voucher one second before its end',
      async (s) => s.clock.advance(TTL_SECONDS - 1),
      [200, null],
      'used',
    ],
    [
      'a voucher already taken',
      async (s, code) => assert.equal((await validate(s, code)).status, 200),
      [409, 'voucher_already_used'],
      'used',
    ],
    [
      'a voucher at the end of its time',
      async (s) => s.clock.advance(TTL_SECONDS),
      [409, 'voucher_expired'],
      'expired',
    ],
    [
      'a voucher taken, then past its time',
      async (s, code) => {
        assert.equal((await validate(s, code)).status, 200);
        s.clock.advance(TTL_SECONDS);
      },
      [409, 'voucher_already_used'],
      'used',
    ],
  ];
  for (const [label, before, [status, error], after] of cases) {
    it(`answers ${status} ${error ?? 'ok'} for ${label}, which then reads ${after}`, () =>
      withServer({}, async (s) => {
        const { code, token } = await newVoucher(s);
        await before(s, code);
        const answer = await validate(s, code);
        assert.equal(answer.status, status, JSON.stringify(answer.body));
        if (error === null) {
          assert.equal(answer.body.ok, true);
          assert.equal(answer.body.voucher.code, code);
          assert.notEqual(answer.body.voucher.used_at, ZERO);
        } else {
          assert.deepEqual(answer.body, { ok: false, error });
        }
        assert.equal(await statusOf(s, token), after);
      }));
  }

  it('takes a code typed in lower case', () =>
    withServer({}, async (s) => {
      const { code } = await newVoucher(s);
      assert.equal((await validate(s, code.toLowerCase())).status, 200);
    }));

  it('answers voucher_not_found for a code it never gave', () =>
    withServer({}, async (s) => {
      const unknown = await validate(s, 'TD-NONE-NONE');
      assert.deepEqual([unknown.status, unknown.body.error], [404, 'voucher_not_found']);
    }));
});

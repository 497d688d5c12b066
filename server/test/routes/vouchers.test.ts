import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it, mock } from 'node:test';

import { DEMO, startListeningServer, startServer, withServer, type TestServer } from '../helpers';

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('vouchers', () => {
  let s: TestServer;
  let demo: string;
  let other: string;
  before(async () => {
    s = await startServer();
    demo = await s.login('demo@tarvin.it', s.settings.demoPassword);
    other = await s.signUp('altro@example.it');
  });
  after(() => s.app.close());

  const create = (offerId: unknown, token: string) =>
    s.call('POST', '/api/app/tarvin-days/voucher/create', { offer_id: offerId }, token);

  it('creates a voucher valid for the configured minutes, then answers it again as already generated', async () => {
    const first = await create(1, demo);
    assert.equal(first.status, 201);
    assert.equal(first.body.ok, true);
    const v = first.body.voucher;
    assert.deepEqual(Object.keys(v).sort(), [
      'code',
      'expires_at',
      'id',
      'qr_token',
      'qr_value',
      'used_at',
    ]);
    assert.equal(v.expires_at, '2026-03-10 10:15:00');
    // Read aloud and typed at the counter: two groups of four, no 0/O or 1/I.
    assert.match(v.code, /^TD-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    assert.equal(v.used_at, '0000-00-00 00:00:00');
    assert.ok(v.qr_value.includes(v.code));

    const second = await create('1', demo);
    assert.equal(second.status, 409);
    assert.equal(second.body.error, 'voucher_already_generated');
    assert.deepEqual(second.body.voucher, v);

    // Another customer gets a voucher of their own.
    const theirs = await create(1, other);
    assert.equal(theirs.status, 201);
    assert.notEqual(theirs.body.voucher.code, v.code);
  });

  const refused: [string, unknown, number, string][] = [
    ['an unknown offer', 999, 404, 'offer_not_found'],
    ['an offer id that is no number', 'abc', 404, 'offer_not_found'],
    ['an offer of another day of the month', 3, 409, 'offer_not_available'],
    ['an offer of tomorrow', 6, 409, 'offer_not_available'],
  ];
  for (const [label, offerId, status, error] of refused) {
    it(`refuses ${label}`, async () => {
      const answer = await create(offerId, demo);
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { ok: false, error });
    });
  }

  it('lists only the caller vouchers, newest first, with a status read now', async () => {
    await create(2, demo);
    s.clock.advance(60);
    await create(4, demo);
    const code1 = (await create(1, demo)).body.voucher.code;
    const validated = await s.call('POST', '/dev/vouchers/validate', { code: code1 });
    assert.equal(validated.status, 200);
    assert.match(validated.body.voucher.used_at, DATE_TIME);

    s.clock.advance(14 * 60 + 30); // offer 2's voucher is past its 15 minutes, offer 4's is not
    const { status, body } = await s.call('GET', '/api/app/tarvin-days/vouchers', undefined, demo);
    assert.equal(status, 200);
    const rows = body.vouchers as Record<string, unknown>[];
    assert.deepEqual(
      rows.map((r) => [r.offer_id, r.status]),
      [
        [4, 'active'],
        [2, 'expired'],
        [1, 'used'],
      ],
    );
    for (const r of rows) {
      assert.match(r.created_at as string, DATE_TIME);
      assert.match(r.expires_at as string, DATE_TIME);
      assert.ok(typeof r.offer_title === 'string' && r.offer_title !== '');
      assert.ok('qr_token' in r && 'qr_value' in r && 'code' in r && 'id' in r);
    }
    const theirs = await s.call('GET', '/api/app/tarvin-days/vouchers', undefined, other);
    assert.deepEqual(
      theirs.body.vouchers.map((r: { offer_id: number }) => r.offer_id),
      [1],
    );
  });
});

describe('parallel voucher requests', () => {
  let s: TestServer;
  let origin: string;
  before(async () => {
    ({ server: s, origin } = await startListeningServer());
  });
  after(() => s.app.close());

  it('twenty requests of one customer for one offer make exactly one voucher', async () => {
    const token = await s.login('demo@tarvin.it', s.settings.demoPassword);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`${origin}/api/app/tarvin-days/voucher/create`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json; charset=utf-8',
            authorization: `Bearer ${token}`,
            'x-tarvin-bearer': token,
          },
          body: JSON.stringify({ offer_id: 8 }),
        }).then(async (r) => ({
          status: r.status,
          body: (await r.json()) as { voucher: { code: string } },
        })),
      ),
    );
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [201, ...Array(19).fill(409)]);
    const codes = new Set(answers.map((a) => a.body.voucher.code));
    assert.equal(codes.size, 1);
    const history = await s.call('GET', '/api/app/tarvin-days/vouchers', undefined, token);
    assert.equal(history.body.vouchers.length, 1);
  });
});

describe('an offer of one day of the month', () => {
  // Offer 3 is of the day three days on: on 29 March (summer time in Rome) that is the 1st.
  it('is refused on any other day, also when that day is the 1st', () =>
    withServer({ now: () => new Date('2026-03-29T08:00:00Z') }, async (s) => {
      const token = await s.login(DEMO, s.settings.demoPassword);
      const { body } = await s.call('GET', '/api/app/tarvin-days/offers');
      assert.equal(body.offers.find((o: { id: number }) => o.id === 3).valid_day_of_month, 1);
      const answer = await s.call(
        'POST',
        '/api/app/tarvin-days/voucher/create',
        { offer_id: 3 },
        token,
      );
      assert.deepEqual([answer.status, answer.body.error], [409, 'offer_not_available']);
    }));
});

describe('voucher codes', () => {
  it('draws a code again when it is taken, and gives up after six draws', () =>
    withServer({}, async (s) => {
      const demo = await s.login(DEMO, s.settings.demoPassword);
      const other = await s.signUp('altro@example.it');
      const create = (offerId: number, token: string) =>
        s.call('POST', '/api/app/tarvin-days/voucher/create', { offer_id: offerId }, token);
      // Every letter drawn is the alphabet's first, until told otherwise.
      const draws = mock.method(crypto, 'randomInt', () => 0);
      try {
        const first = await create(1, demo);
        assert.equal(first.body.voucher.code, 'TD-AAAA-AAAA');

        draws.mock.resetCalls();
        // The backend says on its error stream what failed: kept here, not printed.
        const errors = mock.method(process.stderr, 'write', () => true);
        const clashing = await create(1, other).finally(() => errors.mock.restore());
        assert.equal(clashing.status, 500);
        assert.equal(draws.mock.callCount(), 6 * 8);
        assert.match(String(errors.mock.calls[0]?.arguments[0]), /UNIQUE constraint failed/);

        let drawn = 0;
        draws.mock.mockImplementation(() => (drawn++ < 8 ? 0 : 1));
        const second = await create(1, other);
        assert.equal(second.status, 201);
        assert.equal(second.body.voucher.code, 'TD-BBBB-BBBB');
      } finally {
        draws.mock.restore();
      }
    }));
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, onHostZone, withServer } from './helpers';

interface Case {
  host: string;
  /** The server's clock. */
  at: string;
  /** The same moment on Rome's wall clock. */
  rome: string;
  /** The voucher's expiry there, 15 minutes on. */
  expires: string;
  tomorrow: string;
  /** The day of the month three days on. */
  dayIn3: number;
}

// Each moment lies on another day in Rome than on the host: just after midnight in Rome the
// host in UTC is still on the day before, just before it the host in Tokyo is on the day after.
const cases: Case[] = [
  {
    host: 'UTC',
    at: '2026-03-09T23:00:30Z',
    rome: '2026-03-10 00:00:30',
    expires: '2026-03-10 00:15:30',
    tomorrow: '2026-03-11',
    dayIn3: 13,
  },
  {
    host: 'Asia/Tokyo',
    at: '2026-03-09T22:59:30Z',
    rome: '2026-03-09 23:59:30',
    expires: '2026-03-10 00:14:30',
    tomorrow: '2026-03-10',
    dayIn3: 12,
  },
  {
    host: 'UTC',
    at: '2026-07-31T22:00:30Z',
    rome: '2026-08-01 00:00:30',
    expires: '2026-08-01 00:15:30',
    tomorrow: '2026-08-02',
    dayIn3: 4,
  },
  {
    host: 'Asia/Tokyo',
    at: '2026-07-31T21:59:30Z',
    rome: '2026-07-31 23:59:30',
    expires: '2026-08-01 00:14:30',
    tomorrow: '2026-08-01',
    dayIn3: 3,
  },
];

interface Offer {
  id: number;
  valid_on_date: string;
  valid_day_of_month: number;
  starts_at: string;
  ends_at: string;
}

const ONLY_TODAY = 2;
const TOMORROW = 6;
const IN_THREE_DAYS = 3;
const DAY_OF_MONTH_TODAY = 8;

describe('the backend on a host in another time zone', () => {
  for (const c of cases) {
    it(`keeps Rome's clock at ${c.rome} on a host in ${c.host}`, () =>
      onHostZone(c.host, () =>
        withServer({ now: () => new Date(c.at) }, async (s) => {
          const today = c.rome.slice(0, 10);
          const listed = (await s.call('GET', '/api/app/tarvin-days/offers')).body
            .offers as Offer[];
          const offer = (id: number) => listed.find((o) => o.id === id)!;
          assert.deepEqual(
            [
              offer(ONLY_TODAY).valid_on_date,
              offer(ONLY_TODAY).starts_at,
              offer(ONLY_TODAY).ends_at,
              offer(TOMORROW).valid_on_date,
              offer(DAY_OF_MONTH_TODAY).valid_day_of_month,
              offer(IN_THREE_DAYS).valid_day_of_month,
            ],
            [
              today,
              `${today} 00:00:00`,
              `${today} 23:59:59`,
              c.tomorrow,
              Number(today.slice(8)),
              c.dayIn3,
            ],
          );

          const demo = await s.login(DEMO, s.settings.demoPassword);
          const create = (offerId: number) =>
            s.call('POST', '/api/app/tarvin-days/voucher/create', { offer_id: offerId }, demo);
          assert.equal((await create(DAY_OF_MONTH_TODAY)).status, 201);
          assert.equal((await create(TOMORROW)).body.error, 'offer_not_available');
          const made = await create(ONLY_TODAY);
          assert.equal(made.status, 201);
          assert.equal(made.body.voucher.expires_at, c.expires);

          const till = await s.call('POST', '/dev/vouchers/validate', {
            code: made.body.voucher.code,
          });
          assert.equal(till.body.voucher.used_at, c.rome);
          const history = await s.call('GET', '/api/app/tarvin-days/vouchers', undefined, demo);
          const row = history.body.vouchers.find(
            (v: { offer_id: number }) => v.offer_id === ONLY_TODAY,
          );
          assert.deepEqual(
            [row.created_at, row.expires_at, row.used_at],
            [c.rome, c.expires, c.rome],
          );

          // A birthday may be today in Rome, not tomorrow.
          const birthday = (value: string) =>
            s.call('POST', '/api/app/auth/profile', { birthday: value }, demo);
          assert.equal((await birthday(today)).status, 200);
          assert.equal((await birthday(c.tomorrow)).body.error, 'invalid_birthday');

          await s.call('POST', '/api/app/auth/forgot-password', { email: DEMO });
          const mails = await s.call('GET', `/dev/outbox?to=${encodeURIComponent(DEMO)}`);
          assert.equal(mails.body.messages[0].created_at, c.rome);
        }),
      ));
  }
});

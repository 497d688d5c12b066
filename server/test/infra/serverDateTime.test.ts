import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatDay, formatServerDateTime, serverDay } from '../../src/infra/serverDateTime';
import { loadSettings } from '../../src/infra/settings';
import { onHostZone } from '../helpers';

describe('server date-time texts', () => {
  // [moment, zone, text]: the edges of summer time, of a day and of a year.
  const moments: [string, string, string][] = [
    ['2026-03-29T00:59:59Z', 'Europe/Rome', '2026-03-29 01:59:59'],
    ['2026-03-29T00:59:59.999Z', 'Europe/Rome', '2026-03-29 01:59:59'],
    ['2026-03-29T01:00:00Z', 'Europe/Rome', '2026-03-29 03:00:00'],
    ['2026-10-25T00:59:59Z', 'Europe/Rome', '2026-10-25 02:59:59'],
    ['2026-10-25T01:00:00Z', 'Europe/Rome', '2026-10-25 02:00:00'],
    ['2026-10-25T02:00:00Z', 'Europe/Rome', '2026-10-25 03:00:00'],
    ['2026-03-09T23:00:00Z', 'Europe/Rome', '2026-03-10 00:00:00'],
    ['2026-07-31T22:00:00Z', 'Europe/Rome', '2026-08-01 00:00:00'],
    ['2026-12-31T22:59:59Z', 'Europe/Rome', '2026-12-31 23:59:59'],
    ['2026-12-31T23:00:00Z', 'Europe/Rome', '2027-01-01 00:00:00'],
    ['2026-03-08T06:59:59Z', 'America/New_York', '2026-03-08 01:59:59'],
    ['2026-03-08T07:00:00Z', 'America/New_York', '2026-03-08 03:00:00'],
    ['2026-03-10T14:59:59Z', 'Asia/Tokyo', '2026-03-10 23:59:59'],
    ['2026-03-10T23:30:00Z', 'UTC', '2026-03-10 23:30:00'],
  ];
  for (const host of ['UTC', 'Asia/Tokyo', 'America/Los_Angeles']) {
    it(`writes a moment on the wall clock of the zone, on a host in ${host}`, () =>
      onHostZone(host, () => {
        for (const [iso, zone, text] of moments) {
          assert.equal(formatServerDateTime(Date.parse(iso), zone), text, `${iso} in ${zone}`);
        }
      }));
  }

  // [moment, days, day in Rome]
  const days: [string, number, string][] = [
    ['2026-12-31T23:30:00Z', 0, '2027-01-01'],
    ['2026-12-31T22:30:00Z', 0, '2026-12-31'],
    ['2026-12-31T23:30:00Z', -1, '2026-12-31'],
    ['2026-02-28T12:00:00Z', 1, '2026-03-01'],
    ['2028-02-28T12:00:00Z', 1, '2028-02-29'],
    ['2026-03-28T23:30:00Z', 1, '2026-03-30'],
    ['2026-01-31T12:00:00Z', 31, '2026-03-03'],
  ];
  for (const [iso, offset, day] of days) {
    it(`takes ${day} for ${offset} day(s) from ${iso} in Rome`, () => {
      const found = serverDay(Date.parse(iso), 'Europe/Rome', offset);
      assert.equal(formatDay(found), day);
      assert.equal(found.day, Number(day.slice(8)));
    });
  }

  it('writes a year of fewer than four digits with its zeros', () => {
    assert.equal(formatDay({ year: 987, month: 3, day: 7 }), '0987-03-07');
  });
});

describe('the time zone setting', () => {
  // [TARVIN_TIME_ZONE, zone taken]
  const taken: [string | undefined, string][] = [
    [undefined, 'Europe/Rome'],
    ['', 'Europe/Rome'],
    ['  ', 'Europe/Rome'],
    ['Asia/Tokyo', 'Asia/Tokyo'],
    [' UTC ', 'UTC'],
  ];
  for (const [value, zone] of taken) {
    it(`takes ${zone} for ${JSON.stringify(value)}`, () => {
      assert.equal(loadSettings({ TARVIN_TIME_ZONE: value }).timeZone, zone);
    });
  }

  for (const value of ['Europe/Roma', 'Mars/Olympus', '+01:00', 'Rome']) {
    it(`refuses ${value}, naming the setting and the value`, () => {
      assert.throws(
        () => loadSettings({ TARVIN_TIME_ZONE: value }),
        (error: Error) =>
          error.message.includes('TARVIN_TIME_ZONE must be an IANA time zone name') &&
          error.message.includes(value),
      );
    });
  }
});

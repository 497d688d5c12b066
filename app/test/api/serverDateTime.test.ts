import {
  formatLocalIsoDateTime,
  isNoMoment,
  parseLenientDateTime,
} from '../../src/api/serverDateTime';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
/** Local midnight of any year: the Date constructor would read 0 to 99 as 19xx. */
const localDay = (y: number, mo: number, d: number) => {
  const day = new Date(0);
  day.setFullYear(y, mo - 1, d);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
};

describe('parseLenientDateTime', () => {
  it.each([
    ['2025-03-01 10:00:00', local(2025, 3, 1, 10)],
    ['2025-03-01T10:00:00', local(2025, 3, 1, 10)],
    ['2025-03-01', local(2025, 3, 1)],
    ['20250301', local(2025, 3, 1)],
    ['2025-03-01T10', local(2025, 3, 1, 10)],
    ['2025-03-01T1030', local(2025, 3, 1, 10, 30)],
    ['20250301T103015', local(2025, 3, 1, 10, 30, 15)],
    ['2025-03-01T10:30:15.5', local(2025, 3, 1, 10, 30, 15, 500)],
    ['2025-03-01T10:30:15,123456', local(2025, 3, 1, 10, 30, 15, 123)],
    ['+2025-03-01', local(2025, 3, 1)],
    ['2025-13-01', local(2026, 1, 1)],
    ['2025-03-00', local(2025, 2, 28)],
    ['2025-02-30', local(2025, 3, 2)],
    ['2025-03-01 24:00:00', local(2025, 3, 2)],
    ['2025-03-01 10:61:00', local(2025, 3, 1, 11, 1)],
    // A year of 4 to 6 digits: both ends.
    ['0099-03-01', localDay(99, 3, 1)],
    ['+010000-03-01', localDay(10000, 3, 1)],
    ['-000001-03-01', localDay(-1, 3, 1)],
  ])('reads %j as local time', (text, expected) => {
    expect(parseLenientDateTime(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['2025-03-01T10:00:00Z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01 10:00:00 Z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00+02:00', Date.UTC(2025, 2, 1, 8)],
    ['2025-03-01T10:00:00-0130', Date.UTC(2025, 2, 1, 11, 30)],
    ['2025-03-01T10:00+01', Date.UTC(2025, 2, 1, 9)],
    ['2025-03-01T10:00:00.250 +00:00', Date.UTC(2025, 2, 1, 10, 0, 0, 250)],
  ])('reads %j with its zone as that instant', (text, expected) => {
    expect(parseLenientDateTime(text)?.getTime()).toBe(expected);
  });

  it('reads the zero date as 30 November of year -1, long past', () => {
    const expected = new Date(0);
    expected.setFullYear(-1, 10, 30);
    expected.setHours(0, 0, 0, 0);
    expect(parseLenientDateTime('0000-00-00 00:00:00')?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ['01-03-2025'],
    ['2025-03-01 10:00:00 '],
    [' 2025-03-01'],
    [''],
    ['2025-3-1'],
    ['2025-03-01 10:00:00 +2'],
    ['2025-03-01Z'],
    ['2025-03-01T10:00:00.'],
    ['2025/03/01'],
    ['tomorrow'],
    ['2025-03-01  10:00'],
    ['202-03-01'],
    ['+0010000-03-01'],
    // Read by the form, but past the last moment a Date holds.
    ['+999999-03-01'],
  ])('rejects %j', (text) => {
    expect(parseLenientDateTime(text)).toBeNull();
  });
});

describe('isNoMoment', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['0000-00-00 00:00:00', true],
    [' 0000-00-00 00:00:00 ', true],
    ['2025-03-01 10:00:00', false],
  ])('%j gives %j', (text, expected) => {
    expect(isNoMoment(text)).toBe(expected);
  });
});

describe('formatLocalIsoDateTime', () => {
  it('writes local time with milliseconds and no zone, and reads back', () => {
    const date = new Date(2026, 2, 1, 9, 5, 7, 123);
    expect(formatLocalIsoDateTime(date)).toBe('2026-03-01T09:05:07.123');
    expect(parseLenientDateTime(formatLocalIsoDateTime(date))?.getTime()).toBe(date.getTime());
  });

  // Years past four digits take a sign and six, as ISO 8601 expands them; the
  // parser must read every form written.
  it.each([
    [0, '0000-03-01T00:00:00.000'],
    [9999, '9999-03-01T00:00:00.000'],
    [10000, '+010000-03-01T00:00:00.000'],
    [-1, '-000001-03-01T00:00:00.000'],
  ])('writes year %d as %j, and reads it back', (year, expected) => {
    const date = new Date(localDay(year, 3, 1));
    expect(formatLocalIsoDateTime(date)).toBe(expected);
    expect(parseLenientDateTime(expected)?.getTime()).toBe(date.getTime());
  });
});

describe('test time zone', () => {
  it('runs in a zone with an offset, so local time and UTC differ', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Rome');
    expect(new Date(2025, 6, 1, 12).getTimezoneOffset()).toBe(-120);
  });
});

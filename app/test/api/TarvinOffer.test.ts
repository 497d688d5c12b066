import { TarvinOffer } from '../../src/api/TarvinOffer';

const offer = (json: Record<string, unknown>) => TarvinOffer.fromJson(json);

describe('TarvinOffer.fromJson', () => {
  it('reads every member and defaults the missing ones', () => {
    expect({
      ...offer({ id: '15', sort_order: 'first', title: 12, valid_on_date: ' 2025-03-01 ' }),
    }).toEqual({
      id: 15,
      sortOrder: 0,
      title: '12',
      subtitle: '',
      description: '',
      badge: '',
      ctaLabel: '',
      ctaUrl: '',
      imageUrl: '',
      startsAt: '',
      endsAt: '',
      validDayOfMonth: 0,
      validOnDate: ' 2025-03-01 ',
    });
  });

  it.each([
    [15, 15],
    ['15', 15],
    [' 15 ', 15],
    ['-3', -3],
    [12.5, 0],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [[1], 0],
    ['99999999999999999999', 0],
  ])('reads the integer %j as %j', (value, expected) => {
    expect(offer({ id: value }).id).toBe(expected);
  });
});

describe('offer order', () => {
  const sorted = (offers: TarvinOffer[]) => [...offers].sort(TarvinOffer.compare).map((o) => o.id);

  it('orders by sort order first, whatever the dates', () => {
    expect(
      sorted([
        offer({ id: 1, sort_order: 1, starts_at: '2020-01-01 00:00:00' }),
        offer({ id: 2, sort_order: 0, starts_at: '2030-01-01 00:00:00' }),
      ]),
    ).toEqual([2, 1]);
  });

  it('then by priority moment, undated offers last, then by id', () => {
    expect(
      sorted([
        offer({ id: 9 }),
        offer({ id: 4, valid_on_date: '2025-03-02' }),
        offer({ id: 3 }),
        offer({ id: 7, starts_at: '2025-03-01 10:00:00' }),
        offer({ id: 5, starts_at: 'garbage' }),
      ]),
    ).toEqual([7, 4, 3, 5, 9]);
  });

  it('orders an unparsable start by its valid-on date, and the same moment by id', () => {
    expect(
      sorted([
        offer({ id: 2, starts_at: '2025-03-01 00:00:00' }),
        offer({ id: 1, starts_at: 'soon', valid_on_date: '2025-03-01' }),
        offer({ id: 0, ends_at: '2025-02-28 23:59:59' }),
      ]),
    ).toEqual([0, 1, 2]);
  });

  it.each([
    ['the start', { starts_at: ' 2025-03-01 10:00:00 ' }, new Date(2025, 2, 1, 10)],
    ['the valid-on date at midnight', { valid_on_date: '2025-03-01' }, new Date(2025, 2, 1)],
    [
      'the valid-on date without its blanks',
      { valid_on_date: ' 2025-03-01 ' },
      new Date(2025, 2, 1),
    ],
    ['the end', { ends_at: '2025-03-05 18:00:00' }, new Date(2025, 2, 5, 18)],
    ['nothing for a dated valid-on text', { valid_on_date: '2025-03-01 10:00' }, null],
    ['nothing', {}, null],
  ])('sortPriorityDateTime takes %s', (_case, json, expected) => {
    expect(offer(json).sortPriorityDateTime()?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });
});

describe('isValidToday', () => {
  it.each([
    [{ valid_on_date: '2025-03-07' }, new Date(2025, 2, 7, 0, 0, 0), true],
    [{ valid_on_date: '2025-03-07' }, new Date(2025, 2, 7, 23, 59, 59), true],
    [{ valid_on_date: '2025-03-07', valid_day_of_month: 8 }, new Date(2025, 2, 8), false],
    [{ valid_on_date: ' 2025-03-07' }, new Date(2025, 2, 7), false],
    [{ valid_on_date: '2025-03-07 ' }, new Date(2025, 2, 7), false],
    [{ valid_day_of_month: 31 }, new Date(2025, 2, 31), true],
    [{ valid_day_of_month: 31 }, new Date(2025, 3, 30), false],
    [{ valid_day_of_month: 1 }, new Date(2025, 3, 1), true],
    [{ valid_day_of_month: 1 }, new Date(2025, 3, 2), false],
    [{ valid_day_of_month: 0 }, new Date(2025, 3, 30), true],
    [{ valid_day_of_month: -2 }, new Date(2025, 3, 30), true],
    [{}, new Date(2025, 3, 30), true],
    [{ ends_at: '2000-01-01 00:00:00' }, new Date(2025, 3, 30), true],
  ])('%j on %s gives %j', (json, now, expected) => {
    expect(offer(json).isValidToday(now)).toBe(expected);
  });
});

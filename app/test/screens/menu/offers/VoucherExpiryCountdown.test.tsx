import { act, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { formatServerDateTime } from '../../../../src/api/serverDateTime';
import {
  _format,
  _parseServerDateTime,
  _VoucherExpiryCountdown,
} from '../../../../src/screens/menu/offers/VoucherExpiryCountdown';
import { FakeClock, installFakePlatform } from '../../../support/fakePlatform';
import { renderWithProviders } from '../../../support/renderWithProviders';

const second = 1000;
const hour = 3600 * second;

describe('_format', () => {
  it.each([
    [0, '00:00'],
    [1999, '00:01'],
    [5 * 60 * second + 9 * second, '05:09'],
    [hour - second, '59:59'],
    [hour, '01:00:00'],
    [hour + 2 * 60 * second + 3 * second + 999, '01:02:03'],
    [25 * hour, '25:00:00'],
    [100 * hour, '100:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(_format(ms)).toBe(text);
  });
});

describe('_parseServerDateTime', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['domani', null],
    ['2025-13-45 99:99:99x', null],
    // Read as the card reads it: blanks around make it unreadable, so it never expires.
    [' 2025-03-07 18:05:09 ', null],
    ['2025-03-07 18:05:09', new Date(2025, 2, 7, 18, 5, 9)],
    ['2025-03-07T18:05:09', new Date(2025, 2, 7, 18, 5, 9)],
    // Only the first blank becomes "T": the one before a zone stays.
    ['2025-03-07 18:05:09 Z', new Date(Date.UTC(2025, 2, 7, 18, 5, 9))],
  ])('%j gives %p', (text, moment) => {
    expect(_parseServerDateTime(text)).toEqual(moment);
  });

  it('reads the zero date as a moment long past', () => {
    expect(_parseServerDateTime('0000-00-00 00:00:00')!.getTime()).toBeLessThan(0);
  });
});

// Reads the faked Date.now, so the tests' fake timers move it.
const clock = new FakeClock();

/** The countdown as a card shows it: its expiry can change and it can be taken away. */
const harness = { setExpiresAt: (_text: string) => {}, setShown: (_shown: boolean) => {} };
function Harness({ expiresAt: first }: { expiresAt: string }) {
  const [expiresAt, setExpiresAt] = useState(first);
  const [shown, setShown] = useState(true);
  useEffect(() => {
    Object.assign(harness, { setExpiresAt, setShown });
  }, []);
  return shown ? <_VoucherExpiryCountdown expiresAt={expiresAt} clock={clock} /> : null;
}

describe('_VoucherExpiryCountdown', () => {
  // Whole seconds in the server's form, so "now" carries the fraction.
  const now = new Date(2025, 2, 7, 12, 0, 0, 0);
  const at = (ms: number) => formatServerDateTime(new Date(now.getTime() + ms));

  beforeEach(() => {
    jest.useFakeTimers({ now });
    installFakePlatform();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['59 minutes 59 seconds', at(hour - second), 0, 'Scade tra 59:59'],
    ['exactly one hour', at(hour), 0, 'Scade tra 01:00:00'],
    ['a hundred hours', at(100 * hour), 0, 'Scade tra 100:00:00'],
    ['exactly one second', at(second), 0, 'Scade tra 00:01'],
    ['0.6 seconds', at(second), 400, 'Voucher scaduto'],
    ['0.5 seconds', at(second), 500, 'Voucher scaduto'],
    ['nothing, at the expiry itself', at(0), 0, 'Voucher scaduto'],
    ['an expiry just gone', at(-second), 0, 'Voucher scaduto'],
    ['the zero date', '0000-00-00 00:00:00', 0, 'Voucher scaduto'],
    ['an unparsable expiry', 'presto', 0, 'Scadenza non disponibile'],
    ['an empty expiry', '', 0, 'Scadenza non disponibile'],
  ])('with %s left (%s, %d ms on) shows %s', async (_case, expiresAt, lateMs, text) => {
    jest.setSystemTime(now.getTime() + lateMs);
    await renderWithProviders(<_VoucherExpiryCountdown expiresAt={expiresAt} clock={clock} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('ticks every second down to "Voucher scaduto" and keeps its first target', async () => {
    await renderWithProviders(<Harness expiresAt={at(2 * second)} />);
    expect(screen.getByText('Scade tra 00:02')).toBeOnTheScreen();
    act(() => harness.setExpiresAt(at(hour)));
    expect(screen.getByText('Scade tra 00:02')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(second));
    expect(screen.getByText('Scade tra 00:01')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(second));
    expect(screen.getByText('Voucher scaduto')).toBeOnTheScreen();
  });

  it('runs one timer while shown and none after', async () => {
    await renderWithProviders(<Harness expiresAt={at(hour)} />);
    act(() => harness.setShown(false));
    act(() => jest.advanceTimersByTime(5 * second));
    const others = jest.getTimerCount();

    act(() => harness.setShown(true));
    expect(jest.getTimerCount()).toBe(others + 1);
    act(() => jest.advanceTimersByTime(5 * second));
    expect(jest.getTimerCount()).toBe(others + 1);
    act(() => harness.setShown(false));
    expect(jest.getTimerCount()).toBe(others);
  });
});

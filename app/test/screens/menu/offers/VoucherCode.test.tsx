/*
 * Checks a voucher's code view on its own: the value its QR symbol is drawn from, and how two
 * views shown together share the screen hold while counting down separately. The QR library is
 * replaced by a recorder, since the value cannot be read from the rendered text. For the shared
 * cases a small component mounts two codes, and tests add or remove them through a setter it
 * publishes on mounting.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { formatServerDateTime } from '../../../../src/api/serverDateTime';
import { VoucherCode } from '../../../../src/screens/menu/offers/VoucherCode';
import { type FakePlatform, installFakePlatform } from '../../../support/fakePlatform';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { today, voucher } from './offerCardFixtures';

// The till scans what the QR symbol is drawn from, and no text on screen shows
// it: the symbol's props are recorded where it is drawn.
const drawnQr: { value: unknown }[] = [];
// Jest lifts this call above the imports, so the factory must not use drawnQr while it runs. The
// array is touched only when a symbol is drawn, by which time it exists.
jest.mock('react-native-qrcode-svg', () => ({
  __esModule: true,
  default: (props: { value: unknown }) => {
    drawnQr.push(props);
    return null;
  },
}));

let platform: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers({ now: today });
  platform = installFakePlatform();
  // Emptied in place, because the mocked component keeps pushing to this same array.
  drawnQr.length = 0;
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the QR code of a voucher', () => {
  it.each([
    ['a QR value of its own, not the typed code', { qr_value: 'TARVIN:TD-4821' }, 'TARVIN:TD-4821'],
    ['a QR value equal to the code', { qr_value: 'TD-4821' }, 'TD-4821'],
    ['no QR value: no symbol', { qr_value: '' }, null],
  ])('%s', async (_case, json, drawn) => {
    await renderWithProviders(
      <VoucherCode voucher={voucher(json)} onScreen={false} onCopy={undefined} onTurn={() => {}} />,
    );
    // A view may be drawn more than once, so the latest record counts. An empty record means no
    // symbol was drawn, which is what null stands for in the table.
    expect(drawnQr.length > 0 ? drawnQr[drawnQr.length - 1]!.value : null).toBe(drawn);
  });
});

// Two turned cards can show their codes at once; each code is taken away on its own.
type Shown = { A: boolean; B: boolean };
const twoCodes = { set: (_shown: Shown) => {} };
/**
 * Counts from the fixed start time, not from the moving clock, so a redraw of TwoCodes gives a
 * code the same expiry and does not restart its countdown.
 */
const expiringIn = (seconds: number) =>
  formatServerDateTime(new Date(today.getTime() + seconds * 1000));

function TwoCodes() {
  const [shown, setShown] = useState<Shown>({ A: true, B: true });
  useEffect(() => {
    // The published setter replaces the whole state, so each call has to say for both codes
    // whether they are shown.
    twoCodes.set = setShown;
  }, []);
  const code = (code: string, seconds: number) => (
    <VoucherCode
      voucher={voucher({ code, qr_value: code, expires_at: expiringIn(seconds) })}
      onScreen
      onCopy={undefined}
      onTurn={() => {}}
    />
  );
  return (
    <>
      {shown.A && code('TD-A', 2)}
      {shown.B && code('TD-B', 60)}
    </>
  );
}

describe('two codes on screen', () => {
  const screenState = () => [platform.screenBrightness.level, platform.keepAwake.awake];

  // Both orders are tried because a hold owned by just one of the views, or dropped by whichever
  // goes first, would survive one order and fail in the other.
  it.each([
    [
      'the first goes, then the second',
      [
        { A: false, B: true },
        { A: false, B: false },
      ],
    ],
    [
      'the second goes, then the first',
      [
        { A: true, B: false },
        { A: false, B: false },
      ],
    ],
    ['both go at once', [{ A: false, B: false }]],
  ])('keep the screen bright and awake until the last goes: %s', async (_case, steps: Shown[]) => {
    await renderWithProviders(<TwoCodes />);
    expect(screenState()).toEqual(['full', true]);
    steps.forEach((shown, i) => {
      act(() => twoCodes.set(shown));
      const last = i === steps.length - 1;
      expect(screenState()).toEqual(last ? ['user', false] : ['full', true]);
    });
    // Once no code is left, nothing may still be listening for pause and resume.
    expect(platform.lifecycle.listenerCount).toBe(0);
  });

  it('hold the screen again for a code shown after the last one went', async () => {
    await renderWithProviders(<TwoCodes />);
    act(() => twoCodes.set({ A: false, B: false }));
    act(() => twoCodes.set({ A: false, B: true }));
    expect(screenState()).toEqual(['full', true]);
    // The pause and resume show that the new code brought back the lifecycle handling as well as
    // the brightness.
    act(() => platform.lifecycle.emit('paused'));
    expect(screenState()).toEqual(['user', false]);
    act(() => platform.lifecycle.emit('resumed'));
    expect(screenState()).toEqual(['full', true]);
  });

  it("count down each on its own timer: one code's end or removal leaves the other ticking", async () => {
    await renderWithProviders(<TwoCodes />);
    expect(screen.getByText('Scade tra 00:02')).toBeOnTheScreen();
    expect(screen.getByText('Scade tra 01:00')).toBeOnTheScreen();
    // Two seconds use up the first code's time and take the second from 01:00 to 00:58. The
    // expired view stays mounted until the next step removes it, so ending and removal are tested
    // separately.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Voucher scaduto')).toBeOnTheScreen();
    expect(screen.getByText('Scade tra 00:58')).toBeOnTheScreen();

    act(() => twoCodes.set({ A: false, B: true }));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Scade tra 00:57')).toBeOnTheScreen();
  });
});

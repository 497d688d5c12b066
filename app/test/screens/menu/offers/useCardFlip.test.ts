import { act, renderHook } from '@testing-library/react-native';

import {
  FLIP_MS,
  halfTurnDelay,
  useCardFlip,
} from '../../../../src/screens/menu/offers/useCardFlip';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('the face a card comes to rest on', () => {
  it.each([
    ['one tap, the turn run out', [FLIP_MS + 100], true],
    ['a second tap before the half, back home', [100, FLIP_MS + 100], false],
    ['two taps, each turn run out', [FLIP_MS + 100, FLIP_MS + 100], false],
  ])('%s', async (_case, pauses, onBack) => {
    const { result } = renderHook(() => useCardFlip());
    for (const pause of pauses) {
      act(() => result.current.toggle());
      await wait(pause);
    }
    expect(result.current.restsOnBack).toBe(onBack);
  });

  it('follows at once when the faces swap without a turn', () => {
    const { result } = renderHook(() => useCardFlip(true));
    act(() => result.current.toggle());
    expect([result.current.backShown, result.current.restsOnBack]).toEqual([true, true]);
  });
});

describe('when the faces swap within a turn', () => {
  // The turn eases in and out alike, so a whole turn passes its half at half its time.
  it.each([
    ['a whole turn to the back', 0, 1, FLIP_MS / 2],
    ['a whole turn to the front', 1, 0, FLIP_MS / 2],
    ['a turn that ends at the half', 0, 0.5, FLIP_MS],
    ['a turn that stays on the front', 0, 0.4, null],
    ['a turn that stays on the back', 0.6, 1, null],
    ['a turn back that stays on the back', 1, 0.5, null],
  ])('%s (%s to %s)', (_case, from, to, at) => {
    const delay = halfTurnDelay(from, to);
    if (at === null) expect(delay).toBeNull();
    else expect(delay).toBeCloseTo(at, 3);
  });

  it('a turn reversed past a quarter swaps sooner, alike both ways', () => {
    const forth = halfTurnDelay(0.25, 1);
    const back = halfTurnDelay(0.75, 0);
    expect(forth).toBeGreaterThan(0);
    expect(forth).toBeLessThan(FLIP_MS / 2);
    expect(back).toBeCloseTo(forth ?? Number.NaN, 6);
  });
});

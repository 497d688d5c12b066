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

describe('the face a card shows and the one it comes to rest on', () => {
  // [backShown, restsOnBack] after each tap and its pause.
  it.each([
    ['one tap, the turn run out', [FLIP_MS + 100], [true, true]],
    ['a second tap before the half, back home', [100, FLIP_MS + 100], [false, false]],
    // A turn stopped by a tap never came to rest on the back.
    ['a second tap before the half, while turning home', [100, 100], [false, false]],
    // The turn home starts past the half and passes it again sooner than a whole turn would.
    ['a second tap past the half, before the turn home passes it', [300, 100], [true, false]],
    ['a second tap past the half, once the turn home passed it', [300, 215], [false, false]],
    ['two taps, each turn run out', [FLIP_MS + 100, FLIP_MS + 100], [false, false]],
    // The third turn starts from below the half, where the second had got to.
    ['a third tap once the turn home passed the half', [300, 200, FLIP_MS + 100], [true, true]],
  ])('%s', async (_case, pauses, faces) => {
    const { result } = renderHook(() => useCardFlip(false));
    for (const pause of pauses) {
      act(() => result.current.toggle());
      await wait(pause);
    }
    expect([result.current.backShown, result.current.restsOnBack]).toEqual(faces);
  });

  it.each([
    ['one tap', 1, [true, true]],
    ['two taps', 2, [false, false]],
  ])('follows at once when the faces swap without a turn: %s', (_case, taps, faces) => {
    const { result } = renderHook(() => useCardFlip(true));
    for (let i = 0; i < taps; i += 1) act(() => result.current.toggle());
    expect([result.current.backShown, result.current.restsOnBack]).toEqual(faces);
  });

  it('leaves no timer or frame behind when the card goes mid-turn', async () => {
    const { result, unmount } = renderHook(() => useCardFlip(false));
    act(() => result.current.toggle());
    await wait(100);
    unmount();
    // React's own clean-up is a microtask: not the card's.
    jest.runAllTicks();
    expect(jest.getTimerCount()).toBe(0);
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
    // At the half the back is the face seen: a turn from there to the front swaps at once.
    ['a turn from the half to the front', 0.5, 0, 0],
    ['a turn from the half to the back', 0.5, 1, null],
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

import { act, renderHook } from '@testing-library/react-native';

import { FLIP_MS, useCardFlip } from '../../../../src/screens/menu/offers/useCardFlip';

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

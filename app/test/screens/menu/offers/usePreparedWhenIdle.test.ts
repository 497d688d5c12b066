import { act, renderHook } from '@testing-library/react-native';

import {
  PREPARE_FALLBACK_MS,
  usePreparedWhenIdle,
} from '../../../../src/screens/menu/offers/usePreparedWhenIdle';

type IdleGlobals = {
  requestIdleCallback?: (run: () => void, options?: { timeout?: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

describe('a card face prepared when the thread is idle', () => {
  const globals = globalThis as IdleGlobals;
  let asked: { run: () => void; timeout?: number; cancelled: boolean }[];

  beforeEach(() => {
    asked = [];
    globals.requestIdleCallback = (run, options) => {
      asked.push({ run, timeout: options?.timeout, cancelled: false });
      return asked.length;
    };
    globals.cancelIdleCallback = (id) => {
      asked[id - 1].cancelled = true;
    };
  });
  afterEach(() => {
    delete globals.requestIdleCallback;
    delete globals.cancelIdleCallback;
    jest.useRealTimers();
  });

  it('waits for the idle moment, not a timer, with a limit for a thread that never idles', () => {
    jest.useFakeTimers();
    const { result, unmount } = renderHook(() => usePreparedWhenIdle());
    act(() => jest.advanceTimersByTime(PREPARE_FALLBACK_MS * 10));
    expect(result.current).toBe(false);
    expect(asked).toHaveLength(1);
    expect(asked[0].timeout).toBeGreaterThan(0);
    act(() => asked[0].run());
    expect(result.current).toBe(true);
    unmount();
  });

  it('gives the idle moment back when the card goes first', () => {
    const { unmount } = renderHook(() => usePreparedWhenIdle());
    unmount();
    expect(asked.map((a) => a.cancelled)).toEqual([true]);
  });
});

describe('a card face prepared where there is no idle moment to wait for', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves no timer behind when the card goes first', () => {
    const { unmount } = renderHook(() => usePreparedWhenIdle());
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

import { AccessibilityInfo } from 'react-native';

import { createReducedMotion } from '../../src/platform/reducedMotion';

afterEach(() => jest.restoreAllMocks());

describe("Android's remove animations", () => {
  it.each([
    ['on', true, () => Promise.resolve(true)],
    ['off', false, () => Promise.resolve(false)],
    ['unreadable', false, () => Promise.reject(new Error('no accessibility service'))],
  ])('reads %s as reduced=%s', async (_case, reduced, answer) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(answer);
    await expect(createReducedMotion().isEnabled()).resolves.toBe(reduced);
  });

  it('tells a listener about each change until it stops', () => {
    let change: ((reduced: boolean) => void) | undefined;
    const remove = jest.fn();
    // Overloaded per event; only the motion one is used here.
    (jest.spyOn(AccessibilityInfo, 'addEventListener') as jest.SpyInstance).mockImplementation(
      (type: string, handler: (reduced: boolean) => void) => {
        if (type === 'reduceMotionChanged') change = handler;
        return { remove };
      },
    );
    const seen: boolean[] = [];
    const stop = createReducedMotion().subscribe((reduced) => seen.push(reduced));
    change?.(true);
    change?.(false);
    stop();
    expect([seen, remove.mock.calls.length]).toEqual([[true, false], 1]);
  });
});

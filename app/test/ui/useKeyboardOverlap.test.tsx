import { act, renderHook } from '@testing-library/react-native';
import { Keyboard, type View } from 'react-native';

import { useKeyboardOverlap } from '../../src/ui/useKeyboardOverlap';

type KeyboardListener = (event: { endCoordinates: { screenY: number } }) => void;

/** The keyboard's events in the test's hands, and the view's place on the screen. */
function overlapOf(view: { y: number; height: number }) {
  const listeners = new Map<string, KeyboardListener>();
  const removed: string[] = [];
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((
    name: string,
    listener: KeyboardListener,
  ) => {
    listeners.set(name, listener);
    return { remove: () => removed.push(name) };
  }) as unknown as typeof Keyboard.addListener);
  const measured: ((x: number, y: number, width: number, height: number) => void)[] = [];
  const hook = renderHook(() => useKeyboardOverlap());
  hook.result.current.ref.current = {
    measureInWindow: (callback: (typeof measured)[number]) => measured.push(callback),
  } as unknown as View;

  const showAt = (screenY: number) => {
    act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { screenY } }));
    act(() => measured.shift()?.(0, view.y, 390, view.height));
  };
  const hide = () =>
    act(() => listeners.get('keyboardDidHide')?.({ endCoordinates: { screenY: 0 } }));
  return { hook, showAt, hide, removed, overlap: () => hook.result.current.overlap };
}

afterEach(() => jest.restoreAllMocks());

describe('how far the keyboard reaches into a view', () => {
  it.each([
    ['covering its lower part', { y: 100, height: 700 }, 500, 300],
    ['just touching its bottom', { y: 100, height: 400 }, 500, 0],
    ['below it', { y: 100, height: 300 }, 500, 0],
    ['at a fraction of a pixel', { y: 100.4, height: 700 }, 500, 300],
  ])('%s', (_case, view, keyboardTop, overlap) => {
    const keyboard = overlapOf(view);
    keyboard.showAt(keyboardTop);
    expect(keyboard.overlap()).toBe(overlap);
  });

  it('is none again once the keyboard hides', () => {
    const keyboard = overlapOf({ y: 100, height: 700 });
    keyboard.showAt(500);
    keyboard.hide();
    expect(keyboard.overlap()).toBe(0);
  });

  it('stops listening when the view goes', () => {
    const keyboard = overlapOf({ y: 100, height: 700 });
    keyboard.hook.unmount();
    expect(keyboard.removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  });
});

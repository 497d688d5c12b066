import { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, type View } from 'react-native';

/**
 * How far the on-screen keyboard reaches into the measured view, in logical
 * pixels. Android draws apps edge to edge, so the window no longer shrinks for
 * the keyboard; measuring the view itself also gives 0 where it still does.
 * Browsers report no keyboard here and handle focused fields themselves.
 */
export function useKeyboardOverlap(): { ref: RefObject<View | null>; overlap: number } {
  const ref = useRef<View | null>(null);
  const [overlap, setOverlap] = useState(0);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      ref.current?.measureInWindow((_x, y, _width, height) => {
        // A measurement that lands after the view went sets nothing: React drops it.
        setOverlap(Math.max(0, Math.round(y + height - keyboardTop)));
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOverlap(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return { ref, overlap };
}

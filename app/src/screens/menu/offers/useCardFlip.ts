import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, type View } from 'react-native';

// The web has no native animation driver; there the value is driven from JS.
const NATIVE_DRIVER = Platform.OS !== 'web';
export const FLIP_MS = 500;
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);
// Entry (3, 2) of the projection, 0.001, is a perspective of 1000.
const PERSPECTIVE = 1000;

interface Motion {
  from: number;
  to: number;
  startedAt: number;
}

function valueAt(motion: Motion, at: number): number {
  const progress = Math.min(1, Math.max(0, (at - motion.startedAt) / FLIP_MS));
  return motion.from + (motion.to - motion.from) * EASE_IN_OUT(progress);
}

// The card at rest on its front, before the web's first written turn.
const webStyles = StyleSheet.create({
  turn: { transform: [{ perspective: PERSPECTIVE }, { rotateY: '0deg' }] },
});

/**
 * The turn at `at` (0 front, 1 back) written on the card's element, where there is
 * one. From the half turn on, taps reach the face seen and pass the other by: only
 * the faces' own pointer-events change, written here, so the frame is not held by
 * a restyle. The faces are the element's children, each marked `data-face`.
 */
function writeTurn(node: View | null, at: number): void {
  const element = node as unknown as HTMLElement | null;
  if (!element?.style) return;
  element.style.transform = `perspective(${PERSPECTIVE}px) rotateY(${at * 180}deg)`;
  const facing = at >= 0.5 ? 'back' : 'front';
  for (let i = 0; i < element.children.length; i += 1) {
    const face = element.children[i] as HTMLElement;
    const events = face.dataset.face === facing ? '' : 'none';
    if (face.style.pointerEvents !== events) face.style.pointerEvents = events;
  }
}

/** When a turn from `from` to `to` passes the half (ms after its start), or null if it does not. */
export function halfTurnDelay(from: number, to: number): number | null {
  if (from >= 0.5 === to >= 0.5) return null;
  const share = (0.5 - from) / (to - from);
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (low + high) / 2;
    if (EASE_IN_OUT(mid) < share) low = mid;
    else high = mid;
  }
  return high * FLIP_MS;
}

/**
 * The card's turn: `_flipped` is the face asked for, `backShown` the face drawn.
 * The turn runs on the native driver, which tells JS nothing while it runs, so
 * the face is swapped by a timer at the moment the curve passes the half. Only
 * the card draws again then, once per turn. With `reduceMotion` (the customer
 * asked the system for less motion) the faces swap at once, without the turn.
 * `restsOnBack` follows once a turn has come to rest: what costs the browser a
 * restyle of a whole face waits for the card to stand still.
 */
export function useCardFlip(reduceMotion: boolean) {
  const [_flipped, setFlipped] = useState(false);
  const [backShown, setBackShown] = useState(false);
  const [restsOnBack, setRestsOnBack] = useState(false);
  const [value] = useState(() => new Animated.Value(0));
  const motion = useRef<Motion>({ from: 0, to: 0, startedAt: 0 });
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  const swap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const turning = useRef<View | null>(null);

  useEffect(
    () => () => {
      animation.current?.stop();
      if (swap.current !== null) clearTimeout(swap.current);
    },
    [],
  );

  // On the web a view bound to the value is drawn again through React on every
  // frame of the turn; the turn is written on the card's element instead.
  useEffect(() => {
    if (NATIVE_DRIVER) return undefined;
    const id = value.addListener(({ value: at }) => writeTurn(turning.current, at));
    return () => value.removeListener(id);
  }, [value]);

  // The same function from one draw to the next, so the faces, drawn apart, keep still.
  const toggle = useCallback(() => {
    const now = Date.now();
    // A new turn starts from wherever the last one had got to.
    const from = valueAt(motion.current, now);
    const to = motion.current.to === 1 ? 0 : 1;
    motion.current = { from, to, startedAt: now };
    setFlipped(to === 1);

    animation.current?.stop();
    if (swap.current !== null) clearTimeout(swap.current);
    swap.current = null;
    if (reduceMotion) {
      // At rest on the new face: a motion from it to itself is there at any time.
      motion.current = { from: to, to, startedAt: now };
      value.setValue(to);
      setBackShown(to === 1);
      setRestsOnBack(to === 1);
      return;
    }
    animation.current = Animated.timing(value, {
      toValue: to,
      duration: FLIP_MS,
      easing: EASE_IN_OUT,
      useNativeDriver: NATIVE_DRIVER,
    });
    // A turn stopped by a new tap or by leaving the page does not come to rest.
    animation.current.start(({ finished }) => {
      if (finished) setRestsOnBack(to === 1);
    });

    const delay = halfTurnDelay(from, to);
    if (delay !== null) swap.current = setTimeout(() => setBackShown(to === 1), delay);
  }, [reduceMotion, value]);

  // One turn for the whole card, 0 to 180 degrees: the faces swap inside it.
  const faces = useMemo(
    () => ({
      turn: NATIVE_DRIVER
        ? {
            transform: [
              { perspective: PERSPECTIVE },
              {
                rotateY: value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }),
              },
            ],
          }
        : webStyles.turn,
    }),
    [value],
  );

  // `turning` goes on the card's turning view, which `faces.turn` styles.
  return { _flipped, backShown, restsOnBack, toggle, faces, turning };
}

import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

interface Opening<Q, A> {
  key: number;
  question: Q;
  resolve: (answer: A | null) => void;
}

export interface AwaitedDialog<Q, A> {
  /** Shows the dialog; resolves with its answer, or null when it is closed without one. */
  open: (question: Q) => Promise<A | null>;
  /** What to place in the tree: the open dialog, or nothing. */
  element: ReactNode;
}

/**
 * A dialog a caller can await. `render` draws it for one opening and gets the
 * `close` that ends that opening; each opening is mounted anew, so it starts
 * from its own values. An opening still shown when another starts, or when
 * the owner unmounts, ends with null, so no caller waits forever.
 */
export function useAwaitedDialog<Q, A>(
  render: (question: Q, close: (answer: A | null) => void) => ReactNode,
): AwaitedDialog<Q, A> {
  const [opening, setOpening] = useState<Opening<Q, A> | null>(null);
  const count = useRef(0);

  const open = useCallback(
    (question: Q) =>
      new Promise<A | null>((resolve) => {
        count.current += 1;
        setOpening({ key: count.current, question, resolve });
      }),
    [],
  );

  // Whatever ends an opening (a newer one, the owner going away) answers null;
  // a promise already resolved with the dialog's answer keeps that answer.
  useEffect(() => {
    if (!opening) return;
    return () => opening.resolve(null);
  }, [opening]);

  const close = (which: Opening<Q, A>, answer: A | null) => {
    which.resolve(answer);
    setOpening((shown) => (shown === which ? null : shown));
  };

  const element = opening ? (
    <Fragment key={opening.key}>
      {render(opening.question, (answer) => close(opening, answer))}
    </Fragment>
  ) : null;
  return { open, element };
}

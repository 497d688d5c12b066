import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { messageBar as defaultQueue, type MessageBarQueue } from './messageBar';

interface Props {
  queue?: MessageBarQueue;
}

/** Shows the queue's current bar, removes it when its time is up, then shows the next. */
export function MessageBarHost({ queue = defaultQueue }: Props) {
  const subscribe = useCallback((listener: () => void) => queue.subscribe(listener), [queue]);
  const read = useCallback(() => queue.current(), [queue]);
  const current = useSyncExternalStore(subscribe, read, read);

  // The host owns the timer so every bar stays exactly its own duration.
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => queue.dismiss(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [current, queue]);

  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => queue.dismiss(current.id)}
    >
      {current.text}
    </Snackbar>
  );
}

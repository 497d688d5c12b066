import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './ScreenState';

/**
 * Creates a screen's state once, re-renders on its changes, and marks it
 * unmounted when the view goes away.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    // A remount (React strict mode) must find the state alive again.
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}

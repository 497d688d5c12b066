import { useEffect, useState } from 'react';

import type { ReducedMotion } from '../../../platform/types';

/** Whether the customer asked the system for less motion; follows the setting as it changes. */
export function useReducedMotion(reducedMotion: ReducedMotion): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    const unsubscribe = reducedMotion.subscribe((value) => setReduced(value));
    void reducedMotion.isEnabled().then((value) => {
      if (live) setReduced(value);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [reducedMotion]);
  return reduced;
}

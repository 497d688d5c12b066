import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './types';

// Android's "remove animations" (animator scale 0).
export function createReducedMotion(): ReducedMotion {
  return {
    isEnabled: () => AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
    subscribe(listener) {
      const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
      return () => subscription.remove();
    },
  };
}

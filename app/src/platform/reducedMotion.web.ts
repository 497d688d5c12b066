import type { ReducedMotion } from './types';

type Query = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

// The media query itself, not react-native-web's AccessibilityInfo: that one answers
// "reduce" where matchMedia is missing, and keys its listeners by their source text,
// so two cards' identical listeners would overwrite each other.
export function createWebReducedMotion(query: Query | null): ReducedMotion {
  return {
    isEnabled: async () => query?.matches ?? false,
    subscribe(listener) {
      if (!query) return () => {};
      const onChange = (event: MediaQueryListEvent) => listener(event.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
  };
}

export function createReducedMotion(): ReducedMotion {
  const query =
    typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)')
      : null;
  return createWebReducedMotion(query);
}

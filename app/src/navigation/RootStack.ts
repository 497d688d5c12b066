import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStack, RouteName } from '../screens/AppNavigator';
import type { RootStackParamList } from './routes';

export type RootContainerRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/** A ref for the app's navigation container, and the root stack seen through it. */
export function createRootStack(): { ref: RootContainerRef; stack: RootStack } {
  const ref = createNavigationContainerRef<RootStackParamList>();
  return { ref, stack: rootStackOf(ref) };
}

function rootStackOf(ref: RootContainerRef): RootStack {
  // A move asked for before the container is ready waits for it.
  let pending: (() => void) | null = null;
  ref.addListener('ready', () => {
    const move = pending;
    pending = null;
    move?.();
  });

  return {
    replaceFirst(route, key) {
      const move = () => {
        const state = ref.getRootState();
        // The pages above keep their keys, so they stay as they are.
        const above = (state?.routes ?? []).slice(1).map(({ name, key, params }) => ({
          name,
          key,
          params,
        }));
        // Without an index the stack shows its last page, as it did before.
        const next: PartialState<NavigationState> = { routes: [{ name: route, key }, ...above] };
        ref.dispatch(CommonActions.reset(next));
      };
      if (ref.isReady()) move();
      else pending = move;
    },
    firstPage() {
      if (!ref.isReady()) return undefined;
      const first = ref.getRootState()?.routes[0];
      return first ? { name: first.name as RouteName, key: first.key } : undefined;
    },
    subscribe(listener) {
      return ref.addListener('state', listener);
    },
  };
}

import type { RouteName } from './routes';

/** The moves a screen's state may make on the root stack. */
export interface AppNavigator {
  /** Replaces the current page, so going back does not return to it. */
  replace(route: RouteName): void;
  push(route: RouteName): void;
  /** Makes the route the only page of the stack. */
  resetTo(route: RouteName): void;
}

/** For states of screens that never navigate: a move is a programming fault. */
export const noNavigation: AppNavigator = {
  replace: (route) => {
    throw new Error(`this screen does not navigate (replace ${route})`);
  },
  push: (route) => {
    throw new Error(`this screen does not navigate (push ${route})`);
  },
  resetTo: (route) => {
    throw new Error(`this screen does not navigate (reset to ${route})`);
  },
};

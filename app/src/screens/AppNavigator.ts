// How screens reach the root stack: the small interface the navigation layer
// implements and hands them, so nothing here imports the navigation itself.
import type { Unsubscribe } from '../platform/types';

/**
 * The pages of the root stack. The gate's own comes first; the gate then puts
 * the login or the menu page in its place, and the update screen back.
 */
export type RouteName = 'Gate' | 'Login' | 'Menu' | 'ForgotPassword';

/** The moves a screen's state may make on the root stack. */
export interface AppNavigator {
  /** Replaces the current page, so going back does not return to it. */
  replace(route: RouteName): void;
  push(route: RouteName): void;
  /** Makes the route the only page of the stack. */
  resetTo(route: RouteName): void;
}

/** What a screen's view is handed: its state's moves, and the view's own. */
export interface ScreenNavigator extends AppNavigator {
  /** Back to the page below. */
  goBack(): void;
  /** Fetches ahead what the route's page needs, as the customer is likely to go there next. */
  prepare(route: RouteName): void;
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

export interface StackPage {
  name: RouteName;
  key: string;
}

/**
 * The root stack as the gate sees it from outside every screen: it swaps the
 * page at the bottom and watches who else does.
 */
export interface RootStack {
  /** Puts a fresh page of the route, under the key, in place of the first page; pages above stay. */
  replaceFirst(route: RouteName, key: string): void;
  /** The page at the bottom of the stack; undefined until the stack is built. */
  firstPage(): StackPage | undefined;
  /** Calls back after every change of the stack. */
  subscribe(listener: () => void): Unsubscribe;
}

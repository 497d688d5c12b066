import { createContext, useContext } from 'react';

import type { ScreenNavigator } from './AppNavigator';

/** Filled for each page by the navigation layer. */
export const ScreenNavigatorContext = createContext<ScreenNavigator | null>(null);

/** The root stack as this screen's page moves on it. */
export function useScreenNavigator(): ScreenNavigator {
  const navigator = useContext(ScreenNavigatorContext);
  if (!navigator) throw new Error('a screen is drawn as a page of the root stack');
  return navigator;
}

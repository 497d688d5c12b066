import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, type ReactElement } from 'react';

import type { ScreenNavigator } from '../screens/AppNavigator';
import { ScreenNavigatorContext } from '../screens/useScreenNavigator';
import { preloadMenuWhenIdle } from './MenuRoute';

/** The stack's layout of every page: the page's screen gets its navigator. */
export function screenLayout({
  children,
  navigation,
}: {
  children: ReactElement;
  navigation: unknown;
}) {
  return (
    <ScreenNavigatorProvider navigation={navigation as NativeStackNavigationProp<ParamListBase>}>
      {children}
    </ScreenNavigatorProvider>
  );
}

function ScreenNavigatorProvider({
  navigation,
  children,
}: {
  navigation: NativeStackNavigationProp<ParamListBase>;
  children: ReactElement;
}) {
  const navigator = useMemo<ScreenNavigator>(
    () => ({
      replace: (route) => navigation.replace(route),
      push: (route) => navigation.push(route),
      resetTo: (route) => navigation.reset({ index: 0, routes: [{ name: route }] }),
      goBack: () => navigation.goBack(),
      prepare: (route) => {
        if (route === 'Menu') preloadMenuWhenIdle();
      },
    }),
    [navigation],
  );
  return (
    <ScreenNavigatorContext.Provider value={navigator}>{children}</ScreenNavigatorContext.Provider>
  );
}

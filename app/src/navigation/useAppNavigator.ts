import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { AppNavigator } from './AppNavigator';
import type { RootStackParamList } from './routes';

/** The root stack as the small interface screen states are handed. */
export function useAppNavigator(): AppNavigator {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      replace: (route) => navigation.replace(route),
      push: (route) => navigation.push(route),
      resetTo: (route) => navigation.reset({ index: 0, routes: [{ name: route }] }),
    }),
    [navigation],
  );
}

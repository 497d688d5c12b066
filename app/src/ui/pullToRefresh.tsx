import { RefreshControl } from 'react-native';

import { brand } from './brand';
import { tarvinTheme } from './theme';

/**
 * The spinner a list shows while a pull on it is answered: the brand's blue on
 * a white disc (Android), white on the dark screens (iOS). None for a list that
 * is not refreshed by a pull.
 */
export function pullToRefresh(refreshing: boolean, onRefresh: (() => void) | undefined) {
  if (!onRefresh) return undefined;
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[tarvinTheme.colors.primary]}
      progressBackgroundColor={brand.white}
      tintColor={brand.white}
    />
  );
}

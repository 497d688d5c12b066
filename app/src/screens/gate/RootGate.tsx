import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { brand } from '../../ui/brand';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { LoginPage } from '../login/LoginPage';
import { MenuScreen } from '../menu/MenuScreen';
import { _RootGateState } from './RootGateState';
import { useScreenState } from '../useScreenState';

/** First route: the update screen, the menu or the login screen, decided by its state. */
export function RootGate() {
  const state = useScreenState(() => new _RootGateState());

  if (state._loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" accessibilityLabel="Caricamento" />
      </View>
    );
  }
  if (state._requirement) return <ForceUpdateScreen requirement={state._requirement} />;
  if (state._signedIn) return <MenuScreen />;
  return <LoginPage />;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.white,
  },
});

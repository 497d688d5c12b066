import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { _MenuScreenState } from './MenuScreenState';
import { useScreenState } from '../useScreenState';

const logo = require('../../../assets/images/logo.png');

export function MenuScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const state = useScreenState(
    () => new _MenuScreenState(() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] })),
  );

  useEffect(() => {
    void state._bootstrap();
  }, [state]);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.header}>
        <View style={styles.logoFrame}>
          <Image source={logo} style={styles.logo} resizeMode="cover" />
        </View>
        <View style={styles.headerText}>
          <Text variant="titleMedium" style={styles.title}>
            Tarvin Days
          </Text>
          <Text variant="bodySmall" style={styles.subtitle} numberOfLines={1}>
            {state._userLabel || 'Promo tech in tempo reale'}
          </Text>
        </View>
      </View>
      <View style={styles.body}>
        <Text variant="titleMedium" style={styles.soonTitle}>
          Ciao{state._userLabel ? ` ${state._userLabel}` : ''}!
        </Text>
        <Text variant="bodyMedium" style={styles.soon}>
          Le offerte Tarvin Days arrivano a breve.
        </Text>
        <Button
          mode="contained"
          icon="logout"
          accessibilityLabel="Esci"
          style={styles.logout}
          onPress={() => void state._logout()}
        >
          Esci
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B1F3A' },
  header: {
    height: 76,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#0B2545',
  },
  logoFrame: {
    width: 44,
    height: 44,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  logo: { width: 44, height: 44 },
  headerText: { flex: 1, marginLeft: 12 },
  title: { color: '#FFFFFF', fontWeight: '700' },
  subtitle: { color: 'rgba(255,255,255,0.75)' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  soonTitle: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center' },
  soon: { marginTop: 8, color: 'rgba(255,255,255,0.8)', textAlign: 'center' },
  logout: { marginTop: 24, minWidth: 160 },
});

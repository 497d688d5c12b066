import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TarvinOffer } from '../../api/TarvinOffer';
import { useAppNavigator } from '../../navigation/useAppNavigator';
import { brand, gradients } from '../../ui/brand';
import { useScreenState } from '../useScreenState';
import { HistoryTab } from './history/HistoryTab';
import {
  _MenuScreenState,
  TAB_HISTORY,
  TAB_NOTIFICATIONS,
  TAB_OFFERS,
  TAB_PROFILE,
} from './MenuScreenState';
import { _buildNotificationsTab } from './notifications/NotificationsTab';
import { OffersTab } from './offers/OffersTab';
import { ProfileTab } from './profile/ProfileTab';
import { _buildPushPopup } from './push/PushPopupDialog';
import { _TopActionButton } from './TopActionButton';

const logo = require('../../../assets/images/logo.png');

const TABS: readonly (readonly [number, string])[] = [
  [TAB_OFFERS, 'Offerte'],
  [TAB_HISTORY, 'Storico'],
  [TAB_NOTIFICATIONS, 'Notifiche'],
  [TAB_PROFILE, 'Profilo'],
];

function _buildTabSelector(state: _MenuScreenState) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {TABS.map(([index, label]) => {
        const selected = state._tabIndex === index;
        return (
          <Pressable
            key={index}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={label}
            onPress={() => state._selectTab(index)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabText, selected && styles.tabTextSelected]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function _buildCurrentTab(state: _MenuScreenState, onGenerateVoucher: (o: TarvinOffer) => void) {
  switch (state._tabIndex) {
    case TAB_HISTORY:
      return <HistoryTab history={state._voucherHistory} />;
    case TAB_NOTIFICATIONS:
      return _buildNotificationsTab(state);
    case TAB_PROFILE:
      return <ProfileTab state={state} />;
    default:
      return (
        <OffersTab
          offers={state._offers}
          userLabel={state._userLabel}
          config={state._config}
          pageController={state._pageController}
          vouchersByOffer={state._vouchersByOffer}
          usedOfferIds={state._usedOfferIds}
          expiredOfferIds={state._expiredOfferIds}
          onGenerateVoucher={onGenerateVoucher}
        />
      );
  }
}

/** The signed-in home: header, tab selector and the selected tab. */
export function MenuScreen() {
  const navigation = useAppNavigator();
  const state = useScreenState(() => new _MenuScreenState({ navigation }));
  // One function for the screen's life, so memoised cards keep their props.
  const onGenerateVoucher = useCallback(
    (offer: TarvinOffer) => void state._onGenerateVoucher(offer),
    [state],
  );

  return (
    <LinearGradient {...gradients.menu} style={styles.page}>
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
        <View style={styles.header}>
          <View style={styles.logoFrame}>
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
          </View>
          <View style={styles.headerText}>
            <Text style={styles.title} accessibilityRole="header">
              Tarvin Days
            </Text>
            <Text style={styles.subtitle} numberOfLines={1}>
              Promo tech in tempo reale
            </Text>
          </View>
          <_TopActionButton
            icon="refresh"
            label="Aggiorna"
            onTap={() => void state._refreshOffers()}
          />
          <_TopActionButton icon="logout" label="Esci" onTap={() => void state._logout()} />
        </View>
        <View style={styles.body}>
          {/* The glows reach past the edges; their own clipped layer keeps the body
              from becoming scrollable (focus would scroll it on the web). */}
          <View pointerEvents="none" style={styles.glows}>
            <View style={[styles.glow, styles.glowTop]} />
            <View style={[styles.glow, styles.glowBottom]} />
          </View>
          {state._loading ? (
            <View style={styles.spinner}>
              <ActivityIndicator
                size="large"
                color={brand.white}
                accessibilityLabel="Caricamento"
              />
            </View>
          ) : (
            <>
              {_buildTabSelector(state)}
              <View style={styles.tabBody}>{_buildCurrentTab(state, onGenerateVoucher)}</View>
            </>
          )}
        </View>
      </SafeAreaView>
      {_buildPushPopup(state._push)}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    height: 76,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: brand.navyHeader,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: brand.veilBorder,
  },
  logoFrame: {
    width: 44,
    height: 44,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: brand.veilBorder,
    backgroundColor: brand.white,
  },
  logo: { width: 44, height: 44 },
  headerText: { flex: 1, marginLeft: 12 },
  title: { color: brand.white, fontSize: 18, fontWeight: '800' },
  subtitle: { color: brand.onDarkMuted, fontSize: 12, marginTop: 2 },
  body: { flex: 1, overflow: 'hidden' },
  glows: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  glow: { position: 'absolute', borderRadius: 999, backgroundColor: 'rgba(14,165,233,0.18)' },
  glowTop: { width: 260, height: 260, top: -110, right: -80 },
  glowBottom: { width: 320, height: 320, bottom: -160, left: -120 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 14,
    padding: 4,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  tab: { flex: 1, paddingVertical: 10, borderRadius: 10, alignItems: 'center' },
  tabSelected: { backgroundColor: brand.veilStrong },
  tabText: { color: brand.onDarkMuted, fontSize: 13, fontWeight: '600' },
  tabTextSelected: { color: brand.white, fontWeight: '800' },
  tabBody: { flex: 1 },
});

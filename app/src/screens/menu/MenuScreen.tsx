import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlatform } from '../../platform/PlatformProvider';
import { brand, gradients } from '../../ui/brand';
import { mainLandmark, navigationLandmark } from '../../ui/landmarks';
import { fontSize, space } from '../../ui/scale';
import { SegmentedTabs, type Segment } from '../../ui/SegmentedTabs';
import { useScreenNavigator } from '../useScreenNavigator';
import { useScreenState } from '../useScreenState';
import { _buildVoucherHistoryTab } from './history/HistoryTab';
import {
  _MenuScreenState,
  TAB_HISTORY,
  TAB_NOTIFICATIONS,
  TAB_OFFERS,
  TAB_PROFILE,
} from './MenuScreenState';
import { _buildNotificationsTab } from './notifications/NotificationsTab';
import { _buildOffersTab } from './offers/OffersTab';
import { MenuProfileTab } from './profile/ProfileTab';
import { buildPushPopup } from './push/PushPopupDialog';
import { _TopActionButton, TOUCH_SLOP } from './TopActionButton';

const logo = require('../../../assets/images/logo.png');

const TABS: readonly Segment[] = [
  [TAB_OFFERS, 'Offerte'],
  [TAB_HISTORY, 'Storico'],
  [TAB_NOTIFICATIONS, 'Notifiche'],
  [TAB_PROFILE, 'Profilo'],
];

// Below this height (times the font scale) the header and tabs would leave a tab little room.
const CRAMPED_HEIGHT = 480;

/**
 * On a cramped screen the header scrolls away with the page and the tabs below it
 * keep the whole height, scrolling on their own; elsewhere the header stays.
 */
function _PageScroll({ cramped, children }: { cramped: boolean; children: ReactNode }) {
  if (!cramped) return <>{children}</>;
  return (
    <ScrollView testID="menu-page" keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

function _buildTabSelector(state: _MenuScreenState) {
  return (
    <View {...navigationLandmark}>
      <SegmentedTabs
        segments={TABS}
        selected={state._tabIndex}
        onSelect={(index) => state.selectTab(index)}
        look="wide"
      />
    </View>
  );
}

function _buildCurrentTab(state: _MenuScreenState) {
  switch (state._tabIndex) {
    case TAB_HISTORY:
      return _buildVoucherHistoryTab(state);
    case TAB_NOTIFICATIONS:
      return _buildNotificationsTab(state);
    case TAB_PROFILE:
      return <MenuProfileTab state={state} />;
    default:
      return _buildOffersTab(state);
  }
}

/** The signed-in home: header, tab selector and the selected tab. */
export function MenuScreen() {
  const navigation = useScreenNavigator();
  const platform = usePlatform();
  const state = useScreenState(() => new _MenuScreenState({ navigation, platform }));
  const { height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const cramped = height < CRAMPED_HEIGHT * fontScale;

  return (
    <LinearGradient {...gradients.menu} style={styles.page}>
      <SafeAreaView
        {...mainLandmark}
        style={styles.page}
        edges={['top', 'left', 'right', 'bottom']}
      >
        <_PageScroll cramped={cramped}>
          {/* With large text the buttons go to a second row rather than squeeze the title. */}
          <View style={styles.header}>
            <View style={styles.brandRow}>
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
                <Text style={styles.subtitle}>Promo tech in tempo reale</Text>
              </View>
            </View>
            <View style={styles.actions}>
              <_TopActionButton
                icon="refresh"
                label="Aggiorna"
                onTap={() => void state._refreshOffers()}
              />
              <_TopActionButton icon="logout" label="Esci" onTap={() => void state._logout()} />
            </View>
          </View>
          <View
            style={[
              styles.body,
              // The window's height, not a share of what the header leaves.
              cramped && { ...styles.pageBody, height: height - insets.top - insets.bottom },
            ]}
          >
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
                <View style={styles.tabBody}>{_buildCurrentTab(state)}</View>
              </>
            )}
          </View>
        </_PageScroll>
      </SafeAreaView>
      {buildPushPopup(state.push)}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    minHeight: 76,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    // Wrapped lines sit in the middle of the bar, as the single line does.
    alignContent: 'center',
    paddingHorizontal: space.s8,
    paddingVertical: space.s4,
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
  // Wide enough for the title at the usual text size: only larger text wraps the buttons.
  brandRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 200,
  },
  headerText: { flex: 1, marginLeft: space.s6 },
  // Room for the buttons' touch areas: Android takes no tap outside a parent's bounds.
  actions: {
    flexDirection: 'row',
    padding: TOUCH_SLOP,
    margin: -TOUCH_SLOP,
    marginLeft: 'auto',
  },
  title: { color: brand.white, fontSize: fontSize.xl3, fontWeight: '800' },
  subtitle: { color: brand.onDarkMuted, fontSize: fontSize.xs, marginTop: space.s1 },
  body: { flex: 1, overflow: 'hidden' },
  pageBody: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  glows: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  glow: { position: 'absolute', borderRadius: 999, backgroundColor: brand.glow },
  glowTop: { width: 260, height: 260, top: -110, right: -80 },
  glowBottom: { width: 320, height: 320, bottom: -160, left: -120 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabBody: { flex: 1 },
});

import { memo, useMemo, type ReactNode } from 'react';
import { ScrollView as VerticalScroll, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { DEFAULT_OFFERS_HINT } from '../../../api/AppConfig';
import { brand } from '../../../ui/brand';
import { EmptyNotice } from '../../../ui/EmptyNotice';
import { fontSize, space } from '../../../ui/scale';
import { OfferCarousel } from './OfferCarousel';
import type { OffersModel } from './offerModels';

/**
 * The least height a card gets at the usual text size, and that many times the
 * system's text scale: below it the tab scrolls rather than squeeze the card.
 */
export const CARD_MIN_HEIGHT = 360;

/**
 * The offers tab: greeting, hint and the carousel of offer cards. Memoised: its model is
 * made anew only when one of its members changes.
 */
export const OffersTab = memo(function OffersTab({ model }: { model: OffersModel }) {
  const { _offers: offers, _userLabel: userLabel, _config: config } = model;
  // No pull to refresh: the offers are reloaded by the header's button alone.
  if (offers.length === 0) return <EmptyNotice text="Nessuna offerta disponibile." tone="plain" />;
  const configuredHint = config?.offersHintText.trim() ?? '';
  return (
    <VerticalScroll
      testID="offers-tab"
      // Android scrolls a list inside the cramped menu's page only when told so.
      nestedScrollEnabled
      style={styles.tab}
      contentContainerStyle={styles.tabContent}
      showsVerticalScrollIndicator={false}
    >
      <View style={styles.greeting}>
        <Icon source="map-marker-account" size={26} color={brand.white} />
        <Text style={styles.greetingText}>
          {userLabel !== '' ? `Ciao ${userLabel}` : 'Benvenuto'}
        </Text>
      </View>
      <Text style={styles.hint}>
        {configuredHint !== '' ? configuredHint : DEFAULT_OFFERS_HINT}
      </Text>
      <CarouselSlot>
        <OfferCarousel model={model} />
      </CarouselSlot>
    </VerticalScroll>
  );
});

/** The rest of the tab's height, and never less than a card needs at the system's text size. */
function CarouselSlot({ children }: { children: ReactNode }) {
  const { fontScale } = useWindowDimensions();
  return (
    <View
      testID="offers-carousel-slot"
      style={[styles.carouselSlot, { minHeight: CARD_MIN_HEIGHT * Math.max(1, fontScale) }]}
    >
      {children}
    </View>
  );
}

/**
 * The menu state's slice for the tab. The state changes in place, so the slice is a new
 * object exactly when one of its members is: the tab draws again only then, not when
 * another tab's data or the header change.
 */
function MenuOffersTab({ state }: { state: OffersModel }) {
  const { _offers, _userLabel, _config, _pageController, _vouchersByOffer } = state;
  const { _usedOfferIds, _expiredOfferIds, _onGenerateVoucher, _onCopyVoucherCode } = state;
  const model = useMemo<OffersModel>(
    () => ({
      _offers,
      _userLabel,
      _config,
      _pageController,
      _vouchersByOffer,
      _usedOfferIds,
      _expiredOfferIds,
      _onGenerateVoucher,
      _onCopyVoucherCode,
    }),
    [
      _offers,
      _userLabel,
      _config,
      _pageController,
      _vouchersByOffer,
      _usedOfferIds,
      _expiredOfferIds,
      _onGenerateVoucher,
      _onCopyVoucherCode,
    ],
  );
  return <OffersTab model={model} />;
}

/** The offers tab of the menu, drawn from its slice of the menu state. */
export function _buildOffersTab(state: OffersModel) {
  return <MenuOffersTab state={state} />;
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  tabContent: { flexGrow: 1, paddingTop: space.s6 },
  carouselSlot: { flex: 1 },
  greeting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s5,
    marginHorizontal: space.s8,
    paddingHorizontal: space.s7,
    paddingVertical: space.s5,
    borderRadius: 16,
    backgroundColor: brand.veil,
    borderWidth: 1,
    borderColor: brand.veilBorder,
  },
  greetingText: { flex: 1, color: brand.white, fontSize: fontSize.xl2, fontWeight: '700' },
  hint: {
    marginTop: space.s4,
    marginHorizontal: space.s10,
    color: brand.onDarkMuted,
    fontSize: fontSize.md,
  },
});

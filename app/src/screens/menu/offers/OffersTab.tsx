import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type ViewStyle,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { TarvinOffer } from '../../../api/TarvinOffer';
import type { VoucherData } from '../../../api/voucherRecords';
import { getPlatform } from '../../../platform/platform';
import { brand } from '../../../ui/brand';
import { _OfferCard } from './OfferCard';
import type { OffersTabProps } from './OffersTab.types';
import { voucherFlags } from './voucherRules';

const DEFAULT_HINT = "Tocca l'offerta e genera il voucher.";
const WEB = Platform.OS === 'web';
/** On tablets a page stays card-sized and the neighbours show more. */
const MAX_PAGE_WIDTH = 520;
const SCALE_DROP = 0.2;
const MIN_SCALE = 0.86;
/** Pages this far from the position are at the smallest scale. */
const SCALE_REACH = (1 - MIN_SCALE) / SCALE_DROP;

/** Scale of page `index` with the carousel at the fractional page `position`. */
export function _pageScale(position: number, index: number): number {
  return Math.min(1, Math.max(MIN_SCALE, 1 - SCALE_DROP * Math.abs(position - index)));
}

/** Width of one page: a fraction of the carousel, capped on wide screens. */
export function _pageWidth(viewportWidth: number, viewportFraction: number): number {
  return Math.min(viewportWidth * viewportFraction, MAX_PAGE_WIDTH);
}

/** The offers tab: greeting, hint and the carousel of offer cards. */
export function OffersTab(props: OffersTabProps) {
  const { offers, userLabel, config } = props;
  if (offers.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Nessuna offerta disponibile.</Text>
      </View>
    );
  }
  const configuredHint = config?.offersHintText.trim() ?? '';
  return (
    <View style={styles.tab}>
      <View style={styles.greeting}>
        <Icon source="map-marker-account" size={26} color={brand.white} />
        <Text style={styles.greetingText} numberOfLines={1}>
          {userLabel !== '' ? `Ciao ${userLabel}` : 'Benvenuto'}
        </Text>
      </View>
      <Text style={styles.hint}>{configuredHint !== '' ? configuredHint : DEFAULT_HINT}</Text>
      <OfferCarousel {...props} />
    </View>
  );
}

function OfferCarousel({
  offers,
  pageController,
  vouchersByOffer,
  usedOfferIds,
  expiredOfferIds,
  onGenerateVoucher,
}: OffersTabProps) {
  const screen = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const viewport = measured ?? screen.width;
  const pageWidth = _pageWidth(viewport, pageController.viewportFraction);
  const scrollRef = useRef<ScrollView>(null);
  // The horizontal offset, fed by the scroll events on the native side: moving
  // the carousel rescales the pages without drawing anything in React.
  const [scrollX] = useState(() => new Animated.Value(0));

  // The page at rest, drawn again only when it changes: it tells a card whether its code is in sight.
  const [current, setCurrent] = useState(() => Math.min(pageController.page, offers.length - 1));
  const settle = useCallback(
    (x: number) => {
      const page = Math.round(x / pageWidth);
      pageController.jumpTo(page);
      setCurrent(page);
    },
    [pageController, pageWidth],
  );
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver: !WEB,
        // The web's scroll view reports no momentum end; its last scroll event is the end.
        listener: WEB
          ? (event: NativeSyntheticEvent<NativeScrollEvent>) =>
              settle(event.nativeEvent.contentOffset.x)
          : undefined,
      }),
    [scrollX, settle],
  );

  // Open on the controller's page, and keep it when the width changes.
  useLayoutEffect(() => {
    if (measured === null) return;
    const x = Math.min(pageController.page, offers.length - 1) * pageWidth;
    scrollRef.current?.scrollTo({ x, animated: false });
    scrollX.setValue(x);
    // Only a new width moves the carousel; a new offers list keeps where the customer is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [measured, pageWidth]);

  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  const now = getPlatform().clock.now();
  const day = TarvinOffer._dayKey(now);
  const seen = new Map<number, number>();

  return (
    <Animated.ScrollView
      ref={scrollRef}
      testID="offers-carousel"
      horizontal
      style={[styles.carousel, webSnapType]}
      contentContainerStyle={{ paddingHorizontal: (viewport - pageWidth) / 2 }}
      showsHorizontalScrollIndicator={false}
      snapToInterval={pageWidth}
      decelerationRate="fast"
      disableIntervalMomentum
      scrollEventThrottle={16}
      onScroll={onScroll}
      onMomentumScrollEnd={WEB ? undefined : (event) => settle(event.nativeEvent.contentOffset.x)}
      onLayout={onLayout}
    >
      {offers.map((offer, index) => {
        const voucher = vouchersByOffer.get(offer.id);
        const flags = voucherFlags(
          voucher,
          usedOfferIds.has(offer.id),
          expiredOfferIds.has(offer.id),
          now,
        );
        // Ids repeated by a faulty list still get keys of their own.
        const repeat = seen.get(offer.id) ?? 0;
        seen.set(offer.id, repeat + 1);
        return (
          <OfferPage
            key={`${offer.id}:${repeat}`}
            index={index}
            width={pageWidth}
            scrollX={measured === null ? null : scrollX}
            offer={offer}
            voucher={voucher}
            isUsed={flags.isUsed}
            isExpired={flags.isExpired}
            onGenerateVoucher={onGenerateVoucher}
            day={day}
            onScreen={index === Math.min(current, offers.length - 1)}
          />
        );
      })}
    </Animated.ScrollView>
  );
}

interface OfferPageProps {
  index: number;
  width: number;
  /** Null until the carousel knows its width: the page is drawn at scale 1. */
  scrollX: Animated.Value | null;
  offer: TarvinOffer;
  voucher: VoucherData | undefined;
  isUsed: boolean;
  isExpired: boolean;
  onGenerateVoucher: (offer: TarvinOffer) => void;
  day: string;
  onScreen: boolean;
}

function OfferPage({
  index,
  width,
  scrollX,
  offer,
  voucher,
  isUsed,
  isExpired,
  onGenerateVoucher,
  day,
  onScreen,
}: OfferPageProps) {
  const scale = useMemo(() => {
    if (scrollX === null) return null;
    // _pageScale is linear between these three points and flat outside them.
    const points = [index - SCALE_REACH, index, index + SCALE_REACH];
    return scrollX.interpolate({
      inputRange: points.map((p) => p * width),
      outputRange: points.map((p) => _pageScale(p, index)),
      extrapolate: 'clamp',
    });
  }, [scrollX, index, width]);
  // A stable action keeps the memoised card from drawing again on every build.
  const generate = useCallback(() => onGenerateVoucher(offer), [onGenerateVoucher, offer]);

  return (
    <Animated.View
      style={[styles.page, webSnapAlign, { width }, scale && { transform: [{ scale }] }]}
    >
      <View style={styles.cardSlot}>
        <_OfferCard
          offer={offer}
          voucher={voucher}
          isUsed={isUsed}
          isExpired={isExpired}
          onGenerateVoucher={generate}
          day={day}
          onScreen={onScreen}
        />
      </View>
    </Animated.View>
  );
}

// Browsers snap with CSS: one centred page per swipe. These are web-only style
// names that React Native's types do not know.
const webSnapType = WEB ? ({ scrollSnapType: 'x mandatory' } as unknown as ViewStyle) : null;
const webSnapAlign = WEB
  ? ({ scrollSnapAlign: 'center', scrollSnapStop: 'always' } as unknown as ViewStyle)
  : null;

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: brand.white, fontSize: 16, textAlign: 'center' },
  tab: { flex: 1, paddingTop: 12 },
  greeting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: brand.veil,
    borderWidth: 1,
    borderColor: brand.veilBorder,
  },
  greetingText: { flex: 1, color: brand.white, fontSize: 17, fontWeight: '700' },
  hint: { marginTop: 8, marginHorizontal: 20, color: brand.onDarkMuted, fontSize: 14 },
  carousel: { flex: 1, marginTop: 4 },
  page: { height: '100%', paddingHorizontal: 6, paddingVertical: 8, justifyContent: 'center' },
  cardSlot: { flex: 1, maxHeight: 640 },
});

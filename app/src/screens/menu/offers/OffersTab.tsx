import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  ScrollView as VerticalScroll,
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

import type { AppConfig } from '../../../api/AppConfig';
import { TarvinOffer } from '../../../api/TarvinOffer';
import type { VoucherData } from '../../../api/VoucherData';
import type { PlatformServices } from '../../../platform/types';
import { brand } from '../../../ui/brand';
import { EmptyNotice } from '../../../ui/EmptyNotice';
import { pullToRefresh } from '../../../ui/pullToRefresh';
import { fontSize, space } from '../../../ui/scale';
import { _OfferCard } from './OfferCard';
import type { PageController } from './PageController';
import { voucherFlags } from './voucherRules';

const DEFAULT_HINT = "Tocca l'offerta e genera il voucher.";
const WEB = Platform.OS === 'web';
/** On tablets a page stays card-sized and the neighbours show more. */
const MAX_PAGE_WIDTH = 520;
const SCALE_DROP = 0.2;
const MIN_SCALE = 0.86;
/**
 * The least height a card gets at the usual text size, and that many times the
 * system's text scale: below it the tab scrolls rather than squeeze the card.
 */
export const CARD_MIN_HEIGHT = 360;
/** Pages this far from the position are at the smallest scale. */
const SCALE_REACH = (1 - MIN_SCALE) / SCALE_DROP;

/** Scale of page `index` with the carousel at the fractional page `position`. */
export function pageScale(position: number, index: number): number {
  return Math.min(1, Math.max(MIN_SCALE, 1 - SCALE_DROP * Math.abs(position - index)));
}

/** Width of one page: a fraction of the carousel, capped on wide screens. */
export function pageWidthFor(viewportWidth: number, viewportFraction: number): number {
  return Math.min(viewportWidth * viewportFraction, MAX_PAGE_WIDTH);
}

/** The slice of the menu state the offers tab draws from. */
export interface OffersTabProps {
  offers: readonly TarvinOffer[];
  userLabel: string;
  config: AppConfig | null;
  pageController: PageController;
  vouchersByOffer: ReadonlyMap<number, VoucherData>;
  usedOfferIds: ReadonlySet<number>;
  expiredOfferIds: ReadonlySet<number>;
  onGenerateVoucher: (offer: TarvinOffer) => void;
  /** A long press on a shown voucher code. */
  onCopyVoucherCode?: (code: string) => void;
  /** The clock the cards' validity and countdowns read, and the device the card's links and code use. */
  platform: PlatformServices;
  /** A pull on the tab: the header's refresh. */
  onRefresh?: () => void;
  /** A pull is being answered. */
  refreshing?: boolean;
}

/** The offers tab: greeting, hint and the carousel of offer cards. */
export function OffersTab(props: OffersTabProps) {
  const { offers, userLabel, config, onRefresh, refreshing = false } = props;
  const refreshControl = onRefresh ? pullToRefresh(refreshing, onRefresh) : undefined;
  if (offers.length === 0)
    return (
      <EmptyNotice
        text="Nessuna offerta disponibile."
        tone="plain"
        refreshControl={refreshControl}
      />
    );
  const configuredHint = config?.offersHintText.trim() ?? '';
  return (
    <VerticalScroll
      testID="offers-tab"
      // Android scrolls a list inside the cramped menu's page only when told so.
      nestedScrollEnabled
      style={styles.tab}
      contentContainerStyle={styles.tabContent}
      showsVerticalScrollIndicator={false}
      refreshControl={refreshControl}
    >
      <View style={styles.greeting}>
        <Icon source="map-marker-account" size={26} color={brand.white} />
        <Text style={styles.greetingText}>
          {userLabel !== '' ? `Ciao ${userLabel}` : 'Benvenuto'}
        </Text>
      </View>
      <Text style={styles.hint}>{configuredHint !== '' ? configuredHint : DEFAULT_HINT}</Text>
      <CarouselSlot>
        <OfferCarousel {...props} />
      </CarouselSlot>
    </VerticalScroll>
  );
}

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

/** What the offers tab reads of the menu state. */
export interface OffersTabState {
  readonly _offers: readonly TarvinOffer[];
  readonly _userLabel: string;
  readonly _config: AppConfig | null;
  readonly _pageController: PageController;
  readonly _vouchersByOffer: ReadonlyMap<number, VoucherData>;
  readonly _usedOfferIds: ReadonlySet<number>;
  readonly _expiredOfferIds: ReadonlySet<number>;
  readonly _onGenerateVoucher: (offer: TarvinOffer) => void;
  readonly _onCopyVoucherCode: (code: string) => void;
  readonly _onPullToRefresh: () => void;
  readonly _pullRefreshing: boolean;
  readonly platform: PlatformServices;
}

/** The offers tab of the menu, drawn from the menu state. */
export function _buildOffersTab(state: OffersTabState) {
  return (
    <OffersTab
      offers={state._offers}
      userLabel={state._userLabel}
      config={state._config}
      pageController={state._pageController}
      vouchersByOffer={state._vouchersByOffer}
      usedOfferIds={state._usedOfferIds}
      expiredOfferIds={state._expiredOfferIds}
      onGenerateVoucher={state._onGenerateVoucher}
      onCopyVoucherCode={state._onCopyVoucherCode}
      platform={state.platform}
      onRefresh={state._onPullToRefresh}
      refreshing={state._pullRefreshing}
    />
  );
}

function OfferCarousel({
  offers,
  pageController,
  vouchersByOffer,
  usedOfferIds,
  expiredOfferIds,
  onGenerateVoucher,
  onCopyVoucherCode,
  platform,
}: OffersTabProps) {
  const screen = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const viewport = measured ?? screen.width;
  const pageWidth = pageWidthFor(viewport, pageController.viewportFraction);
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
  const now = platform.clock.now();
  const day = TarvinOffer.dayKey(now);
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
            onCopyVoucherCode={onCopyVoucherCode}
            day={day}
            onScreen={index === Math.min(current, offers.length - 1)}
            platform={platform}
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
  onCopyVoucherCode: ((code: string) => void) | undefined;
  day: string;
  onScreen: boolean;
  platform: PlatformServices;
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
  onCopyVoucherCode,
  day,
  onScreen,
  platform,
}: OfferPageProps) {
  const scale = useMemo(() => {
    if (scrollX === null) return null;
    // pageScale is linear between these three points and flat outside them.
    const points = [index - SCALE_REACH, index, index + SCALE_REACH];
    return scrollX.interpolate({
      inputRange: points.map((p) => p * width),
      outputRange: points.map((p) => pageScale(p, index)),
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
          onCopyCode={onCopyVoucherCode}
          day={day}
          onScreen={onScreen}
          platform={platform}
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
  carousel: { flex: 1, marginTop: space.s2 },
  page: {
    height: '100%',
    paddingHorizontal: space.s3,
    paddingVertical: space.s4,
    justifyContent: 'center',
  },
  cardSlot: { flex: 1, maxHeight: 640 },
});

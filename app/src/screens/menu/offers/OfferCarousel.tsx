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

import { TarvinOffer } from '../../../api/TarvinOffer';
import { usePlatform } from '../../../platform/PlatformProvider';
import { space } from '../../../ui/scale';
import { _OfferCard } from './OfferCard';
import type { OfferCardModel, OffersModel } from './offerModels';
import { offerVoucherStatus } from './voucherRules';

const WEB = Platform.OS === 'web';
/** On tablets a page stays card-sized and the neighbours show more. */
const MAX_PAGE_WIDTH = 520;
const SCALE_DROP = 0.2;
const MIN_SCALE = 0.86;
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

/** The offer cards side by side, one centred page at a time, the neighbours smaller. */
export function OfferCarousel({ model }: { model: OffersModel }) {
  const { _offers: offers, _pageController: pageController } = model;
  const platform = usePlatform();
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
      // The controller keeps the page within the carousel; the card in sight is that one.
      pageController.jumpTo(Math.round(x / pageWidth));
      setCurrent(pageController.page);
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
        // Ids repeated by a faulty list still get keys of their own.
        const repeat = seen.get(offer.id) ?? 0;
        seen.set(offer.id, repeat + 1);
        return (
          <OfferPage
            key={`${offer.id}:${repeat}`}
            model={model}
            offer={offer}
            index={index}
            width={pageWidth}
            scrollX={measured === null ? null : scrollX}
            now={now}
            day={day}
            onScreen={index === Math.min(current, offers.length - 1)}
          />
        );
      })}
    </Animated.ScrollView>
  );
}

interface OfferPageProps {
  model: OffersModel;
  offer: TarvinOffer;
  index: number;
  width: number;
  /** Null until the carousel knows its width: the page is drawn at scale 1. */
  scrollX: Animated.Value | null;
  now: Date;
  day: string;
  onScreen: boolean;
}

/** One page: the offer's card, scaled by its distance from the page at rest. */
function OfferPage({ model, offer, index, width, scrollX, now, day, onScreen }: OfferPageProps) {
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

  const { _onGenerateVoucher: generateFor, _onCopyVoucherCode: onCopyCode } = model;
  const voucher = model._vouchersByOffer.get(offer.id);
  const status = offerVoucherStatus(
    voucher,
    model._usedOfferIds.has(offer.id),
    model._expiredOfferIds.has(offer.id),
    now,
  );
  const isUsed = status === 'used';
  const isExpired = status === 'expired';
  // A stable action and a model made anew only when a member changes keep the
  // memoised card from drawing again on every build.
  const onGenerateVoucher = useCallback(() => generateFor(offer), [generateFor, offer]);
  const card = useMemo<OfferCardModel>(
    () => ({ offer, voucher, isUsed, isExpired, onGenerateVoucher, onCopyCode, day, onScreen }),
    [offer, voucher, isUsed, isExpired, onGenerateVoucher, onCopyCode, day, onScreen],
  );

  return (
    <Animated.View
      style={[styles.page, webSnapAlign, { width }, scale && { transform: [{ scale }] }]}
    >
      <View style={styles.cardSlot}>
        <_OfferCard card={card} />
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
  carousel: { flex: 1, marginTop: space.s2 },
  page: {
    height: '100%',
    paddingHorizontal: space.s3,
    paddingVertical: space.s4,
    justifyContent: 'center',
  },
  cardSlot: { flex: 1, maxHeight: 640 },
});

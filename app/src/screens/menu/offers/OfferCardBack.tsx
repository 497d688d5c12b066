import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { VoucherStatus } from '../../../api/VoucherData';
import { usePlatform } from '../../../platform/PlatformProvider';
import { brand } from '../../../ui/brand';
import { NetworkPicture } from '../../../ui/NetworkPicture';
import { fontSize, space } from '../../../ui/scale';
import { WrappingButton } from '../../../ui/WrappingButton';
import { _Badge } from '../Badge';
import { _offerDateBadgeText, _openOfferCta } from './offerDisplay';
import { cardVoucherStatus, isTappable, type OfferCardModel } from './offerModels';
import { VoucherCode } from './VoucherCode';

export interface OfferCardBackProps {
  card: OfferCardModel;
  validToday: boolean;
  /** The voucher code is in sight: the screen is made ready for the till. */
  onScreen: boolean;
  onTurn: () => void;
}

/** The back's state badge (none: the offer's date), main button and state box, by status. */
const STATUS_LABELS: Record<
  VoucherStatus,
  { badge: string | null; button: string; box: string | null }
> = {
  none: { badge: null, button: 'Genera voucher', box: null },
  active: { badge: 'VOUCHER ATTIVO', button: 'Voucher attivo', box: null },
  used: { badge: 'VALIDATO', button: 'Voucher validato', box: 'Voucher validato' },
  expired: { badge: 'SCADUTO', button: 'Voucher scaduto', box: 'Voucher scaduto' },
};

/** The card's back: the offer, its link and its voucher, or the voucher's state. */
export const OfferCardBack = memo(function OfferCardBack({
  card,
  validToday,
  onScreen,
  onTurn,
}: OfferCardBackProps) {
  const { urlOpener } = usePlatform();
  const { offer, voucher, onGenerateVoucher, onCopyCode } = card;
  const status = cardVoucherStatus(card);
  const activeVoucher = status === 'active';
  const labels = STATUS_LABELS[status];
  const stateLabel = labels.badge ?? _offerDateBadgeText(offer);
  const imageUrl = offer.imageUrl.trim();
  const ctaUrl = offer.ctaUrl.trim();
  const mainLabel = labels.button;
  const mainEnabled = validToday && status === 'none';

  return (
    <View style={styles.back}>
      {/* The heading turns the card back for keyboards and screen readers; taps anywhere do. */}
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Gira la card"
        disabled={!isTappable(card, validToday)}
        onPress={onTurn}
      >
        <View style={styles.badgeRow}>
          <_Badge text={offer.badge !== '' ? offer.badge : 'TARVIN DAYS'} style={styles.shrink} />
          <_Badge text={stateLabel} />
        </View>
        {/* With a code to show, one line of title leaves the code in sight on small phones. */}
        <Text style={styles.title} numberOfLines={activeVoucher ? 1 : 2}>
          {offer.title}
        </Text>
        {offer.subtitle !== '' && (
          <Text style={styles.subtitle} numberOfLines={2}>
            {offer.subtitle}
          </Text>
        )}
      </Pressable>

      {/* Small phones: what does not fit scrolls, the buttons stay at the bottom. */}
      <ScrollView style={styles.middle} contentContainerStyle={styles.middleContent}>
        {!activeVoucher && imageUrl !== '' && (
          <NetworkPicture key={imageUrl} uri={imageUrl} style={styles.image} testID="offer-image" />
        )}
        {(status === 'none' || status === 'expired') && offer.description !== '' && (
          <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
            {offer.description}
          </Text>
        )}
        {activeVoucher && voucher !== undefined && (
          <VoucherCode voucher={voucher} onScreen={onScreen} onCopy={onCopyCode} onTurn={onTurn} />
        )}
        {labels.box !== null && <StateBox text={labels.box} />}
      </ScrollView>

      {ctaUrl !== '' && (
        <WrappingButton
          mode="outlined"
          textColor={brand.white}
          style={[styles.button, styles.ctaButton]}
          onPress={() => void _openOfferCta(offer, urlOpener)}
        >
          {offer.ctaLabel.trim() !== '' ? offer.ctaLabel.trim() : 'Apri link'}
        </WrappingButton>
      )}
      {mainEnabled ? (
        <WrappingButton
          mode="contained"
          onPress={onGenerateVoucher}
          buttonColor={brand.white}
          textColor={brand.royal}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        >
          {mainLabel}
        </WrappingButton>
      ) : (
        <InertButton label={mainLabel} />
      )}
    </View>
  );
});

/**
 * The main button while it cannot run: read and drawn as a disabled button, but
 * it takes no touch, so a tap on it turns the card. A browser never delivers a
 * click that lands on a disabled control, neither to it nor to the card.
 */
function InertButton({ label }: { label: string }) {
  return (
    <View
      accessible
      accessibilityRole="button"
      // aria-disabled, not accessibilityState: the web reads only this one.
      aria-disabled
      // Paper's grey for disabled buttons vanishes on the gradient; a veil reads as a state.
      style={[styles.button, styles.buttonOff, styles.inertButton]}
    >
      <Text variant="labelLarge" style={[styles.buttonLabel, styles.buttonLabelOff]}>
        {label}
      </Text>
    </View>
  );
}

function StateBox({ text }: { text: string }) {
  return (
    <View style={styles.stateBox}>
      <Text style={styles.stateText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  back: { flex: 1 },
  badgeRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space.s4 },
  shrink: { flexShrink: 1 },
  title: {
    marginTop: space.s6,
    color: brand.white,
    fontSize: fontSize.xl5,
    lineHeight: 28,
    fontWeight: '800',
  },
  subtitle: {
    marginTop: space.s1,
    color: brand.onDarkMuted,
    fontSize: fontSize.md,
    lineHeight: 19,
  },
  middle: { flex: 1, marginTop: space.s3 },
  middleContent: { gap: space.s5, paddingBottom: space.s5 },
  image: {
    width: '100%',
    height: 104,
    borderRadius: 16,
    backgroundColor: brand.veil,
  },
  description: { color: brand.white, fontSize: fontSize.md, lineHeight: 20 },
  stateBox: {
    borderWidth: 1.5,
    borderColor: brand.veilBorder,
    borderRadius: 14,
    paddingVertical: space.s6,
    paddingHorizontal: space.s5,
    backgroundColor: brand.veil,
  },
  stateText: { color: brand.white, fontSize: fontSize.lg, fontWeight: '700', textAlign: 'center' },
  button: { borderRadius: 14, marginTop: space.s3 },
  ctaButton: { borderColor: 'rgba(255,255,255,0.7)' },
  buttonLabel: { fontWeight: '700' },
  // No stronger than a badge's veil: the label keeps 4.5:1 on the lighter end of the card.
  buttonOff: { backgroundColor: brand.badge },
  buttonLabelOff: { color: brand.white },
  // As tall as Paper's contained button, the label as far from the sides.
  inertButton: {
    minHeight: 40,
    paddingHorizontal: space.s12,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});

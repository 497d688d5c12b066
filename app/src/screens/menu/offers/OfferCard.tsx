import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import type { TarvinOffer } from '../../../api/TarvinOffer';
import type { VoucherData } from '../../../api/VoucherData';
import { usePlatform } from '../../../platform/PlatformProvider';
import { brand, gradients } from '../../../ui/brand';
import { fontSize, space } from '../../../ui/scale';
import { WrappingButton } from '../../../ui/WrappingButton';
import { _Badge } from '../Badge';
import { _offerDateBadgeText, _openOfferCta } from './offerDisplay';
import { useCardFlip } from './useCardFlip';
import { usePreparedWhenIdle } from './usePreparedWhenIdle';
import { useReducedMotion } from './useReducedMotion';
import { useScanReadyWhileShown } from './useScanReadyWhileShown';
import { _VoucherExpiryCountdown } from './VoucherExpiryCountdown';

const logo = require('../../../../assets/images/logo.png');

export interface OfferCardProps {
  offer: TarvinOffer;
  voucher: VoucherData | undefined;
  isUsed: boolean;
  isExpired: boolean;
  onGenerateVoucher: () => void;
  /** A long press on the shown voucher code: copy it and say so. */
  onCopyCode?: (code: string) => void;
  /**
   * The calendar day of the tab's build. The card is memoised and validity is by
   * day, so a new day must draw it again even when nothing else changed.
   */
  day?: string;
  /** False while the carousel shows another page: a code out of sight needs no bright screen. */
  onScreen?: boolean;
}

/** One offer of the carousel: a front that hides it and a back that shows it and its voucher. */
export const _OfferCard = memo(function OfferCard({
  offer,
  voucher,
  isUsed,
  isExpired,
  onGenerateVoucher,
  onCopyCode,
  onScreen = true,
}: OfferCardProps) {
  const platform = usePlatform();
  const validToday = offer.isValidToday(platform.clock.now());
  const activeVoucher = voucher !== undefined && !isUsed && !isExpired;
  const tappable = validToday || activeVoucher || isUsed || isExpired;

  const { backShown, restsOnBack, toggle, faces, turning } = useCardFlip(
    useReducedMotion(platform.reducedMotion),
  );
  // The back is drawn hidden before the first turn, which then only swaps the faces:
  // drawing it at the half turn held the frames of the turn on a slow phone.
  const backReady = usePreparedWhenIdle() || backShown;
  const dateLabel = _offerDateBadgeText(offer);
  const frontHint = validToday ? 'Tocca per girare la card' : 'Offerta non valida oggi';

  return (
    <Pressable
      // The surface for taps anywhere on the card; keyboards and screen readers use
      // the faces' own buttons. Never `disabled` and never a role: on the web either
      // would mark the back's buttons disabled or change the element, and a new
      // element remounts the turning view, which stops the turn.
      accessible={false}
      tabIndex={-1}
      onPress={tappable ? toggle : undefined}
      style={styles.press}
    >
      {/* One view for both faces, for the same reason. */}
      <Animated.View ref={turning} style={[styles.turning, faces.turn]}>
        {backReady ? (
          <BackSide
            shown={backShown}
            resting={restsOnBack}
            offer={offer}
            validToday={validToday}
            activeVoucher={activeVoucher}
            voucher={voucher}
            isUsed={isUsed}
            isExpired={isExpired}
            tappable={tappable}
            onGenerateVoucher={onGenerateVoucher}
            onCopyCode={onCopyCode}
            onTurn={toggle}
            // A code on the hidden face is not on screen: no bright screen for it.
            onScreen={activeVoucher && onScreen && backShown}
          />
        ) : null}
        <FrontSide
          shown={!backShown}
          resting={!restsOnBack}
          validToday={validToday}
          dateLabel={dateLabel}
          hint={frontHint}
          tappable={tappable}
          onTurn={toggle}
        />
      </Animated.View>
    </Pressable>
  );
});

// The faces as components of their own: the card's draw at the tap leaves them
// as they are, and the one at the half turn only their frames, not their insides.
const BackSide = memo(function BackSide({ shown, resting, ...input }: BackFaceInput & FaceState) {
  return _cardFace(
    <BackFace {...input} />,
    input.validToday,
    { shown, resting },
    styles.readsTurned,
  );
});

const BackFace = memo(function BackFace(input: BackFaceInput) {
  return _backFace(input);
});

interface FrontFaceInput {
  dateLabel: string;
  hint: string;
  tappable: boolean;
  onTurn: () => void;
}

const FrontSide = memo(function FrontSide({
  shown,
  resting,
  validToday,
  ...input
}: FrontFaceInput & FaceState & { validToday: boolean }) {
  return _cardFace(<FrontFace {...input} />, validToday, { shown, resting });
});

const FrontFace = memo(function FrontFace(input: FrontFaceInput) {
  return _frontFace(input.dateLabel, input.hint, input.tappable, input.onTurn);
});

interface FaceState {
  /** The face the customer sees, or will once the turn passes the half. */
  shown: boolean;
  /** The face the card last came to rest on. */
  resting: boolean;
}

/**
 * The card's frame: rounded, shadowed, coloured by whether the offer is valid today.
 * The face turned away stays drawn, hidden from sight, taps and screen readers.
 */
function _cardFace(
  face: ReactNode,
  validToday: boolean,
  { shown, resting }: FaceState,
  turned: ViewStyle | null = null,
) {
  const gradient = validToday ? gradients.offerValid : gradients.offerInvalid;
  // The web lets the turn itself hide the face turned away (both stay painted); what
  // else that face needs waits for the card to stand still, as it restyles the face.
  const away = Platform.OS === 'web' ? !resting : !shown;
  return (
    <LinearGradient
      {...gradient}
      {...(away ? AWAY_ON_WEB : null)}
      style={[styles.face, styles.faceSlot, turned, away && styles.faceAway]}
    >
      {face}
    </LinearGradient>
  );
}

function _frontFace(dateLabel: string, hint: string, tappable: boolean, onTurn: () => void) {
  // One button named by its texts, in the order they are seen.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!tappable}
      onPress={onTurn}
      style={styles.front}
    >
      <_Badge text={dateLabel} style={styles.frontBadge} />
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      <Text style={styles.brandTitle}>TARVIN DAYS</Text>
      <Text style={styles.frontHint}>{hint}</Text>
    </Pressable>
  );
}

interface BackFaceInput {
  offer: TarvinOffer;
  validToday: boolean;
  activeVoucher: boolean;
  voucher: VoucherData | undefined;
  isUsed: boolean;
  isExpired: boolean;
  tappable: boolean;
  onGenerateVoucher: () => void;
  onCopyCode: ((code: string) => void) | undefined;
  onTurn: () => void;
  onScreen: boolean;
}

function _backFace({
  offer,
  validToday,
  activeVoucher,
  voucher,
  isUsed,
  isExpired,
  tappable,
  onGenerateVoucher,
  onCopyCode,
  onTurn,
  onScreen,
}: BackFaceInput) {
  const platform = usePlatform();
  const stateLabel = isUsed
    ? 'VALIDATO'
    : isExpired
      ? 'SCADUTO'
      : activeVoucher
        ? 'VOUCHER ATTIVO'
        : _offerDateBadgeText(offer);
  const imageUrl = offer.imageUrl.trim();
  const ctaUrl = offer.ctaUrl.trim();
  const mainLabel = isUsed
    ? 'Voucher validato'
    : isExpired
      ? 'Voucher scaduto'
      : activeVoucher
        ? 'Voucher attivo'
        : 'Genera voucher';
  const mainEnabled = validToday && !isUsed && !isExpired && !activeVoucher;

  return (
    <View style={styles.back}>
      {/* The heading turns the card back for keyboards and screen readers; taps anywhere do. */}
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Gira la card"
        disabled={!tappable}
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
        {!activeVoucher && imageUrl !== '' && <OfferImage key={imageUrl} uri={imageUrl} />}
        {!activeVoucher && !isUsed && offer.description !== '' && (
          <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
            {offer.description}
          </Text>
        )}
        {activeVoucher && voucher !== undefined && (
          <VoucherCode voucher={voucher} onScreen={onScreen} onCopy={onCopyCode} onTurn={onTurn} />
        )}
        {isUsed && <StateBox text="Voucher validato" />}
        {isExpired && <StateBox text="Voucher scaduto" />}
      </ScrollView>

      {ctaUrl !== '' && (
        <WrappingButton
          mode="outlined"
          textColor={brand.white}
          style={[styles.button, styles.ctaButton]}
          onPress={() => void _openOfferCta(offer, platform.urlOpener)}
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
}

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

/** The offer's picture; one that fails to load leaves no trace. */
function OfferImage({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      testID="offer-image"
      source={{ uri }}
      style={styles.image}
      resizeMode="cover"
      onError={() => setFailed(true)}
    />
  );
}

/** What a till scans, with the screen bright and awake while it shows. */
function VoucherCode({
  voucher,
  onScreen,
  onCopy,
  onTurn,
}: {
  voucher: VoucherData;
  onScreen: boolean;
  onCopy: ((code: string) => void) | undefined;
  onTurn: () => void;
}) {
  const platform = usePlatform();
  useScanReadyWhileShown(platform, onScreen);
  return (
    <View style={styles.voucher}>
      {voucher.qrValue !== '' && (
        // Modules are black on a transparent field; the white tile keeps them scannable on blue.
        <View
          style={styles.qrTile}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Codice QR del voucher"
        >
          <QRCode
            value={voucher.qrValue}
            size={132}
            quietZone={10}
            backgroundColor="transparent"
            color="black"
            ecl="L"
            // Data too long for a symbol draws none rather than breaking the card.
            onError={() => {}}
          />
        </View>
      )}
      {/* Takes the touch from the card, so a tap here turns it as anywhere else. Text's own
          onLongPress does not reach the web; a Pressable's does. */}
      <Pressable
        accessible={false}
        tabIndex={-1}
        onPress={onTurn}
        onLongPress={onCopy ? () => onCopy(voucher.code) : undefined}
      >
        <Text selectable style={styles.code}>
          {voucher.code}
        </Text>
      </Pressable>
      <_VoucherExpiryCountdown expiresAt={voucher.expiresAt} clock={platform.clock} />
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

// On the web the face turned away stays painted, so the half turn paints nothing
// new (a first paint of the back held frames of the turn on a slow phone). The
// turn's own backface culling keeps it from sight; this keeps it from screen
// readers and the keyboard, and `faceAway` from the pointer. Native takes it out
// of the layout.
const AWAY_ON_WEB =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, inert: true } as unknown as Partial<ViewProps>)
    : null;

const styles = StyleSheet.create({
  press: { flex: 1 },
  turning: {
    flex: 1,
    borderRadius: 26,
    boxShadow: '0px 12px 24px rgba(2, 12, 27, 0.35)',
    // The faces turn in the card's space, so each hides when its back is to the customer.
    ...(Platform.OS === 'web' ? ({ transformStyle: 'preserve-3d' } as ViewStyle) : null),
  },
  face: { flex: 1, borderRadius: 26, overflow: 'hidden', padding: space.s8 },
  // On the web both faces fill the card and stay laid out and painted, each seen only
  // from its front, so the swap at the half turn costs no layout and no paint.
  faceSlot:
    Platform.OS === 'web'
      ? {
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          left: 0,
          backfaceVisibility: 'hidden',
        }
      : {},
  // The card turns half round to show its back, and the back is drawn turned half
  // round itself, so it reads the right way: the half turn only changes the face seen.
  readsTurned: { transform: [{ rotateY: '180deg' }] },
  faceAway: Platform.OS === 'web' ? { pointerEvents: 'none' } : { display: 'none' },
  front: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frontBadge: { position: 'absolute', top: 0, right: 0 },
  logo: { width: 120, height: 120, borderRadius: 16 },
  brandTitle: {
    marginTop: space.s9,
    color: brand.white,
    fontSize: fontSize.xl6,
    fontWeight: '900',
    letterSpacing: 1.5,
    textAlign: 'center',
  },
  frontHint: {
    marginTop: space.s4,
    color: brand.onDarkMuted,
    fontSize: fontSize.lg,
    textAlign: 'center',
  },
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
  voucher: { alignItems: 'center', gap: space.s1 },
  qrTile: { backgroundColor: brand.white, borderRadius: 16, padding: space.s2 },
  code: {
    color: brand.white,
    fontSize: fontSize.xl4,
    lineHeight: 26,
    fontWeight: '800',
    letterSpacing: 3,
    textAlign: 'center',
  },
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
  buttonOff: { backgroundColor: brand.veilStrong },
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

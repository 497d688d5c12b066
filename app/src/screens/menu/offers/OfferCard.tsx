import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { usePlatform } from '../../../platform/PlatformProvider';
import { gradients } from '../../../ui/brand';
import { space } from '../../../ui/scale';
import { OfferCardBack } from './OfferCardBack';
import { OfferCardFront } from './OfferCardFront';
import { _offerDateBadgeText } from './offerDisplay';
import { hasActiveVoucher, isTappable, type OfferCardModel } from './offerModels';
import { useCardFlip } from './useCardFlip';
import { usePreparedWhenIdle } from './usePreparedWhenIdle';
import { useReducedMotion } from './useReducedMotion';

/** One offer of the carousel: a front that hides it and a back that shows it and its voucher. */
export const _OfferCard = memo(function OfferCard({ card }: { card: OfferCardModel }) {
  const platform = usePlatform();
  const validToday = card.offer.isValidToday(platform.clock.now());
  const tappable = isTappable(card, validToday);
  const { _flipped, backShown, restsOnBack, toggle, faces, turning } = useCardFlip(
    useReducedMotion(platform.reducedMotion),
  );
  // The back is drawn hidden before the first turn, which then only swaps the faces:
  // drawing it at the half turn held the frames of the turn on a slow phone.
  const backReady = usePreparedWhenIdle() || backShown;
  // A code on the hidden face is not on screen: no bright screen for it.
  const codeOnScreen = hasActiveVoucher(card) && (card.onScreen ?? true) && backShown;
  const dateLabel = _offerDateBadgeText(card.offer);
  const hint = validToday ? 'Tocca per girare la card' : 'Offerta non valida oggi';

  // Each face is drawn apart from its frame: the card's draw at the tap leaves the
  // faces as they are, and the one at the half turn only their frames.
  const back = useMemo(
    () => (
      <OfferCardBack card={card} validToday={validToday} onScreen={codeOnScreen} onTurn={toggle} />
    ),
    [card, validToday, codeOnScreen, toggle],
  );
  const front = useMemo(
    () => <OfferCardFront dateLabel={dateLabel} hint={hint} tappable={tappable} onTurn={toggle} />,
    [dateLabel, hint, tappable, toggle],
  );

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
          <FaceFrame
            shown={backShown}
            heading={_flipped}
            resting={restsOnBack}
            validToday={validToday}
            turned
          >
            {back}
          </FaceFrame>
        ) : null}
        <FaceFrame
          shown={!backShown}
          heading={!_flipped}
          resting={!restsOnBack}
          validToday={validToday}
        >
          {front}
        </FaceFrame>
      </Animated.View>
    </Pressable>
  );
});

interface FaceFrameProps {
  /** The face the customer sees, or will once the turn passes the half. */
  shown: boolean;
  /** The face the card is turning to, or resting on: it is asked for at the tap. */
  heading: boolean;
  /** The face the card last came to rest on. */
  resting: boolean;
  validToday: boolean;
  /** The back: drawn turned half round itself, so it reads the right way when the card is. */
  turned?: boolean;
  /** The face, kept as one element while its own inputs stay, so the frame alone redraws. */
  children: ReactNode;
}

/**
 * A face's frame: rounded, shadowed, coloured by whether the offer is valid today.
 * The face turned away stays drawn, hidden from sight, taps and screen readers.
 */
const FaceFrame = memo(function FaceFrame({
  shown,
  heading,
  resting,
  validToday,
  turned = false,
  children,
}: FaceFrameProps) {
  const gradient = validToday ? gradients.offerValid : gradients.offerInvalid;
  // The web lets the turn itself hide the face turned away (both stay painted) and
  // the turn's own writes choose the face taps reach; what else that face needs waits
  // for the card to stand still, as it restyles the face. The face the card turns to
  // leaves `inert` at the tap, whose frame is drawn anyway, so that its taps land
  // from the half turn on (a browser lets none land inside an inert element) and no
  // restyle falls inside the turn.
  const away = Platform.OS === 'web' ? !resting : !shown;
  return (
    <LinearGradient
      {...gradient}
      {...(Platform.OS === 'web' ? webFace(turned, away, away && !heading) : null)}
      style={[styles.face, styles.faceSlot, turned && styles.readsTurned, away && styles.faceAway]}
    >
      {children}
    </LinearGradient>
  );
});

// On the web the face turned away stays painted, so the half turn paints nothing
// new (a first paint of the back held frames of the turn on a slow phone). The
// turn's own backface culling keeps it from sight; this keeps it from screen
// readers, the keyboard and the pointer (a browser lets no tap land inside an
// inert element). In a turn the turn's own writes keep the pointer off the face
// going away. Native takes it out of the layout.
function webFace(back: boolean, hidden: boolean, inert: boolean): Partial<ViewProps> {
  // `data-face` tells the turn which face it writes on.
  return {
    dataSet: { face: back ? 'back' : 'front' },
    ...(hidden ? { 'aria-hidden': true } : null),
    ...(inert ? { inert: true } : null),
  } as unknown as Partial<ViewProps>;
}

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
  // Not the web's pointer-events: its `!important` rules would beat the turn's writes.
  faceAway: Platform.OS === 'web' ? {} : { display: 'none' },
});

import { memo } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { brand } from '../../../ui/brand';
import { fontSize, space } from '../../../ui/scale';
import { _Badge } from '../Badge';

const logo = require('../../../../assets/images/logo.png');

export interface OfferCardFrontProps {
  dateLabel: string;
  hint: string;
  tappable: boolean;
  onTurn: () => void;
}

/** The card's front: the day of the offer and the brand, hiding what the back shows. */
export const OfferCardFront = memo(function OfferCardFront({
  dateLabel,
  hint,
  tappable,
  onTurn,
}: OfferCardFrontProps) {
  // One button named by its texts, in the order they are seen.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!tappable}
      onPress={onTurn}
      style={styles.front}
    >
      <_Badge text={dateLabel} style={styles.badge} />
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      <Text style={styles.brandTitle}>TARVIN DAYS</Text>
      <Text style={styles.hint}>{hint}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  front: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 0, right: 0 },
  logo: { width: 120, height: 120, borderRadius: 16 },
  brandTitle: {
    marginTop: space.s9,
    color: brand.white,
    fontSize: fontSize.xl6,
    fontWeight: '900',
    letterSpacing: 1.5,
    textAlign: 'center',
  },
  hint: {
    marginTop: space.s4,
    color: brand.onDarkMuted,
    fontSize: fontSize.lg,
    textAlign: 'center',
  },
});

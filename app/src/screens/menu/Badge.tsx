/*
 * A memoised one-line label: it skips redrawing while its props are unchanged, which a style
 * object built anew on each render would defeat.
 */
import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { brand } from '../../ui/brand';
import { fontSize, space } from '../../ui/scale';

/** Pill-shaped label on the dark surfaces: dates, states, the default address. */
export const _Badge = memo(function _Badge({
  text,
  style,
}: {
  text: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.pill, style]}>
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
});

/**
 * The oversized radius rounds the ends fully, and alignSelf keeps the pill from stretching across
 * a column.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: space.s5,
    paddingVertical: space.s2,
    borderRadius: 999,
    backgroundColor: brand.badge,
  },
  text: { color: brand.white, fontSize: fontSize.xxs, fontWeight: '700', letterSpacing: 0.4 },
});

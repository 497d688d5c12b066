import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { brand } from './brand';
import { fontSize, space } from './scale';

/** A segment's value and its label, left to right. */
export type Segment = readonly [value: number, label: string];

/** The menu's own tabs are the wide bar; a tab's inner halves the compact one. */
export type SegmentedTabsLook = 'wide' | 'compact';

export interface SegmentedTabsProps {
  segments: readonly Segment[];
  selected: number;
  onSelect: (value: number) => void;
  look: SegmentedTabsLook;
}

/**
 * Segments of equal width on the dark screens; the selected one on a veil, in heavier type.
 * With larger system text each is at least as wide as its label, and they wrap onto a
 * second row rather than cut a label.
 */
export function SegmentedTabs({ segments, selected, onSelect, look }: SegmentedTabsProps) {
  const s = looks[look];
  const equal = useWindowDimensions().fontScale <= 1;
  return (
    <View style={[styles.bar, s.bar]} accessibilityRole="tablist">
      {segments.map(([value, label]) => {
        const isSelected = selected === value;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            accessibilityLabel={label}
            onPress={() => onSelect(value)}
            style={[
              equal ? styles.segmentEqual : styles.segmentFitted,
              s.segment,
              isSelected && styles.segmentSelected,
            ]}
          >
            <Text
              style={[styles.text, s.text, isSelected && s.textSelected]}
              numberOfLines={1}
              // A narrow phone at normal size: a long label gets a little smaller.
              adjustsFontSizeToFit={equal}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: space.s8, padding: space.s2 },
  segmentEqual: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    alignItems: 'center',
    paddingHorizontal: space.s1,
  },
  segmentFitted: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    alignItems: 'center',
    paddingHorizontal: space.s3,
  },
  segmentSelected: { backgroundColor: brand.veilStrong },
  text: { color: brand.onDarkMuted },
});

const looks = {
  wide: StyleSheet.create({
    bar: { marginTop: space.s7, borderRadius: 14, backgroundColor: brand.veilFaint },
    segment: { paddingVertical: space.s5, borderRadius: 10 },
    text: { fontSize: fontSize.sm, fontWeight: '600' },
    textSelected: { color: brand.white, fontWeight: '800' },
  }),
  compact: StyleSheet.create({
    bar: {
      marginTop: space.s6,
      borderRadius: 12,
      backgroundColor: 'rgba(255,255,255,0.06)',
      borderWidth: 1,
      borderColor: brand.veil,
    },
    // A pixel under the wide bar's 10: its type is a step larger.
    segment: { paddingVertical: space.s5 - space.hairline, borderRadius: 9 },
    text: { fontSize: fontSize.md, fontWeight: '700' },
    textSelected: { color: brand.white },
  }),
} as const;

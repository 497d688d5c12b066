import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { brand } from './brand';
import { fontSize, space } from './scale';
import { MIN_TOUCH } from './touchTarget';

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

const SIDE_PADDING = space.s3;

/**
 * How many segments share a row: all of them while the widest label fits its equal
 * share, else half of them (two rows alike rather than one left alone), else one.
 */
export function segmentsPerRow(count: number, rowWidth: number, widestLabel: number): number {
  const needed = widestLabel + 2 * SIDE_PADDING;
  for (const perRow of [count, Math.ceil(count / 2)]) {
    if (needed <= rowWidth / perRow) return perRow;
  }
  return 1;
}

/**
 * Segments of equal width on the dark screens; the selected one on a veil, in heavier type.
 * Where a label would not fit its share (large text, a narrow phone), the segments go
 * two rows rather than cut a label.
 */
export function SegmentedTabs({ segments, selected, onSelect, look }: SegmentedTabsProps) {
  const s = looks[look];
  const [rowWidth, setRowWidth] = useState(0);
  const [labelWidths, setLabelWidths] = useState<readonly number[]>([]);
  const perRow = segmentsPerRow(segments.length, rowWidth, Math.max(0, ...labelWidths));
  // Each segment as wide as its label and at least its share of the row, so the
  // shares come out equal and a wider label moves the rest to the next row. A
  // pixel under the share keeps rounding from wrapping a full row.
  const share = rowWidth > 0 ? { minWidth: rowWidth / perRow - 1 } : null;

  const onRowLayout = (event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width);
  const onLabelLayout = (index: number) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setLabelWidths((widths) => {
      const next = [...widths];
      next[index] = width;
      return next;
    });
  };

  return (
    <View style={[styles.bar, s.bar]}>
      <View style={styles.row} accessibilityRole="tablist" onLayout={onRowLayout}>
        {segments.map(([value, label], index) => {
          const isSelected = selected === value;
          return (
            <Pressable
              key={value}
              accessibilityRole="tab"
              accessibilityState={{ selected: isSelected }}
              accessibilityLabel={label}
              onPress={() => onSelect(value)}
              style={[styles.segment, share, s.segment, isSelected && styles.segmentSelected]}
            >
              <Text
                style={[styles.text, s.text, isSelected && s.textSelected]}
                numberOfLines={1}
                onLayout={onLabelLayout(index)}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: space.s8, padding: space.s2 },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  segment: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SIDE_PADDING,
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

import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SegmentedTabs, segmentsPerRow, type SegmentedTabsLook } from '../../src/ui/SegmentedTabs';
import { renderWithProviders } from '../support/renderWithProviders';

const segments = [
  [0, 'Uno'],
  [1, 'Due'],
  [2, 'Tre'],
] as const;

describe('SegmentedTabs', () => {
  it.each<SegmentedTabsLook>(['wide', 'compact'])(
    'in the %s look marks the selected segment and reports every tap, a repeated one too',
    async (look) => {
      const onSelect = jest.fn();
      await renderWithProviders(
        <SegmentedTabs segments={segments} selected={1} onSelect={onSelect} look={look} />,
      );
      const tabs = screen.getAllByRole('tab');
      expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual([false, true, false]);
      tabs.forEach((tab, i) => expect(tab).toHaveAccessibleName(segments[i][1]));
      fireEvent.press(screen.getByRole('tab', { name: 'Tre' }));
      fireEvent.press(screen.getByRole('tab', { name: 'Due' }));
      expect(onSelect.mock.calls).toEqual([[2], [1]]);
    },
  );

  it.each([
    // Four labels, the widest 62 wide with its 6 of padding on each side: 74 needed.
    [4, 350, 62, 4],
    [4, 296, 62, 4],
    [4, 295, 62, 2],
    [4, 148, 62, 2],
    [4, 147, 62, 1],
    [3, 150, 62, 2],
  ])(
    '%i segments in a row %i wide, the widest label %i: %i a row',
    (count, row, widest, perRow) => {
      expect(segmentsPerRow(count, row, widest)).toBe(perRow);
    },
  );

  it.each([
    ['fit their share', 350, [40, 62, 50], 350 / 3 - 1],
    ['need two rows', 220, [40, 90, 50], 220 / 2 - 1],
    ['fit no share at all', 80, [40, 90, 50], 80 - 1],
  ])('with labels that %s, gives each segment its share', async (_case, row, labels, minWidth) => {
    await renderWithProviders(
      <SegmentedTabs segments={segments} selected={0} onSelect={() => {}} look="wide" />,
    );
    const layout = (width: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
    });
    fireEvent(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' }), 'layout', layout(row));
    segments.forEach(([, label], i) =>
      fireEvent(screen.getByText(label), 'layout', layout(labels[i])),
    );
    const styles = screen.getAllByRole('tab').map((tab) => StyleSheet.flatten(tab.props.style));
    for (const style of styles) {
      expect(style).toMatchObject({ minWidth, flexBasis: 'auto', flexGrow: 1, flexShrink: 0 });
    }
  });

  it('shares the row among all segments until their labels are measured', async () => {
    await renderWithProviders(
      <SegmentedTabs segments={segments} selected={0} onSelect={() => {}} look="wide" />,
    );
    const row = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 20 } } });
    for (const tab of screen.getAllByRole('tab')) {
      expect(StyleSheet.flatten(tab.props.style).minWidth).toBe(300 / 3 - 1);
    }
    // A row that wraps: a segment too wide for its share moves the rest down.
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
    });
  });

  it.each<SegmentedTabsLook>(['wide', 'compact'])(
    'in the %s look sets the selected segment on a veil in heavier type',
    async (look) => {
      await renderWithProviders(
        <SegmentedTabs segments={segments} selected={1} onSelect={() => {}} look={look} />,
      );
      const grounds = screen
        .getAllByRole('tab')
        .map((tab) => StyleSheet.flatten(tab.props.style).backgroundColor);
      expect(grounds).toEqual([undefined, 'rgba(255,255,255,0.22)', undefined]);
      const [plain, chosen] = ['Uno', 'Due'].map((label) =>
        StyleSheet.flatten(screen.getByText(label).props.style),
      );
      expect(plain.color).toBe('rgba(255,255,255,0.78)');
      expect(chosen.color).toBe('#FFFFFF');
      if (look === 'wide') expect([plain.fontWeight, chosen.fontWeight]).toEqual(['600', '800']);
    },
  );

  it.each<SegmentedTabsLook>(['wide', 'compact'])(
    'in the %s look takes taps on 48 by 48 at least, and never cuts a label to fit a size',
    async (look) => {
      await renderWithProviders(
        <SegmentedTabs segments={segments} selected={0} onSelect={() => {}} look={look} />,
      );
      for (const tab of screen.getAllByRole('tab')) {
        expect(StyleSheet.flatten(tab.props.style).minHeight).toBeGreaterThanOrEqual(48);
      }
      for (const [, label] of segments) {
        expect(screen.getByText(label).props.adjustsFontSizeToFit).toBeFalsy();
      }
    },
  );
});

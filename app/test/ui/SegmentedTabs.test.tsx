import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { SegmentedTabs, type SegmentedTabsLook } from '../../src/ui/SegmentedTabs';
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
    [1, [0, 0, 0], 'equal shares of the bar'],
    [0.85, [0, 0, 0], 'equal shares of the bar'],
    [1.3, ['auto', 'auto', 'auto'], 'each as wide as its label, the bar wrapping'],
    [2, ['auto', 'auto', 'auto'], 'each as wide as its label, the bar wrapping'],
  ])('at font scale %s lays the segments out as %j: %s', async (fontScale, bases, _layout) => {
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale } });
    try {
      await renderWithProviders(
        <SegmentedTabs segments={segments} selected={0} onSelect={() => {}} look="wide" />,
      );
      const styles = screen.getAllByRole('tab').map((tab) => StyleSheet.flatten(tab.props.style));
      expect(styles.map((style) => style.flexBasis)).toEqual(bases);
      // Never squeezed below its label in the wrapping layout; sharing the bar grows them alike.
      for (const style of styles) {
        expect([style.flexGrow, style.flexShrink]).toEqual(fontScale <= 1 ? [1, 1] : [1, 0]);
      }
      const bar = StyleSheet.flatten(
        screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' }).props.style,
      );
      expect(bar.flexWrap).toBe('wrap');
    } finally {
      act(() => Dimensions.set({ window }));
    }
  });
});

import { fireEvent, screen } from '@testing-library/react-native';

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
});

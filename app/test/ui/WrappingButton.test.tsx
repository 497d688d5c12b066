/*
 * Renders a button with a long label at double font scale and checks that the label is free to
 * wrap. It also checks that a press reaches the handler only when the button is enabled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { WrappingButton, type WrappingButtonMode } from '../../src/ui/WrappingButton';
import { renderWithProviders } from '../support/renderWithProviders';

const LABEL = 'Scopri tutte le offerte del negozio';

describe('WrappingButton', () => {
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window })));

  it.each<[WrappingButtonMode, boolean, number]>([
    ['contained', false, 1],
    ['outlined', false, 1],
    ['text', false, 1],
    ['contained', true, 0],
    ['text', true, 0],
  ])(
    'in the %s look (disabled: %s) wraps its label at font scale 2 and answers %i press',
    async (mode, disabled, presses) => {
      // Set before rendering, so the first draw already sees scale 2; the hook above restores the
      // window.
      Dimensions.set({ window: { ...window, fontScale: 2 } });
      const onPress = jest.fn();
      await renderWithProviders(
        <WrappingButton mode={mode} icon="plus" disabled={disabled} onPress={onPress}>
          {LABEL}
        </WrappingButton>,
      );
      const label = screen.getByText(LABEL);
      // No line limit may be set, or a long label would be cut instead of running on.
      expect(label.props.numberOfLines).toBeUndefined();
      // It may take a row's width less than its one-line length, and so wraps.
      expect(label).toHaveStyle({ flexShrink: 1 });
      const button = screen.getByRole('button', { name: LABEL });
      expect(button.props.accessibilityState?.disabled).toBe(disabled);
      fireEvent.press(button);
      // Enabled rows expect one call, disabled rows none, from the same press.
      expect(onPress).toHaveBeenCalledTimes(presses);
    },
  );
});

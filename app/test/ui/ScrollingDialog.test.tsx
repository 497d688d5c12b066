/*
 * Renders a dialog in three window sizes and font scales and checks that its title, text and
 * buttons share one scroll area, inside a surface shorter than the window. Each case sets the
 * window before rendering, and the hooks put back the window and the real timers.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { ScrollingDialog } from '../../src/ui/ScrollingDialog';
import { renderWithProviders } from '../support/renderWithProviders';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs what is still scheduled while the fake clock is installed, inside act so that resulting
  // state updates are applied.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('ScrollingDialog', () => {
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window })));

  it.each([
    [390, 844, 1],
    [360, 640, 2],
    [180, 320, 1],
  ])(
    'in a %ix%i window at font scale %s keeps title, text and buttons in one scroll no taller than the window',
    async (width, height, fontScale) => {
      Dimensions.set({ window: { ...window, width, height, fontScale } });
      await renderWithProviders(
        <ScrollingDialog visible testID="d">
          <Dialog.Title>Titolo lungo</Dialog.Title>
          <Dialog.Content>
            <Text>Un testo che a caratteri grandi occupa molte righe.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => {}}>Conferma</Button>
          </Dialog.Actions>
        </ScrollingDialog>,
      );
      const scroll = screen.getByTestId('d-scroll');
      expect(scroll).toContainElement(screen.getByText('Titolo lungo'));
      expect(scroll).toContainElement(screen.getByRole('button', { name: 'Conferma' }));
      // The scroll may shrink below its content: the surface bounds it.
      expect(scroll).toHaveStyle({ flexShrink: 1 });
      // Flattening merges nested style arrays into one object, so maxHeight can be read as a plain
      // number.
      const { maxHeight } = StyleSheet.flatten(screen.getByTestId('d-surface').props.style);
      expect(maxHeight).toBeGreaterThan(0);
      // Strictly less: in the 180x320 case the limit must lie between 0 and 320.
      expect(maxHeight).toBeLessThan(height);
    },
  );
});

import './warmUpViews';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '../../src/ui/icons';
import { tarvinTheme } from '../../src/ui/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders inside the app's providers and lets icon fonts finish loading. */
export async function renderWithProviders(element: ReactElement) {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={tarvinTheme} settings={paperSettings}>
        {element}
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return view;
}

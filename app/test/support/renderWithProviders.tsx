import './warmUpViews';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformProvider } from '../../src/platform/PlatformProvider';
import { paperSettings } from '../../src/ui/icons';
import { tarvinTheme } from '../../src/ui/theme';
import { installedFakePlatform } from './fakePlatform';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The installed fake platform around the element, as the app's root hands its own. */
export function withFakePlatform(element: ReactElement): ReactElement {
  const platform = installedFakePlatform();
  return platform ? <PlatformProvider platform={platform}>{element}</PlatformProvider> : element;
}

/** Renders inside the app's providers and lets icon fonts finish loading. */
export async function renderWithProviders(element: ReactElement) {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={tarvinTheme} settings={paperSettings}>
        {withFakePlatform(element)}
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return view;
}

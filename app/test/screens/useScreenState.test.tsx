import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ScreenState } from '../../src/screens/ScreenState';
import { useScreenState } from '../../src/screens/useScreenState';

class CountingState extends ScreenState {
  starts = 0;
  disposals = 0;
  protected override initState(): void {
    this.starts += 1;
  }
  override dispose(): void {
    this.disposals += 1;
    super.dispose();
  }
}

describe('useScreenState', () => {
  it('starts once under strict mode and disposes only when the screen goes for good', async () => {
    let state: CountingState | undefined;
    function Screen() {
      state = useScreenState(() => new CountingState());
      return <Text>shown</Text>;
    }
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    await act(async () => {});
    expect(state?.starts).toBe(1);
    expect(state?.disposals).toBe(0);
    expect(state?.mounted).toBe(true);

    view.unmount();
    await act(async () => {});
    expect(state?.disposals).toBe(1);
    expect(state?.mounted).toBe(false);
  });
});

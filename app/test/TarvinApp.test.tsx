import { DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AUTH_TOKEN, USER_NAME } from '../src/api/storeKeys';
import { TarvinApp } from '../src/main';
import { messageBar } from '../src/ui/messageBar';
import { tarvinTheme } from '../src/ui/theme';
import { installFakePlatform, type FakePlatform } from './support/fakePlatform';
import { configBody } from './support/configFixture';
import './support/warmUpViews';

// Native insets never arrive in tests; the library's mock supplies fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let platform: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  platform = installFakePlatform();
  platform.appVersion.version = '1.3.9';
  platform.http.reply(200, configBody({ minimum: '1.0.0' }));
});

afterEach(() => {
  messageBar.clear();
  jest.useRealTimers();
});

async function start() {
  render(<TarvinApp />);
  await act(() => jest.advanceTimersByTimeAsync(0));
}

describe('TarvinApp start-up', () => {
  it('opens the login screen without a session', async () => {
    await start();
    expect(screen.getByText('Accedi a Tarvin')).toBeTruthy();
  });

  it("lays the pages on the theme's background, not the navigator's grey", async () => {
    await start();
    // Every drawn view's own background, read off the host elements.
    const hosts: { type: unknown; props: { style?: StyleProp<ViewStyle> } }[] =
      screen.UNSAFE_root.findAll((node: { type: unknown }) => typeof node.type === 'string');
    const backgrounds = hosts.map((node) => StyleSheet.flatten(node.props.style)?.backgroundColor);
    expect(backgrounds).toContain(tarvinTheme.colors.background);
    expect(backgrounds).not.toContain(DefaultTheme.colors.background);
  });

  it('holds a signed-in customer on the update screen', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    platform.http.reply(200, configBody({ minimum: '2.0.0' }));
    await start();
    expect(screen.getByText('Aggiornamento richiesto')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Esci' })).toBeNull();
  });

  it('shows the menu for a saved session and signs out to the login screen', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    platform.keyValueStore.values.set(USER_NAME, 'Mario Rossi');
    await start();
    expect(screen.getByRole('button', { name: 'Aggiorna' })).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Esci' }));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Accedi a Tarvin')).toBeTruthy();
    expect(platform.secureStore.values.has(AUTH_TOKEN)).toBe(false);
    expect(platform.keyValueStore.values.has(USER_NAME)).toBe(false);
  });
});

describe('TarvinApp launch screen', () => {
  it('stays up until the gate has laid out its spinner', async () => {
    platform.splashScreen.keep();
    // The configuration never answers: the gate stays on its spinner.
    platform.http.respond(() => new Promise(() => {}));
    render(<TarvinApp />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(platform.splashScreen.state).toBe('kept');

    fireEvent(screen.getByLabelText('Caricamento'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(platform.splashScreen.state).toBe('hidden');
  });

  it("goes when the sign-in takes the spinner's place before its layout was told", async () => {
    platform.splashScreen.keep();
    await start();
    expect(screen.getByText('Accedi a Tarvin')).toBeTruthy();
    expect(platform.splashScreen.state).toBe('hidden');
  });
});

describe('TarvinApp back in the foreground', () => {
  const resume = async (minimum: string) => {
    platform.http.reply(200, configBody({ minimum }));
    await act(async () => {
      platform.lifecycle.emit('resumed');
      await jest.advanceTimersByTimeAsync(0);
    });
  };

  it('puts the update screen over the menu, and a fresh menu back once lifted', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    await start();
    expect(screen.getByRole('button', { name: 'Esci' })).toBeTruthy();

    await resume('2.0.0');
    expect(screen.getByText('Aggiornamento richiesto')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Esci' })).toBeNull();

    const before = platform.http.requests.length;
    await resume('1.0.0');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('Aggiornamento richiesto')).toBeNull();
    expect(screen.getByRole('button', { name: 'Esci' })).toBeTruthy();
    // The menu shown again loads anew: its start-up asks for the offers again.
    const later = platform.http.requests.slice(before).map((r) => new URL(r.url).pathname);
    expect(later).toContain('/api/app/tarvin-days/offers');
  });

  it('checks no more once signing out has made the login the only page', async () => {
    platform.secureStore.values.set(AUTH_TOKEN, 'tok-123');
    await start();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Esci' }));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(platform.lifecycle.listenerCount).toBe(0);

    await resume('2.0.0');
    expect(screen.getByText('Accedi a Tarvin')).toBeTruthy();
    expect(screen.queryByText('Aggiornamento richiesto')).toBeNull();
  });
});

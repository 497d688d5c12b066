import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { AUTH_TOKEN } from '../../../../src/api/storeKeys';
import { TarvinApp } from '../../../../src/main';
import type { PushMessage } from '../../../../src/platform/types';
import { PushPopupDialog } from '../../../../src/screens/menu/push/PushPopupDialog';
import { messageBar } from '../../../../src/ui/messageBar';
import { serveMenuBackend } from '../../../support/menuBackend';
import { installFakePlatform, type FakePlatform } from '../../../support/fakePlatform';
import { renderWithProviders } from '../../../support/renderWithProviders';
import '../../../support/warmUpViews';
import { smallTouchAreas } from '../../../support/touchArea';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let platform: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  platform = installFakePlatform();
  platform.secureStore.values.set(AUTH_TOKEN, 'tok');
  serveMenuBackend(platform);
});
afterEach(() => {
  messageBar.clear();
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function openMenu() {
  render(<TarvinApp />);
  for (let i = 0; i < 3; i++) await settle();
  expect(screen.getByRole('tab', { name: 'Notifiche' })).toBeTruthy();
}

async function deliver(message: PushMessage) {
  await act(async () => platform.push.deliver(message));
  await settle();
}

describe('the push popup over the menu', () => {
  it('takes taps on its buttons on 48 by 48 at least', async () => {
    await openMenu();
    await deliver({
      messageId: 'm-0',
      notification: { title: 'Promo' },
      data: { link_url: 'https://www.tarvin.it/tv', popup: 'true' },
    });
    const buttons = [
      screen.getByRole('button', { name: 'Chiudi' }),
      screen.getByRole('button', { name: 'Apri link' }),
    ];
    expect(smallTouchAreas(buttons)).toEqual([]);
  });

  it('shows a message with a link, opens it, and the message stays in "Notifiche"', async () => {
    await openMenu();
    await deliver({
      messageId: 'm-1',
      notification: { title: ' Weekend TV ', body: 'Fino al 30% sulle smart TV' },
      data: { link_url: 'https://www.tarvin.it/tv' },
    });
    expect(screen.getByText('Weekend TV')).toBeTruthy();
    expect(screen.getByText('Fino al 30% sulle smart TV')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Chiudi' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Apri link' })));
    await settle();
    expect(platform.urlOpener.opened).toEqual(['https://www.tarvin.it/tv']);
    expect(screen.queryByRole('button', { name: 'Chiudi' })).toBeNull();
    expect(platform.localNotifications.shown).toEqual([]);

    fireEvent.press(screen.getByRole('tab', { name: 'Notifiche' }));
    expect(screen.getByText('Fino al 30% sulle smart TV')).toBeTruthy();
  });

  it('shows a picture without a link with "Chiudi" alone, and the next popup after it', async () => {
    await openMenu();
    await deliver({ messageId: 'a', data: { image_url: 'https://cdn.tarvin.it/p.png' } });
    await deliver({ messageId: 'b', notification: { body: '  ' }, data: { popup: '1' } });
    expect(screen.getByText('Nuova promo disponibile')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source)).toContainEqual({
      uri: 'https://cdn.tarvin.it/p.png',
    });
    expect(screen.queryByRole('button', { name: 'Apri link' })).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Chiudi' })));
    expect(screen.getByText('Nuova comunicazione Tarvin.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Chiudi' })));
    expect(screen.queryByRole('button', { name: 'Chiudi' })).toBeNull();
  });
});

describe("the popup's picture", () => {
  const showPopup = (imageUrl: string) =>
    renderWithProviders(
      <PushPopupDialog
        popup={{ key: 1, title: 'Promo', body: 'Testo', imageUrl, linkUrl: '' }}
        onClose={jest.fn()}
        onOpenLink={jest.fn()}
      />,
    );
  const pictures = () => screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source);
  const space = () => screen.queryByTestId('push-picture-space');

  it('is drawn from an http(s) address, with the space below it', async () => {
    await showPopup('https://cdn.tarvin.it/p.png');
    expect(pictures()).toEqual([{ uri: 'https://cdn.tarvin.it/p.png' }]);
    expect(space()).not.toBeNull();
  });

  it('that fails to load leaves its space', async () => {
    await showPopup('https://x.invalid/p.png');
    await act(async () => screen.UNSAFE_getByType(Image).props.onError());
    expect(pictures()).toEqual([]);
    expect(StyleSheet.flatten(space()?.props.style)).toMatchObject({ height: 12 });
    expect(screen.getByText('Testo')).toBeTruthy();
  });

  it.each([
    'content://media/external/images/1',
    'file:///sdcard/p.png',
    'ftp://cdn.tarvin.it/p.png',
  ])('from %s is drawn as one that failed to load', async (address) => {
    await showPopup(address);
    expect(pictures()).toEqual([]);
    expect(space()).not.toBeNull();
  });

  it('is absent with its space when the message has none', async () => {
    await showPopup('');
    expect([pictures(), space()]).toEqual([[], null]);
  });
});

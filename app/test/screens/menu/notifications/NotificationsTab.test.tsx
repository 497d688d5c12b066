/*
 * Checks the notification list at two levels. The first groups render the tab alone with entries
 * built in the test, and look at its texts, pictures and links. The last group starts the whole
 * app with a stored list and clears it from the menu, comparing the screen with the device store.
 * Both levels work on the fake platform installed before each test, which also records the links
 * that were opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { InAppNotificationItem } from '../../../../src/api/InAppNotificationItem';
import { AUTH_TOKEN, IN_APP_NOTIFICATIONS } from '../../../../src/api/storeKeys';
import { TarvinApp } from '../../../../src/main';
import { NotificationsTab } from '../../../../src/screens/menu/notifications/NotificationsTab';
import { messageBar } from '../../../../src/ui/messageBar';
import { serveMenuBackend } from '../../../support/menuBackend';
import { installFakePlatform, type FakePlatform } from '../../../support/fakePlatform';
import { renderWithProviders } from '../../../support/renderWithProviders';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let platform: FakePlatform;

/**
 * Goes through fromJson, so tests give fields by their JSON names, such as image_url, and a given
 * field replaces the default id or time.
 */
const item = (fields: Partial<Record<string, string>>) =>
  InAppNotificationItem.fromJson({ id: '1', received_at: '2025-03-07T10:00:00.000', ...fields });

beforeEach(() => {
  platform = installFakePlatform();
});

describe('NotificationsTab', () => {
  it('with nothing stored shows only its empty text', async () => {
    await renderWithProviders(
      <NotificationsTab notifications={[]} clearInAppNotifications={jest.fn()} />,
    );
    expect(screen.getByText('Nessuna notifica.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Svuota' })).toBeNull();
  });

  it('shows each entry with its picture above "Apri link", and opens the link', async () => {
    await renderWithProviders(
      <NotificationsTab
        notifications={[
          item({
            id: 'a',
            title: '',
            body: 'Sconti sulle TV',
            image_url: 'https://cdn.tarvin.it/tv.png',
            link_url: 'https://www.tarvin.it/tv',
          }),
          item({ id: 'b', title: 'Solo testo', body: '' }),
        ]}
        clearInAppNotifications={jest.fn()}
      />,
    );
    // The first entry has an empty title, so the card falls back to this text.
    expect(screen.getByText('Tarvin Days')).toBeTruthy();
    expect(screen.getByText('Solo testo')).toBeTruthy();
    const texts = JSON.stringify(screen.toJSON());
    // indexOf gives -1 for a missing text, which would pass the order check below, so presence is
    // established first.
    expect(texts.indexOf('https://cdn.tarvin.it/tv.png')).toBeGreaterThan(-1);
    // The position in the serialised tree stands for the drawing order: the picture's address has
    // to come before the link's label.
    expect(texts.indexOf('https://cdn.tarvin.it/tv.png')).toBeLessThan(texts.indexOf('Apri link'));
    const links = screen.getAllByRole('button', { name: 'Apri link' });
    // The second entry has no link and so gets no button.
    expect(links).toHaveLength(1);
    await act(async () => fireEvent.press(links[0]));
    expect(platform.urlOpener.opened).toEqual(['https://www.tarvin.it/tv']);
  });

  it('leaves out a picture that fails to load and keeps the rest of the card', async () => {
    await renderWithProviders(
      <NotificationsTab
        notifications={[item({ title: 'Promo', image_url: 'https://x.invalid/p.png' })]}
        clearInAppNotifications={jest.fn()}
      />,
    );
    // A function rather than a stored result, because the tree has to be searched again after the
    // failure.
    const pictures = () => screen.UNSAFE_queryAllByType(Image);
    expect(pictures().map((p) => p.props.source)).toEqual([{ uri: 'https://x.invalid/p.png' }]);
    // Nothing really loads an image here, so the failure is reported by calling the handler by
    // hand.
    await act(async () => pictures()[0].props.onError());
    expect(pictures()).toEqual([]);
    expect(screen.getByText('Promo')).toBeTruthy();
  });
});

describe('an entry of NotificationsTab', () => {
  const show = (entry: InAppNotificationItem) =>
    renderWithProviders(
      <NotificationsTab notifications={[entry]} clearInAppNotifications={jest.fn()} />,
    );

  it("with an empty body keeps the body's line", async () => {
    await show(item({ title: 'Promo', body: '' }));
    const body = StyleSheet.flatten(screen.getByText('').props.style);
    // Guards the next check, which would also pass if both values were undefined.
    expect(body.lineHeight).toBeGreaterThan(0);
    // A minimum of one line height keeps the space of a line although the text is empty.
    expect(body.minHeight).toBe(body.lineHeight);
  });

  // Addresses on the device and inline data are not drawn; just the picture is dropped, and the
  // card keeps its text.
  it.each([
    'content://media/external/images/1',
    'file:///sdcard/promo.png',
    'data:image/png;base64,iVBORw0KGgo=',
  ])('draws no picture from %s, and keeps its texts', async (address) => {
    await show(item({ title: 'Promo', body: 'Testo', image_url: address }));
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
    expect(screen.getByText('Testo')).toBeTruthy();
  });

  // The last case leaves the device willing to open links, so the refusal has to come from the
  // address itself, which has a space in its host.
  it.each([
    [
      'an app link the device can open',
      'market://details?id=it.tarvin.app',
      true,
      ['market://details?id=it.tarvin.app'],
    ],
    ['a link the device cannot open', 'tel:+390000000', false, []],
    ['a link that does not parse', 'http://exa mple:bad', true, []],
  ])('"Apri link" on %s', async (_case, link, openable, opened) => {
    platform.urlOpener.openable = openable;
    await show(item({ link_url: link }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Apri link' })));
    expect(platform.urlOpener.opened).toEqual(opened);
  });
});

describe('"Svuota" in the menu', () => {
  // Made with toJson so that the stored text has the shape the app reads back.
  const storedList = [
    item({ id: 'n2', title: 'Seconda' }).toJson(),
    item({ id: 'n1', title: 'Prima' }).toJson(),
  ];

  // The hook at the top of the file runs before this one, so platform is already fresh when it is
  // filled here.
  beforeEach(() => {
    jest.useFakeTimers();
    platform.secureStore.values.set(AUTH_TOKEN, 'tok');
    platform.keyValueStore.values.set(IN_APP_NOTIFICATIONS, JSON.stringify(storedList));
    serveMenuBackend(platform);
  });
  afterEach(() => {
    messageBar.clear();
    jest.useRealTimers();
  });

  async function openNotifications() {
    render(<TarvinApp />);
    // Lets the chain of start-up steps finish, several rounds being needed as one step queues the
    // next, so that the stored entries are loaded before the tab is pressed.
    for (let i = 0; i < 3; i++) await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByRole('tab', { name: 'Notifiche' }));
    expect(screen.getByText('Seconda')).toBeTruthy();
    expect(screen.getByText('Prima')).toBeTruthy();
  }

  it('empties the list on screen and on the device', async () => {
    await openNotifications();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Svuota' })));
    expect(screen.getByText('Nessuna notifica.')).toBeTruthy();
    // The key itself is gone; an empty list left under it would fail here.
    expect(platform.keyValueStore.values.has(IN_APP_NOTIFICATIONS)).toBe(false);
  });

  it('keeps the list when the device store fails', async () => {
    await openNotifications();
    // Makes the removal fail after the list has been loaded and shown, so that clearing breaks at
    // the store.
    jest
      .spyOn(platform.keyValueStore, 'removeItem')
      .mockRejectedValue(new Error('store write failed'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Svuota' })));
    // The entry stays visible because the store still holds it; a list emptied on screen alone
    // would come back with the next read.
    expect(screen.getByText('Seconda')).toBeTruthy();
    expect(platform.keyValueStore.values.has(IN_APP_NOTIFICATIONS)).toBe(true);
  });
});

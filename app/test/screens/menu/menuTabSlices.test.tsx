import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AUTH_TOKEN, IN_APP_NOTIFICATIONS, USER_NAME } from '../../../src/api/storeKeys';
import { TarvinApp } from '../../../src/main';
import { OfferCarousel } from '../../../src/screens/menu/offers/OfferCarousel';
import { EmptyNotice } from '../../../src/ui/EmptyNotice';
import { pullToRefresh } from '../../../src/ui/pullToRefresh';
import { useKeyboardOverlap } from '../../../src/ui/useKeyboardOverlap';
import { messageBar } from '../../../src/ui/messageBar';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { ONE_OF_EACH, serveMenuBackend } from '../../support/menuBackend';
import { ok, type Route } from '../../support/routes';
import '../../support/warmUpViews';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Each tab calls one of these as it draws: counted, and otherwise left as they are.
jest.mock('../../../src/screens/menu/offers/OfferCarousel', () => {
  const actual = jest.requireActual('../../../src/screens/menu/offers/OfferCarousel');
  return { ...actual, OfferCarousel: jest.fn(actual.OfferCarousel) };
});
jest.mock('../../../src/ui/EmptyNotice', () => {
  const actual = jest.requireActual('../../../src/ui/EmptyNotice');
  return { ...actual, EmptyNotice: jest.fn(actual.EmptyNotice) };
});
jest.mock('../../../src/ui/pullToRefresh', () => {
  const actual = jest.requireActual('../../../src/ui/pullToRefresh');
  return { ...actual, pullToRefresh: jest.fn(actual.pullToRefresh) };
});
jest.mock('../../../src/ui/useKeyboardOverlap', () => {
  const actual = jest.requireActual('../../../src/ui/useKeyboardOverlap');
  return { ...actual, useKeyboardOverlap: jest.fn(actual.useKeyboardOverlap) };
});

let platform: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  platform = installFakePlatform();
  platform.secureStore.values.set(AUTH_TOKEN, 'tok');
  platform.keyValueStore.values.set(USER_NAME, 'Anna');
  platform.keyValueStore.values.set(
    IN_APP_NOTIFICATIONS,
    JSON.stringify([{ id: 'm1', title: 'Promo', body: 'Sconti' }]),
  );
  backend();
});

function backend(overrides: Record<string, Route> = {}) {
  serveMenuBackend(platform, { ...ONE_OF_EACH, ...overrides });
}

afterEach(() => {
  messageBar.clear();
  jest.useRealTimers();
});

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

const tab = (name: string) => screen.getByRole('tab', { name });
const drawn = (probe: unknown) => (probe as jest.Mock).mock.calls.length;

async function showTab(name: string) {
  render(<TarvinApp />);
  await settle();
  await settle();
  fireEvent.press(tab(name));
  await settle();
}

describe("the menu's tabs", () => {
  it.each<[string, unknown, Record<string, Route>]>([
    ['Offerte', OfferCarousel, {}],
    // An empty history: the tab draws its notice.
    ['Storico', EmptyNotice, { '/api/app/tarvin-days/vouchers': () => ok({ vouchers: [] }) }],
    ['Notifiche', pullToRefresh, {}],
    ['Profilo', useKeyboardOverlap, {}],
  ])(
    '"%s" is not drawn again when the menu redraws for nothing of its own',
    async (name, probe, routes) => {
      backend(routes);
      await showTab(name);
      const before = drawn(probe);
      expect(before).toBeGreaterThan(0);
      // Tapping the shown segment redraws the menu and changes no tab's data.
      fireEvent.press(tab(name));
      await settle();
      expect(drawn(probe)).toBe(before);
    },
  );

  it('draws "Offerte" again when its own slice changes', async () => {
    backend({
      '/api/app/tarvin-days/voucher/create': () =>
        ok({ voucher: { code: 'TD-1', qr_value: 'QR-1', expires_at: '2099-01-01 00:00:00' } }),
    });
    await showTab('Offerte');
    fireEvent.press(screen.getByRole('button', { name: /Tocca per girare la card/ }));
    await act(() => jest.advanceTimersByTimeAsync(500));
    const before = drawn(OfferCarousel);
    // A new voucher: a new map in the slice.
    fireEvent.press(screen.getByRole('button', { name: 'Genera voucher' }));
    await settle();
    expect(screen.getByText('TD-1')).toBeTruthy();
    expect(drawn(OfferCarousel)).toBeGreaterThan(before);
  });
});

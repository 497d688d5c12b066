import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { AUTH_TOKEN, IN_APP_NOTIFICATIONS, USER_NAME } from '../../../src/api/storeKeys';
import { TarvinApp } from '../../../src/main';
import { pullToRefresh } from '../../../src/ui/pullToRefresh';
import { useKeyboardOverlap } from '../../../src/ui/useKeyboardOverlap';
import { messageBar } from '../../../src/ui/messageBar';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { serveMenuBackend } from '../../support/menuBackend';
import { ok } from '../../support/routes';
import '../../support/warmUpViews';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Each tab calls one of these as it draws: counted, and otherwise left as they are.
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
  serveMenuBackend(platform, {
    '/api/app/tarvin-days/offers': () =>
      ok({ offers: [{ id: 1, title: 'Cuffie wireless', valid_day_of_month: 0 }] }),
    '/api/app/tarvin-days/vouchers': () =>
      ok({ vouchers: [{ code: 'TD-7', offer_title: 'Smart TV', status: 'used' }] }),
    '/api/app/auth/profile': () =>
      ok({ customer: { id_customer: 7, email: 'anna@x.it', firstname: 'Anna', lastname: 'Neri' } }),
  });
});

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
  it.each([
    ['Offerte', pullToRefresh],
    ['Storico', pullToRefresh],
    ['Notifiche', pullToRefresh],
    ['Profilo', useKeyboardOverlap],
  ])(
    '"%s" is not drawn again when the menu redraws for nothing of its own',
    async (name, probe) => {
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
    await showTab('Offerte');
    const before = drawn(pullToRefresh);
    const [control] = screen.UNSAFE_getAllByType(RefreshControl);
    act(() => void control.props.onRefresh());
    expect(drawn(pullToRefresh)).toBeGreaterThan(before);
    expect(screen.UNSAFE_getAllByType(RefreshControl)[0].props.refreshing).toBe(true);
    await settle();
    expect(screen.UNSAFE_getAllByType(RefreshControl)[0].props.refreshing).toBe(false);
  });
});

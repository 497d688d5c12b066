import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, RefreshControl, StyleSheet } from 'react-native';

import { formatServerDateTime } from '../../../src/api/serverDateTime';
import { AUTH_TOKEN, IN_APP_NOTIFICATIONS, USER_NAME } from '../../../src/api/storeKeys';
import { TarvinApp } from '../../../src/main';
import { messageBar } from '../../../src/ui/messageBar';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { ONE_OF_EACH, serveMenuBackend } from '../../support/menuBackend';
import { deferred, ok, paths, type Answer, type Route } from '../../support/routes';
import { touchArea } from '../../support/touchArea';
import '../../support/warmUpViews';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let platform: FakePlatform;

function backend(overrides: Record<string, Route> = {}) {
  serveMenuBackend(platform, { ...ONE_OF_EACH, ...overrides });
}

beforeEach(() => {
  jest.useFakeTimers();
  platform = installFakePlatform();
  platform.secureStore.values.set(AUTH_TOKEN, 'tok');
  platform.keyValueStore.values.set(USER_NAME, 'Anna');
  backend();
});

afterEach(() => {
  messageBar.clear();
  jest.useRealTimers();
});

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

async function openMenu() {
  render(<TarvinApp />);
  await settle();
  await settle();
}

const tab = (name: string) => screen.getByRole('tab', { name });

/** The shown list's pull-to-refresh control. */
function refreshControl() {
  const [control] = screen.UNSAFE_getAllByType(RefreshControl);
  return control;
}
const pullDown = () => refreshControl().props.onRefresh();

describe('MenuScreen', () => {
  it('covers the tabs with one spinner until start-up ends', async () => {
    const offers = deferred<Answer>();
    backend({ '/api/app/tarvin-days/offers': () => offers.promise });
    await openMenu();
    expect(screen.getByLabelText('Caricamento')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Offerte' })).toBeNull();
    // The header's buttons work while the spinner shows.
    expect(screen.getByRole('button', { name: 'Aggiorna' })).toBeTruthy();
    offers.resolve(ok({ offers: [] }));
    await settle();
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(screen.getByText('Nessuna offerta disponibile.')).toBeTruthy();
  });

  it('greets the customer and switches between the four tabs', async () => {
    await openMenu();
    expect(screen.getByText('Tarvin Days')).toBeTruthy();
    expect(screen.getByText('Promo tech in tempo reale')).toBeTruthy();
    expect(screen.getByText('Ciao Anna Neri')).toBeTruthy();
    expect(tab('Offerte').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(tab('Storico'));
    expect(screen.getByText('Smart TV')).toBeTruthy();
    expect(screen.getByText('USATO')).toBeTruthy();
    expect(tab('Storico').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(tab('Offerte'));
    expect(screen.getByText('Ciao Anna Neri')).toBeTruthy();
  });

  it('names its four segments by their labels alone, counting nothing', async () => {
    // Something to count on every tab, so a counter would have a number to show.
    platform.keyValueStore.values.set(
      IN_APP_NOTIFICATIONS,
      JSON.stringify([{ id: 'n1', title: 'Promo', received_at: '2025-03-07T10:00:00.000' }]),
    );
    await openMenu();
    const labels = ['Offerte', 'Storico', 'Notifiche', 'Profilo'];
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(labels.length);
    tabs.forEach((segment, i) => {
      expect(segment).toHaveAccessibleName(labels[i]);
      expect(segment).toHaveTextContent(labels[i], { exact: true });
    });
  });

  it('reloads with the header button without asking for the configuration again', async () => {
    await openMenu();
    const before = paths(platform).length;
    backend({
      '/api/app/tarvin-days/vouchers': () =>
        ok({ vouchers: [{ code: 'TD-8', offer_title: 'Notebook', status: 'active' }] }),
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Aggiorna' }));
      await jest.advanceTimersByTimeAsync(0);
    });
    const again = paths(platform).slice(before);
    expect(again).not.toContain('/api/app/config');
    expect(again).toContain('/api/app/tarvin-days/offers');
    fireEvent.press(tab('Storico'));
    expect(screen.getByText('Notebook')).toBeTruthy();
  });

  it.each([
    ['Offerte', 'offers', [{ id: 1, title: 'Cuffie wireless', valid_day_of_month: 0 }]],
    ['Offerte', 'offers', []],
    ['Storico', 'vouchers', [{ code: 'TD-7', status: 'used' }]],
    ['Storico', 'vouchers', []],
  ])('gives %s (%s: %j) no pull to refresh: the header reloads it', async (name, list, rows) => {
    backend({ [`/api/app/tarvin-days/${list}`]: () => ok({ [list]: rows }) });
    await openMenu();
    fireEvent.press(tab(name));
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toEqual([]);
  });

  it('pulled down, "Notifiche" shows what the store holds now', async () => {
    await openMenu();
    fireEvent.press(tab('Notifiche'));
    expect(screen.getByText('Nessuna notifica.')).toBeTruthy();
    platform.keyValueStore.values.set(
      IN_APP_NOTIFICATIONS,
      JSON.stringify([{ id: 'm1', title: 'Sconti di sera', body: 'Fino alle 22' }]),
    );
    const before = paths(platform).length;
    await act(async () => {
      pullDown();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Sconti di sera')).toBeTruthy();
    expect(paths(platform).slice(before)).toEqual([]);
  });

  it('shows a code the till took as validated and lets the screen go', async () => {
    const inAnHour = formatServerDateTime(new Date(Date.now() + 3600_000));
    let history: unknown[] = [];
    backend({
      '/api/app/tarvin-days/offers': () =>
        ok({
          offers: [
            { id: 1, title: 'Cuffie wireless', valid_day_of_month: 0 },
            { id: 2, title: 'Notebook', valid_day_of_month: 0 },
          ],
        }),
      '/api/app/tarvin-days/vouchers': () => ok({ vouchers: history }),
      '/api/app/tarvin-days/voucher/create': ({ offer_id: id }) =>
        ok({ voucher: { code: `TD-${id}`, qr_value: `QR-${id}`, expires_at: inAnHour } }),
    });
    await openMenu();
    // The first card still on its front.
    const turn = async () => {
      fireEvent.press(screen.getAllByRole('button', { name: /Tocca per girare la card/ })[0]);
      await act(() => jest.advanceTimersByTimeAsync(500));
    };
    const generate = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Genera voucher' }));
      await settle();
    };
    const screenState = () => [platform.screenBrightness.level, platform.keepAwake.awake];

    await turn();
    await generate();
    expect(screen.getByText('TD-1')).toBeTruthy();
    expect(screenState()).toEqual(['full', true]);

    // The till scans TD-1; the next read of the history, after the second voucher, says so.
    history = [
      { code: 'TD-2', status: 'active' },
      { code: 'TD-1', status: 'used' },
    ];
    await turn();
    await generate();
    expect(screen.getByText('VALIDATO')).toBeTruthy();
    expect(screen.getAllByText('Voucher validato')).toHaveLength(2);
    expect(screen.queryByText('TD-1')).toBeNull();
    // Only the second card's code is left, on the page not shown.
    expect(screen.getAllByLabelText('Codice QR del voucher')).toHaveLength(1);
    expect(screenState()).toEqual(['user', false]);
  });

  it('draws the header buttons 42 wide and takes their taps on 48', async () => {
    await openMenu();
    for (const name of ['Aggiorna', 'Esci']) {
      const button = screen.getByRole('button', { name });
      // The control itself, then the square drawn inside it.
      const [, square] = button.findAll((node: { type: unknown }) => typeof node.type === 'string');
      expect(StyleSheet.flatten(square.props.style)).toMatchObject({ width: 42, height: 42 });
      expect(touchArea(button)).toEqual({ width: 48, height: 48 });
    }
  });

  it('signs out to the login screen', async () => {
    await openMenu();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Esci' }));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Accedi a Tarvin')).toBeTruthy();
    expect(platform.secureStore.values.has(AUTH_TOKEN)).toBe(false);
  });
});

describe('MenuScreen with large text', () => {
  const window = Dimensions.get('window');
  // The nearest view above the tabs given a height of its own.
  type Node = ReturnType<typeof screen.getByText> | null;
  const heightAbove = (node: Node): unknown =>
    node === null
      ? undefined
      : (StyleSheet.flatten(node.props.style)?.height ?? heightAbove(node.parent));
  afterEach(() => act(() => Dimensions.set({ window })));

  it.each([
    [844, 1, false],
    [844, 2, true],
    [480, 1, false],
    [479, 1, true],
    [320, 1, true],
  ])(
    'in a window %i high at font scale %s lets the header scroll away: %s',
    async (height, fontScale, scrolls) => {
      Dimensions.set({ window: { ...window, height, fontScale } });
      await openMenu();
      const page = screen.queryByTestId('menu-page');
      expect(page !== null).toBe(scrolls);
      // Scrolled away or not, the header's buttons and every tab are there, in the page when it scrolls.
      const controls = [
        screen.getByRole('button', { name: 'Esci' }),
        ...['Offerte', 'Storico', 'Notifiche', 'Profilo'].map(tab),
      ];
      const inPage = (node: Node): boolean =>
        node !== null && (node === page || inPage(node.parent));
      expect(controls.map(inPage)).toEqual(controls.map(() => scrolls));
      // Below the header that stays, the tabs take what it leaves; in the page, the window.
      expect(heightAbove(tab('Offerte'))).toBe(scrolls ? height : undefined);
      // Android scrolls the tab's own list inside the page only when told so.
      expect(screen.getByTestId('offers-tab').props.nestedScrollEnabled).toBe(true);
    },
  );

  it('gives the tabs the window between the system bars once the header scrolls away', async () => {
    const safeArea = jest.requireMock('react-native-safe-area-context');
    const metrics = safeArea.initialWindowMetrics;
    safeArea.initialWindowMetrics = {
      ...metrics,
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
    };
    try {
      Dimensions.set({ window: { ...window, height: 320, fontScale: 1 } });
      await openMenu();
      expect(heightAbove(tab('Offerte'))).toBe(320 - 24 - 16);
    } finally {
      safeArea.initialWindowMetrics = metrics;
    }
  });
});

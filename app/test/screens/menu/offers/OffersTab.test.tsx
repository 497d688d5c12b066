import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  userEvent,
} from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AppConfig } from '../../../../src/api/AppConfig';
import { TarvinOffer } from '../../../../src/api/TarvinOffer';
import { VoucherData } from '../../../../src/api/VoucherData';
import { pageScale, pageWidthFor } from '../../../../src/screens/menu/offers/OfferCarousel';
import type { OffersModel } from '../../../../src/screens/menu/offers/offerModels';
import { CARD_MIN_HEIGHT, OffersTab } from '../../../../src/screens/menu/offers/OffersTab';
import { PageController } from '../../../../src/screens/menu/offers/PageController';
import { type FakePlatform, installFakePlatform } from '../../../support/fakePlatform';
import { renderWithProviders } from '../../../support/renderWithProviders';

const offers = [1, 2, 3].map((id) => TarvinOffer.fromJson({ id, title: `Offerta ${id}` }));
const hintConfig = (hint: string) => AppConfig.fromJson({ app_config: { offers_hint_text: hint } });
const asStored = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function tab(props: Partial<OffersModel> = {}) {
  return (
    <OffersTab
      model={{
        _offers: offers,
        _userLabel: 'Mario',
        _config: null,
        _pageController: new PageController(),
        _vouchersByOffer: new Map(),
        _usedOfferIds: new Set(),
        _expiredOfferIds: new Set(),
        _onGenerateVoucher: () => {},
        ...props,
      }}
    />
  );
}

let platform: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0, 0) });
  platform = installFakePlatform();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('OffersTab', () => {
  it('shows only "Nessuna offerta disponibile." without offers', async () => {
    await renderWithProviders(tab({ _offers: [] }));
    expect(screen.getByText('Nessuna offerta disponibile.')).toBeOnTheScreen();
    expect(screen.queryByText('Ciao Mario')).toBeNull();
    expect(screen.queryByText("Tocca l'offerta e genera il voucher.")).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['', 'Benvenuto'],
    ['Mario', 'Ciao Mario'],
    [' Mario Rossi ', 'Ciao  Mario Rossi '],
  ])('greets the label %j with %j', async (userLabel, greeting) => {
    await renderWithProviders(tab({ _userLabel: userLabel }));
    expect(screen.getByText(greeting, asStored)).toBeOnTheScreen();
  });

  it.each([
    ['no configuration', null, "Tocca l'offerta e genera il voucher."],
    ['a blank hint', hintConfig('   '), "Tocca l'offerta e genera il voucher."],
    ['a hint', hintConfig('  Scegli la tua offerta  '), 'Scegli la tua offerta'],
  ])('with %s shows %j', async (_case, config, hint) => {
    await renderWithProviders(tab({ _config: config }));
    expect(screen.getByText(hint, asStored)).toBeOnTheScreen();
  });

  it("gives every card its offer's voucher state and generate action", async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const generated: number[] = [];
    const active = VoucherData.fromJson({ code: 'TD-1', expires_at: '2025-03-07 11:00:00' });
    await renderWithProviders(
      tab({
        _vouchersByOffer: new Map([[1, active]]),
        _usedOfferIds: new Set([2]),
        _onGenerateVoucher: (offer) => generated.push(offer.id),
      }),
    );
    const cards = screen.getAllByRole('button', {
      name: /Tocca per girare la card|Offerta non valida oggi/,
    });
    expect(cards).toHaveLength(3);
    for (const card of cards) await user.press(card);
    act(() => jest.advanceTimersByTime(500));

    expect(screen.getByText('VOUCHER ATTIVO')).toBeOnTheScreen();
    expect(screen.getByText('TD-1')).toBeOnTheScreen();
    expect(screen.getByText('VALIDATO')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Genera voucher' }));
    expect(generated).toEqual([3]);
  });

  describe('at rest on a page', () => {
    const page = pageWidthFor(400, 0.86);
    function restOn(index: number) {
      const carousel = screen.getByTestId('offers-carousel');
      fireEvent(carousel, 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: index * page } },
      });
    }
    async function showCarousel(props: Partial<OffersModel>) {
      await renderWithProviders(tab(props));
      const layout = { width: 400, height: 600 };
      fireEvent(screen.getByTestId('offers-carousel'), 'layout', { nativeEvent: { layout } });
    }

    it('writes the page back to the page controller', async () => {
      const pageController = new PageController();
      await showCarousel({ _pageController: pageController });
      restOn(2);
      expect(pageController.page).toBe(2);
    });

    // A scroll that ends short of half a page stays, one just past goes on, the last page
    // included; a bounce left of the first page rests on it.
    it.each([
      [-0.6, 0],
      [0.49, 0],
      [0.51, 1],
      [1.49, 1],
      [1.51, 2],
      [2, 2],
      [2.49, 2],
    ])('comes to rest %d pages along on page %d', async (pages, expected) => {
      const pageController = new PageController();
      await showCarousel({ _pageController: pageController });
      restOn(pages);
      expect(pageController.page).toBe(expected);
    });

    it("keeps the screen bright and awake only while a turned card's code is on the page shown", async () => {
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      const active = VoucherData.fromJson({ code: 'TD-1', qr_value: 'TD-1' });
      await showCarousel({ _vouchersByOffer: new Map([[1, active]]) });
      await user.press(
        screen.getAllByRole('button', {
          name: /Tocca per girare la card|Offerta non valida oggi/,
        })[0],
      );
      act(() => jest.advanceTimersByTime(500));
      const screenState = () => [platform.screenBrightness.level, platform.keepAwake.awake];
      expect(screenState()).toEqual(['full', true]);

      act(() => restOn(1));
      expect(screenState()).toEqual(['user', false]);
      act(() => restOn(0));
      expect(screenState()).toEqual(['full', true]);
      // A bounce left of the first page rests on it: its code stays in sight.
      act(() => restOn(-0.6));
      expect(screenState()).toEqual(['full', true]);
    });
  });
});

describe('the system text size', () => {
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window })));

  it.each([
    [0.85, CARD_MIN_HEIGHT],
    [1, CARD_MIN_HEIGHT],
    [2, 2 * CARD_MIN_HEIGHT],
  ])(
    'at font scale %s keeps %i for the card, scrolling the tab below it',
    async (fontScale, min) => {
      Dimensions.set({ window: { ...window, fontScale } });
      await renderWithProviders(tab({ _userLabel: 'Maria Antonietta Bevilacqua' }));
      const slot = screen.getByTestId('offers-carousel-slot');
      expect(slot).toHaveStyle({ minHeight: min });
      expect(screen.getByTestId('offers-tab')).toContainElement(slot);
      // The greeting wraps rather than cuts a long name.
      expect(
        screen.getByText('Ciao Maria Antonietta Bevilacqua').props.numberOfLines,
      ).toBeUndefined();
    },
  );
});

describe('pageScale', () => {
  it.each([
    [0, 0, 1],
    [0.5, 0, 0.9],
    [0.5, 1, 0.9],
    [0.25, 0, 0.95],
    [0.7, 0, 0.86],
    [1, 0, 0.86],
    [3, 1, 0.86],
    [2, 2, 1],
  ])('at position %d page %d is drawn at %d', (position, index, scale) => {
    expect(pageScale(position, index)).toBeCloseTo(scale, 10);
  });
});

describe('pageWidthFor', () => {
  it.each([
    [360, 309.6],
    [414, 356.04],
    [1024, 520],
  ])('a %d-wide carousel has pages %d wide', (width, page) => {
    expect(pageWidthFor(width, 0.86)).toBeCloseTo(page, 10);
  });
});

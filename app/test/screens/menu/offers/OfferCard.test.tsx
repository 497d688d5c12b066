import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { TarvinOffer } from '../../../../src/api/TarvinOffer';
import { _OfferCard } from '../../../../src/screens/menu/offers/OfferCard';
import type { OfferCardModel } from '../../../../src/screens/menu/offers/offerModels';
import { PREPARE_FALLBACK_MS } from '../../../../src/screens/menu/offers/usePreparedWhenIdle';
import { type FakePlatform, installFakePlatform } from '../../../support/fakePlatform';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { today, voucher } from './offerCardFixtures';

const tomorrow = new Date(2025, 2, 8, 10, 0, 0);

const offer = (json: Record<string, unknown> = {}) =>
  TarvinOffer.fromJson({
    id: 7,
    title: 'Cuffie wireless -30%',
    subtitle: 'Solo in negozio',
    description: 'Mostra il voucher in cassa.',
    badge: 'SMART',
    image_url: 'https://img.tarvin.it/cuffie.png',
    valid_on_date: '2025-03-07',
    ...json,
  });

let platform: FakePlatform;
let user: ReturnType<typeof userEvent.setup>;
let generated: number;

beforeEach(() => {
  jest.useFakeTimers({ now: today });
  platform = installFakePlatform();
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  generated = 0;
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** The card as the tab holds it: the tab can draw it again with new props. */
const harness = { update: (_props: Partial<OfferCardModel>) => {} };
function Harness(initial: Partial<OfferCardModel>) {
  const [props, setProps] = useState(initial);
  useEffect(() => {
    harness.update = (next) => setProps((current) => ({ ...current, ...next }));
  }, []);
  return (
    <_OfferCard
      card={{
        offer: offer(),
        voucher: undefined,
        isUsed: false,
        isExpired: false,
        onGenerateVoucher: () => (generated += 1),
        ...props,
      }}
    />
  );
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const front = () =>
  screen.getByRole('button', { name: /Tocca per girare la card|Offerta non valida oggi/ });
const title = 'Cuffie wireless -30%';
const description = 'Mostra il voucher in cassa.';

async function showCard(props: Partial<OfferCardModel> = {}) {
  await renderWithProviders(<Harness {...props} />);
}

async function turnOver(props: Partial<OfferCardModel> = {}) {
  await showCard(props);
  await user.press(front());
  await wait(500);
  expect(screen.getByText(title)).toBeOnTheScreen();
}

const usedVoucher = () => voucher({ used_at: '2025-03-07 09:30:00' });
const expiredVoucher = () => voucher({ expires_at: '2025-03-07 09:00:00' });

describe('_OfferCard front', () => {
  it.each([
    ['valid today', {}, 'Tocca per girare la card', false],
    [
      'not valid today',
      { offer: offer({ valid_on_date: '2025-03-08' }) },
      'Offerta non valida oggi',
      true,
    ],
  ])('%s shows the logo side only', async (_case, props, hint, disabled) => {
    await showCard(props);
    expect(screen.getByText('TARVIN DAYS')).toBeOnTheScreen();
    expect(screen.getByText(hint)).toBeOnTheScreen();
    expect(front()).toHaveAccessibleName(new RegExp(hint));
    if (disabled) expect(front()).toBeDisabled();
    else expect(front()).toBeEnabled();
    expect(screen.queryByText(title)).toBeNull();
  });

  it('turns in 500 ms: the front until half way, then the back', async () => {
    await showCard();
    await user.press(front());
    await wait(200);
    expect(screen.getByText('Tocca per girare la card')).toBeOnTheScreen();
    expect(screen.queryByText(title)).toBeNull();
    await wait(300);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryByText('Tocca per girare la card')).toBeNull();
  });

  it('turns back toward the front when tapped again mid-turn', async () => {
    await showCard();
    await user.press(front());
    await wait(100);
    await user.press(front());
    for (let step = 0; step < 5; step += 1) {
      await wait(100);
      expect(screen.queryByText(title)).toBeNull();
    }
    expect(front()).toBeOnTheScreen();
  });
});

describe('the back face, ready before the first turn', () => {
  const hidden = { includeHiddenElements: true };

  it('is drawn hidden once the card had a moment, and the turn shows that very face', async () => {
    await showCard();
    // The carousel's first draw stays light: no back face yet.
    expect(screen.queryByText(title, hidden)).toBeNull();
    await wait(PREPARE_FALLBACK_MS);
    const ready = screen.getByText(title, hidden);
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Genera voucher' })).toBeNull();

    await user.press(front());
    await wait(500);
    expect(screen.getByText(title)).toBe(ready);
    expect(screen.queryByText('Tocca per girare la card')).toBeNull();
  });

  it('keeps a hidden voucher code from brightening the screen', async () => {
    await showCard({ voucher: voucher() });
    await wait(PREPARE_FALLBACK_MS);
    expect(screen.getByText('TD-4821', hidden)).toBeTruthy();
    expect([platform.screenBrightness.level, platform.keepAwake.awake]).toEqual(['user', false]);
  });
});

/** The turn the card is drawn at: the transform of the one view with a perspective. */
function cardTurn() {
  type Node = ReturnType<typeof screen.getByRole>;
  const turns = screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string')
    .map((node: Node) => StyleSheet.flatten(node.props.style as ViewStyle)?.transform)
    .filter(
      (transform: unknown) =>
        Array.isArray(transform) && transform.some((step: object) => 'perspective' in step),
    );
  expect(turns).toHaveLength(1);
  return turns[0];
}

describe('a customer who asked the system for less motion', () => {
  it('sees the faces swap at once, both ways, the card standing turned on its back', async () => {
    platform.reducedMotion.enabled = true;
    await showCard();
    const turned = (degrees: string) => [{ perspective: 1000 }, { rotateY: degrees }];
    expect(cardTurn()).toEqual(turned('0deg'));
    fireEvent.press(front());
    expect(screen.getByText(title)).toBeOnTheScreen();
    // The back is drawn turned round itself: it reads the right way only on a card turned round.
    expect(cardTurn()).toEqual(turned('180deg'));
    fireEvent.press(screen.getByText(title));
    expect(front()).toBeOnTheScreen();
    expect(cardTurn()).toEqual(turned('0deg'));
  });

  it('follows the setting as it changes, from the next tap on', async () => {
    await showCard();
    act(() => platform.reducedMotion.set(true));
    fireEvent.press(front());
    expect(screen.getByText(title)).toBeOnTheScreen();

    act(() => platform.reducedMotion.set(false));
    fireEvent.press(screen.getByText(title));
    expect(screen.getByText(title)).toBeOnTheScreen();
    await wait(500);
    expect(front()).toBeOnTheScreen();
  });

  it('stops listening to the setting once the card is gone', async () => {
    await showCard();
    expect(platform.reducedMotion.listenerCount).toBe(1);
    screen.unmount();
    expect(platform.reducedMotion.listenerCount).toBe(0);
  });
});

describe('the date badge and validity by the day of the month', () => {
  const monthly = (day: number) => offer({ valid_on_date: '', valid_day_of_month: day });
  const valid = 'Tocca per girare la card';
  const invalid = 'Offerta non valida oggi';

  // "Oggi" is only for offers of every day; the 1st and month ends are where a
  // day-of-month rule slips.
  it.each<[string, string, string, number, Date]>([
    ['day 1 on the 1st', 'Giorno 1', valid, 1, new Date(2025, 2, 1, 0, 0, 0)],
    ['day 1 on New Year', 'Giorno 1', valid, 1, new Date(2026, 0, 1, 23, 59, 59)],
    ['day 1 on the 2nd', 'Giorno 1', invalid, 1, new Date(2025, 2, 2, 10, 0, 0)],
    ['day 1 at the end of February', 'Giorno 1', invalid, 1, new Date(2025, 1, 28, 23, 59, 59)],
    ['day 1 on a leap day', 'Giorno 1', invalid, 1, new Date(2024, 1, 29, 10, 0, 0)],
    ['day 1 on the 30th of April', 'Giorno 1', invalid, 1, new Date(2025, 3, 30, 10, 0, 0)],
    ["day 1 on New Year's Eve", 'Giorno 1', invalid, 1, new Date(2025, 11, 31, 23, 59, 59)],
    ['day 31 on the 31st', 'Giorno 31', valid, 31, new Date(2025, 2, 31, 10, 0, 0)],
    ['day 31 on the 1st after it', 'Giorno 31', invalid, 31, new Date(2025, 3, 1, 0, 0, 0)],
    ['day 30 on the 1st of March', 'Giorno 30', invalid, 30, new Date(2025, 2, 1, 10, 0, 0)],
    ['every day on the 1st', 'Oggi', valid, 0, new Date(2025, 2, 1, 0, 0, 0)],
    ['every day on a month end', 'Oggi', valid, 0, new Date(2025, 1, 28, 23, 59, 59)],
  ])('%s: %j, %j', async (_case, badge, hint, day, now) => {
    jest.setSystemTime(now);
    await showCard({ offer: monthly(day) });
    expect(screen.getByText(badge)).toBeOnTheScreen();
    expect(screen.getByText(hint)).toBeOnTheScreen();
  });
});

describe('_backFace', () => {
  const rows = [
    {
      state: 'no voucher, valid today',
      props: {},
      badge: '07-03-2025',
      image: true,
      description: true,
      voucher: false,
      box: null,
      button: 'Genera voucher',
      enabled: true,
    },
    {
      state: 'no voucher, no longer valid after midnight',
      props: {},
      nextDay: true,
      badge: '07-03-2025',
      image: true,
      description: true,
      voucher: false,
      box: null,
      button: 'Genera voucher',
      enabled: false,
    },
    {
      state: 'active voucher',
      props: { voucher: voucher() },
      badge: 'VOUCHER ATTIVO',
      image: false,
      description: false,
      voucher: true,
      box: null,
      button: 'Voucher attivo',
      enabled: false,
    },
    {
      state: 'validated',
      props: { voucher: usedVoucher(), isUsed: true },
      badge: 'VALIDATO',
      image: true,
      description: false,
      voucher: false,
      box: 'Voucher validato',
      button: 'Voucher validato',
      enabled: false,
    },
    {
      state: 'expired',
      props: { voucher: expiredVoucher(), isExpired: true },
      badge: 'SCADUTO',
      image: true,
      description: true,
      voucher: false,
      box: 'Voucher scaduto',
      button: 'Voucher scaduto',
      enabled: false,
    },
  ];

  it.each(rows)('$state', async (row) => {
    await turnOver(row.props);
    if (row.nextDay) {
      jest.setSystemTime(tomorrow);
      act(() => harness.update({ day: '2025-03-08' }));
    }
    expect(screen.getByText('SMART')).toBeOnTheScreen();
    expect(screen.getByText(row.badge)).toBeOnTheScreen();
    expect(screen.getByText('Solo in negozio')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-image') !== null).toBe(row.image);
    expect(screen.queryByText(description) !== null).toBe(row.description);
    expect(screen.queryByRole('image', { name: 'Codice QR del voucher' }) !== null).toBe(
      row.voucher,
    );
    expect(screen.queryByText('TD-4821') !== null).toBe(row.voucher);
    expect(screen.queryByText(/^Scade tra 59:\d\d$/) !== null).toBe(row.voucher);
    // A box repeats the main button's words: count them.
    for (const text of ['Voucher validato', 'Voucher scaduto']) {
      const expected = (row.box === text ? 1 : 0) + (row.button === text ? 1 : 0);
      expect(screen.queryAllByText(text)).toHaveLength(expected);
    }
    const main = screen.getByRole('button', { name: row.button });
    if (row.enabled) expect(main).toBeEnabled();
    else expect(main).toBeDisabled();
    await user.press(main);
    expect(generated).toBe(row.enabled ? 1 : 0);
  });

  it.each([
    [{ badge: '' }, 'TARVIN DAYS'],
    [{ badge: 'SMART' }, 'SMART'],
  ])('the left badge of %j reads %s', async (json, badge) => {
    await turnOver({ offer: offer(json) });
    expect(screen.getByText(badge)).toBeOnTheScreen();
  });

  it.each([
    ['https://www.tarvin.it/cuffie', '', 'Apri link'],
    ['https://www.tarvin.it/cuffie', '  Scopri di piu  ', 'Scopri di piu'],
    ['   ', 'Scopri di piu', null],
  ])('a link %j labelled %j gives the button %p', async (ctaUrl, ctaLabel, label) => {
    await turnOver({ offer: offer({ cta_url: ctaUrl, cta_label: ctaLabel }) });
    for (const name of ['Apri link', 'Scopri di piu']) {
      expect(screen.queryByRole('button', { name }) !== null).toBe(name === label);
    }
  });

  it('leaves nothing where an image failed to load', async () => {
    await turnOver();
    fireEvent(screen.getByTestId('offer-image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.queryByTestId('offer-image')).toBeNull();
    expect(screen.getByText(description)).toBeOnTheScreen();
  });

  it('leaves out a QR code that has no value but still shows the code', async () => {
    await turnOver({ voucher: voucher({ qr_value: '' }) });
    expect(screen.queryByRole('image', { name: 'Codice QR del voucher' })).toBeNull();
    expect(screen.getByText('TD-4821')).toBeOnTheScreen();
  });
});

describe('what a tap does', () => {
  const notToday = offer({ valid_on_date: '2025-03-08' });

  it.each([
    ['valid today, no voucher', {}, true],
    ['not valid today, no voucher', { offer: notToday }, false],
    ['not valid today, validated', { offer: notToday, isUsed: true }, true],
    ['not valid today, expired', { offer: notToday, isExpired: true }, true],
    ['not valid today, active voucher', { offer: notToday, voucher: voucher() }, true],
  ])('a card %s turns: %p', async (_case, props, turns) => {
    await showCard(props);
    await user.press(front());
    await wait(500);
    expect(screen.queryByText(title) !== null).toBe(turns);
  });

  it.each([
    ['Genera voucher', () => expect(generated).toBe(1)],
    ['Apri link', () => expect(platform.urlOpener.opened).toEqual(['https://www.tarvin.it'])],
  ])('an enabled %s runs and leaves the card as it is', async (name, ran) => {
    await turnOver({ offer: offer({ cta_url: 'https://www.tarvin.it' }) });
    await user.press(screen.getByRole('button', { name }));
    await wait(500);
    ran();
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it.each([
    ['the disabled "Voucher attivo"', { voucher: voucher() }, 'Voucher attivo'],
    ['the disabled "Voucher validato"', { isUsed: true }, 'Voucher validato'],
    ['the disabled "Voucher scaduto"', { isExpired: true }, 'Voucher scaduto'],
    ['the description', {}, description],
  ])('a tap on %s turns the card back', async (_case, props, text) => {
    await turnOver(props);
    await user.press(screen.getAllByText(text).at(-1)!);
    await wait(500);
    expect(front()).toBeOnTheScreen();
    expect(generated).toBe(0);
  });
});

describe('the voucher code on screen', () => {
  const screenState = () => [platform.screenBrightness.level, platform.keepAwake.awake];

  it('holds the screen bright and awake while shown and in front, and lets go after', async () => {
    await turnOver({ voucher: voucher() });
    expect(screenState()).toEqual(['full', true]);
    act(() => platform.lifecycle.emit('inactive'));
    expect(screenState()).toEqual(['full', true]);
    act(() => platform.lifecycle.emit('paused'));
    expect(screenState()).toEqual(['user', false]);
    act(() => platform.lifecycle.emit('resumed'));
    expect(screenState()).toEqual(['full', true]);

    await user.press(screen.getByText('TD-4821'));
    await wait(500);
    expect(screenState()).toEqual(['user', false]);
    expect(platform.lifecycle.listenerCount).toBe(0);
  });

  it('lets go when the card leaves the page shown', async () => {
    await turnOver({ voucher: voucher() });
    act(() => harness.update({ onScreen: false }));
    expect(screenState()).toEqual(['user', false]);
  });

  it('is copied by a long press, and the card stays turned', async () => {
    const copied: string[] = [];
    await turnOver({ voucher: voucher(), onCopyCode: (code) => copied.push(code) });
    await user.longPress(screen.getByText('TD-4821'));
    await wait(500);
    expect(copied).toEqual(['TD-4821']);
    expect(screen.getByText('TD-4821')).toBeOnTheScreen();
  });
});

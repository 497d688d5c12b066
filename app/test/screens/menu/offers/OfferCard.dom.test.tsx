import { act } from 'react';

import { TarvinOffer } from '../../../../src/api/TarvinOffer';
import { _OfferCard } from '../../../../src/screens/menu/offers/OfferCard';
import type { OfferCardModel } from '../../../../src/screens/menu/offers/offerModels';
import { PREPARE_FALLBACK_MS } from '../../../../src/screens/menu/offers/usePreparedWhenIdle';
import { installFakePlatform } from '../../../support/fakePlatform';
import { browserClick, type DomView, renderInDom } from '../../../support/renderInDom';
import { today, voucher } from './offerCardFixtures';

// The turn runs as in a browser, frame by frame on the fake clock: the test
// build's stand-in would end it at the tap.
jest.mock('react-native-web/dist/vendor/react-native/Animated/AnimatedMock', () =>
  jest.requireActual('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
);

// In a browser a disabled button swallows a click on it, where a phone lets the
// touch through to the card; so the card's taps are tried here as well.

const offer = TarvinOffer.fromJson({
  id: 7,
  title: 'Cuffie wireless -30%',
  description: 'Mostra il voucher in cassa.',
  valid_on_date: '2025-03-07',
});
const FRONT_HINT = 'Tocca per girare la card';

let view: DomView | null = null;
let generated: number;

beforeEach(() => {
  jest.useFakeTimers({ now: today });
  installFakePlatform();
  generated = 0;
});

afterEach(() => {
  view?.unmount();
  view = null;
  jest.useRealTimers();
});

async function clickAndWait(element: HTMLElement) {
  await browserClick(element);
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

async function showCard(props: Partial<OfferCardModel> = {}) {
  view = await renderInDom(
    <_OfferCard
      card={{
        offer,
        voucher: undefined,
        isUsed: false,
        isExpired: false,
        onGenerateVoucher: () => (generated += 1),
        ...props,
      }}
    />,
  );
  return view;
}

async function turnOver(props: Partial<OfferCardModel>) {
  view = await showCard(props);
  await clickAndWait(view.getByText(FRONT_HINT));
  expect(view.queryByText(FRONT_HINT)).toBeNull();
  return view;
}

describe('a click on the back face in a browser', () => {
  it.each([
    ['the disabled "Voucher attivo"', { voucher: voucher() }, 'Voucher attivo'],
    ['the disabled "Voucher validato"', { isUsed: true }, 'Voucher validato'],
    ['the disabled "Voucher scaduto"', { isExpired: true }, 'Voucher scaduto'],
    ['the voucher code', { voucher: voucher() }, 'TD-4821'],
  ])('on %s turns the card back', async (_case, props, text) => {
    const card = await turnOver(props);
    // The last of the texts: the button sits below the box that repeats its label.
    const shown = [...card.container.querySelectorAll<HTMLElement>('*')].filter(
      (node) => node.children.length === 0 && node.textContent === text,
    );
    const target = shown[shown.length - 1]!;
    const button = target.closest('[role=button]');
    // A disabled button still reads as one; the code is no button.
    expect(button?.getAttribute('aria-disabled') ?? null).toBe(text === 'TD-4821' ? null : 'true');
    await clickAndWait(target);
    expect(card.queryByText(FRONT_HINT)).not.toBeNull();
    expect(generated).toBe(0);
  });

  it('on the enabled "Genera voucher" runs it and keeps the back face', async () => {
    const card = await turnOver({});
    await clickAndWait(card.getByText('Genera voucher'));
    expect(generated).toBe(1);
    expect(card.queryByText(FRONT_HINT)).toBeNull();
  });
});

describe('the face turned away in a browser', () => {
  // Both faces stay in the page, so the turn paints nothing new; the one turned
  // away must still be out of reach of screen readers, the keyboard and taps.
  const outOfReach = (text: string) => {
    const node = [...view!.container.querySelectorAll<HTMLElement>('*')].find(
      (each) => each.children.length === 0 && each.textContent === text,
    );
    if (!node) throw new Error(`no element holds the text "${text}"`);
    return node.closest('[aria-hidden="true"][inert]') !== null;
  };

  // Past the turn's last frame, when the card stands still.
  const turnAndRest = async (element: HTMLElement) => {
    await clickAndWait(element);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  };

  it('is the back before the turn and the front after it, both ways', async () => {
    view = await showCard();
    await act(async () => {
      jest.advanceTimersByTime(PREPARE_FALLBACK_MS);
    });
    expect([outOfReach(FRONT_HINT), outOfReach('Genera voucher')]).toEqual([false, true]);
    expect(view.queryByText('Genera voucher')).toBeNull();

    await turnAndRest(view.getByText(FRONT_HINT));
    expect([outOfReach(FRONT_HINT), outOfReach('Genera voucher')]).toEqual([true, false]);
    expect(view.queryByText(FRONT_HINT)).toBeNull();

    await turnAndRest(view.getByText('Cuffie wireless -30%'));
    expect([outOfReach(FRONT_HINT), outOfReach('Genera voucher')]).toEqual([false, true]);
    expect(view.getByText(FRONT_HINT)).toBeTruthy();
  });

  it('stays the back when a second tap turns the card home before the half', async () => {
    view = await showCard();
    await act(async () => {
      jest.advanceTimersByTime(PREPARE_FALLBACK_MS);
    });
    await browserClick(view.getByText(FRONT_HINT));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await browserClick(view.getByText(FRONT_HINT));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // The card never stood on its back: screen readers stay on the front all along.
    expect([outOfReach(FRONT_HINT), outOfReach('Genera voucher')]).toEqual([false, true]);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect([outOfReach(FRONT_HINT), outOfReach('Genera voucher')]).toEqual([false, true]);
  });

  it('leaves no frame of its turn running once the card is gone', async () => {
    view = await showCard();
    await browserClick(view.getByText(FRONT_HINT));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    view.unmount();
    view = null;
    // React's own clean-up is a microtask: not the card's.
    jest.runAllTicks();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a tap during the turn in a browser', () => {
  // The face seen takes the taps from the half turn on, before the card is at rest.
  const mainButtonText = () => {
    const node = [...view!.container.querySelectorAll<HTMLElement>('*')].find(
      (each) => each.children.length === 0 && each.textContent === 'Genera voucher',
    );
    if (!node) throw new Error('no element holds the text "Genera voucher"');
    return node;
  };

  it.each([
    // The turn passes its half 250 ms in.
    ['before the half turn reaches the front and turns the card back', 230, 0, true],
    ['after the half turn reaches "Genera voucher"', 270, 1, false],
    ['380 ms in reaches "Genera voucher"', 380, 1, false],
  ])('%s', async (_case, after, vouchers, frontAtRest) => {
    view = await showCard();
    await act(async () => {
      jest.advanceTimersByTime(PREPARE_FALLBACK_MS);
    });
    await browserClick(view.getByText(FRONT_HINT));
    await act(async () => {
      jest.advanceTimersByTime(after);
    });
    await clickAndWait(mainButtonText());
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(generated).toBe(vouchers);
    expect(view.queryByText(FRONT_HINT) !== null).toBe(frontAtRest);
  });
});

describe('the faces during the turn in a browser', () => {
  // A face's `inert` or `aria-hidden` restyles the whole face: changed at the tap, whose
  // frame is drawn anyway, or once the card is at rest, never in a frame of the turn.
  it('change what restyles them at the tap or at rest, not while the card turns', async () => {
    view = await showCard();
    await act(async () => {
      jest.advanceTimersByTime(PREPARE_FALLBACK_MS);
    });
    const faces = [...view.container.querySelectorAll<HTMLElement>('[data-face]')];
    expect(faces.map((face) => face.dataset.face).sort()).toEqual(['back', 'front']);
    const back = faces.find((face) => face.dataset.face === 'back')!;
    await browserClick(view.getByText(FRONT_HINT));
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
    // The face turned to leaves `inert` with the tap; taps still pass it by until the half.
    expect([back.hasAttribute('inert'), back.style.pointerEvents]).toEqual([false, 'none']);
    const changed: string[] = [];
    const watch = new MutationObserver((records) =>
      records.forEach((r) =>
        changed.push(`${(r.target as HTMLElement).dataset.face} ${r.attributeName}`),
      ),
    );
    faces.forEach((face) => watch.observe(face, { attributeFilter: ['inert', 'aria-hidden'] }));
    await act(async () => {
      jest.advanceTimersByTime(470);
    });
    watch
      .takeRecords()
      .forEach((r) => changed.push(`${(r.target as HTMLElement).dataset.face} ${r.attributeName}`));
    watch.disconnect();
    expect(changed).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    const front = faces.find((face) => face.dataset.face === 'front')!;
    expect([front.hasAttribute('inert'), back.hasAttribute('inert')]).toEqual([true, false]);
    // At rest the face seen takes taps again, the other passes them by; and back home alike.
    const pointer = () => [front.style.pointerEvents, back.style.pointerEvents];
    expect(pointer()).toEqual(['none', '']);
    await browserClick(view.getByText('Cuffie wireless -30%'));
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(pointer()).toEqual(['', 'none']);
  });
});

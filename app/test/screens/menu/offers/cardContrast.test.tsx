// Every text an offer card draws, over every stop of the gradient it sits on and
// through the veils between them, reads at 4.5:1 at least (WCAG AA).
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TarvinOffer } from '../../../../src/api/TarvinOffer';
import { _OfferCard } from '../../../../src/screens/menu/offers/OfferCard';
import type { OfferCardModel } from '../../../../src/screens/menu/offers/offerModels';
import { PREPARE_FALLBACK_MS } from '../../../../src/screens/menu/offers/usePreparedWhenIdle';
import { installFakePlatform } from '../../../support/fakePlatform';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { today, voucher } from './offerCardFixtures';

type Rgba = [number, number, number, number];
type Node = ReturnType<typeof screen.getByText>;

const NAMED: Record<string, Rgba> = { white: [255, 255, 255, 1], transparent: [0, 0, 0, 0] };

function parse(color: unknown): Rgba {
  // A colour the native view was handed: 0xAARRGGBB.
  if (typeof color === 'number') {
    const n = color >>> 0;
    return [(n >>> 16) & 255, (n >>> 8) & 255, n & 255, ((n >>> 24) & 255) / 255];
  }
  if (typeof color !== 'string') throw new Error(`not a colour: ${String(color)}`);
  if (NAMED[color]) return NAMED[color];
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return [...hex.slice(1).map((h) => parseInt(h, 16)), 1] as Rgba;
  const rgb = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(color);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Number(rgb[4] ?? 1)];
  throw new Error(`not a colour: ${color}`);
}

/** `top` laid over the opaque `ground`. */
const over = ([r, g, b, a]: Rgba, ground: Rgba): Rgba => [
  a * r + (1 - a) * ground[0],
  a * g + (1 - a) * ground[1],
  a * b + (1 - a) * ground[2],
  1,
];

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const hexOf = (rgba: Rgba) =>
  `#${rgba
    .slice(0, 3)
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')}`;

const styleOf = (node: Node) => StyleSheet.flatten(node.props.style) ?? {};

/** The text's own colour and the grounds under it, innermost first, up to the card's gradient. */
function layers(text: Node): {
  color: unknown;
  grounds: unknown[];
  stops: readonly (string | number)[];
} {
  const grounds: unknown[] = [];
  for (let node: Node | null = text; node; node = node.parent) {
    const stops = node.props.colors as readonly (string | number)[] | undefined;
    if (Array.isArray(stops)) return { color: styleOf(text).color, grounds, stops };
    if (typeof node.type === 'string' && styleOf(node).backgroundColor !== undefined) {
      grounds.push(styleOf(node).backgroundColor);
    }
  }
  throw new Error(`"${String(text.props.children)}" is not on a gradient`);
}

const offer = (validOnDate: string) =>
  TarvinOffer.fromJson({
    id: 7,
    title: 'Cuffie wireless -30%',
    subtitle: 'Sconto del 30% in negozio',
    description: 'Mostra il voucher in cassa.',
    badge: 'SMART',
    cta_url: 'https://www.tarvin.it/cuffie',
    valid_on_date: validOnDate,
  });

beforeEach(() => {
  jest.useFakeTimers({ now: today });
  installFakePlatform();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const valid = offer('2025-03-07');
const notToday = offer('2025-03-08');

describe('the texts of an offer card', () => {
  it.each<[string, Partial<OfferCardModel>]>([
    ['valid today, no voucher', { offer: valid }],
    ['valid today, an active voucher', { offer: valid, voucher: voucher() }],
    ['valid today, validated', { offer: valid, voucher: voucher(), isUsed: true }],
    ['valid today, expired', { offer: valid, voucher: voucher(), isExpired: true }],
    ['not valid today, no voucher', { offer: notToday }],
    ['not valid today, validated', { offer: notToday, voucher: voucher(), isUsed: true }],
    ['not valid today, expired', { offer: notToday, voucher: voucher(), isExpired: true }],
  ])('%s read at 4.5:1 over every stop of the gradient', async (_case, props) => {
    await renderWithProviders(
      <_OfferCard
        card={{
          offer: valid,
          voucher: undefined,
          isUsed: false,
          isExpired: false,
          onGenerateVoucher: () => {},
          ...props,
        }}
      />,
    );
    // Both faces drawn: the back is prepared while the card rests.
    act(() => jest.advanceTimersByTime(PREPARE_FALLBACK_MS));
    const texts = screen.UNSAFE_root.findAll(
      (node: Node) => node.type === 'Text' && typeof node.props.children === 'string',
      { deep: true },
    );
    expect(texts.length).toBeGreaterThan(4);
    const weak: string[] = [];
    for (const text of texts) {
      const { color, grounds, stops } = layers(text);
      for (const stop of stops) {
        const ground = grounds.reduceRight<Rgba>(
          (under, veil) => over(parse(veil), under),
          parse(stop),
        );
        const ratio = contrast(over(parse(color), ground), ground);
        if (ratio < 4.5)
          weak.push(`"${text.props.children}" on ${hexOf(parse(stop))}: ${ratio.toFixed(2)}`);
      }
    }
    expect(weak).toEqual([]);
  });
});

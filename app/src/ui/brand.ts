// Tarvin's own colours and gradients, read by every screen. Material roles
// (buttons, fields, dialogs) come from the theme; these are the brand's
// surfaces around them.
import { BRAND_COLORS } from '../config/brandColors';

export const brand = {
  // Also painted by the native build (app.config.js), so kept where both read them.
  navy: BRAND_COLORS.navy,
  navyHeader: '#0B2545',
  ocean: '#0E3A6B',
  sky: BRAND_COLORS.sky,
  royal: '#1D4ED8',
  slate: '#64748B',
  // The offer cards' grounds: deep enough for white text and its veils at 4.5:1.
  skyDeep: '#075985',
  royalDeep: '#1E40AF',
  slateMid: '#475569',
  slateDark: '#334155',
  ink: '#0F172A',
  mist: '#F1F6FB',
  hairline: '#DCE6EF',
  tile: '#E0F2FE',
  onTile: '#0369A1',
  textMuted: '#475569',
  white: '#FFFFFF',
  /** White veils on the dark screens, faintest to strongest. */
  veilFaint: 'rgba(255,255,255,0.08)',
  veil: 'rgba(255,255,255,0.14)',
  badge: 'rgba(255,255,255,0.2)',
  veilStrong: 'rgba(255,255,255,0.22)',
  veilBorder: 'rgba(255,255,255,0.25)',
  onDarkMuted: 'rgba(255,255,255,0.78)',
  glow: 'rgba(14,165,233,0.18)',
} as const;

export interface Gradient {
  colors: readonly [string, string, ...string[]];
  locations?: readonly [number, number, ...number[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

const diagonal = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };

export const gradients = {
  /** Behind the sign-in card. */
  signIn: { colors: [brand.navy, brand.ocean, brand.sky], locations: [0, 0.62, 1], ...diagonal },
  /** Behind the signed-in home. */
  menu: { colors: [brand.navy, '#0C2D5A', '#123E7A'], ...diagonal, end: { x: 0.4, y: 1 } },
  /** An offer valid today. */
  offerValid: { colors: [brand.skyDeep, brand.royalDeep], ...diagonal },
  /** An offer not valid today. */
  offerInvalid: { colors: [brand.slateMid, brand.slateDark], ...diagonal },
} satisfies Record<string, Gradient>;

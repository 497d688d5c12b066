// The type sizes and spacings the screens draw with, in logical pixels. A
// screen picks from these instead of typing its own numbers, so the same step
// reads the same everywhere.

/** Type sizes, smallest first. */
export const fontSize = {
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  lg: 15,
  xl: 16,
  xl2: 17,
  xl3: 18,
  xl4: 20,
  xl5: 22,
  xl6: 30,
} as const;

/** Margins, paddings and gaps: a 2-pixel grid (s4 is 8 pixels), and the one-pixel nudge. */
export const space = {
  hairline: 1,
  s1: 2,
  s2: 4,
  s3: 6,
  s4: 8,
  s5: 10,
  s6: 12,
  s7: 14,
  s8: 16,
  s9: 18,
  s10: 20,
  s11: 22,
  s12: 24,
  s16: 32,
} as const;

import { brand } from './brand';
import { space } from './scale';

/** A row of a list on the dark menu background: a rounded veil with a faint border. */
export const veilRow = {
  padding: space.s7,
  marginBottom: space.s6,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: brand.veilBorder,
  backgroundColor: brand.veilFaint,
} as const;

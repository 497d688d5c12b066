import { parseDecimalInt } from './jsonValues';

/** Dotted version names, piece by piece; only the digits of a piece count. */
export function parseVersion(text: string): number[] {
  // No digits, or more than a whole number holds: 0.
  return text.split('.').map((piece) => parseDecimalInt(piece.replace(/[^0-9]/g, '')) ?? 0);
}

/** Negative, zero or positive as `a` is older than, the same as or newer than `b`. */
export function compareVersions(a: string, b: string): number {
  const left = parseVersion(a);
  const right = parseVersion(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

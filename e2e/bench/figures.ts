// A figure is a label and its value as printed; the bench prints them as one table.
export type Figure = [label: string, value: string];

export const fmt = (n: number | null | undefined, digits = 0): string =>
  n === null || n === undefined || Number.isNaN(n) ? 'n/a' : n.toFixed(digits);

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: [10,
 * 20, 40, 70] gives 30. An empty array gives NaN, which fmt prints as n/a.
 */
export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function printTable(figures: Figure[]): void {
  // Needs at least one figure: Math.max of nothing is -Infinity, and repeat throws on it.
  const width = Math.max(...figures.map(([label]) => label.length));
  const valueWidth = Math.max(...figures.map(([, value]) => value.length));
  console.log(`\n| ${'Measure'.padEnd(width)} | ${'Value'.padEnd(valueWidth)} |`);
  console.log(`|${'-'.repeat(width + 2)}|${'-'.repeat(valueWidth + 2)}|`);
  for (const [label, value] of figures) {
    console.log(`| ${label.padEnd(width)} | ${value.padEnd(valueWidth)} |`);
  }
}

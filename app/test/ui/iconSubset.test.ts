import { readFileSync } from 'fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS build tool
const { FULL_MAP, SUBSET_FILE, buildSubset, serialize } = require('../../tools/iconSubset');

describe('web icon glyph map', () => {
  it('holds every icon the sources name; run `node tools/iconSubset.js --write` when not', () => {
    expect(readFileSync(SUBSET_FILE, 'utf8')).toBe(serialize(buildSubset()));
  });

  it('keeps the code points of the whole map', () => {
    const full = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
    const subset = JSON.parse(readFileSync(SUBSET_FILE, 'utf8'));
    for (const [name, code] of Object.entries(subset))
      expect([name, code]).toEqual([name, full[name]]);
    expect(subset).toHaveProperty('refresh');
    expect(subset).toHaveProperty('close');
  });
});

// Reads what a TrueType font draws: which code points its cmap maps to a glyph
// with an outline, and how many glyphs it holds. Enough to check the icon
// font the web build ships without trusting the tool that cut it.

function tables(font) {
  const count = font.readUInt16BE(4);
  const found = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    found[font.toString('latin1', at, at + 4)] = {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    };
  }
  return found;
}

function need(found, tag) {
  if (!found[tag]) throw new Error(`not a TrueType font with outlines: no ${tag} table`);
  return found[tag];
}

/** Code point to glyph id, from the cmap's format 4 (BMP) and format 12 subtables. */
function characterMap(font, found) {
  const cmap = need(found, 'cmap').offset;
  const map = new Map();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const first = font.readUInt32BE(group);
        const last = font.readUInt32BE(group + 4);
        const glyph = font.readUInt32BE(group + 8);
        for (let c = first; c <= last; c++) map.set(c, glyph + (c - first));
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const first = font.readUInt16BE(starts + 2 * s);
        const last = font.readUInt16BE(ends + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const rangeOffsetAt = rangeOffsets + 2 * s;
        const rangeOffset = font.readUInt16BE(rangeOffsetAt);
        for (let c = first; c <= last && c !== 0xffff; c++) {
          let glyph;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            glyph = font.readUInt16BE(rangeOffsetAt + rangeOffset + 2 * (c - first));
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) map.set(c, glyph);
        }
      }
    }
  }
  return map;
}

/** Byte length of each glyph's outline, from loca. */
function outlineLengths(font, found) {
  const longOffsets = font.readInt16BE(need(found, 'head').offset + 50) === 1;
  const glyphs = glyphCount(font);
  const loca = need(found, 'loca').offset;
  const at = (g) =>
    longOffsets ? font.readUInt32BE(loca + 4 * g) : 2 * font.readUInt16BE(loca + 2 * g);
  const lengths = [];
  for (let g = 0; g < glyphs; g++) lengths.push(at(g + 1) - at(g));
  return lengths;
}

/** How many glyphs the font holds, the empty .notdef included. */
function glyphCount(font) {
  return font.readUInt16BE(need(tables(font), 'maxp').offset + 4);
}

/** The code points the font draws: mapped to a glyph that has an outline. */
function drawnCodePoints(font) {
  const found = tables(font);
  const lengths = outlineLengths(font, found);
  const drawn = new Set();
  for (const [code, glyph] of characterMap(font, found)) {
    if ((lengths[glyph] ?? 0) > 0) drawn.add(code);
  }
  return drawn;
}

module.exports = { drawnCodePoints, glyphCount };

/*
 * Checks the cut-down icon font from the glyph names read out of the icon map's source to the
 * files written from them. One list, read from the real icon map, feeds the first two tests. The
 * TrueType file is decoded here from its own bytes, while the WOFF2 file is checked only by
 * signature and size.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GLYPHS } from '../src/core/theme/icons';

import { FILES, ICON_MAP, iconMapGlyphs, subsetGlyphMap, writeIconSubset } from './icon_font';

// The code points a TrueType font maps to a glyph, from its cmap (formats 4 and 12).
function mappedCodePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap');
  const codes = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    // Subtable offsets count from the start of the cmap, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
        const group = sub + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c += 1) {
          codes.add(c);
        }
      }
    } else if (format === 4) {
      // The field stores twice the segment count. With 3 segments, ends lie at sub + 14, starts at
      // sub + 22 (2 padding bytes between), deltas at sub + 28 and range offsets at sub + 34.
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        for (
          let c = font.readUInt16BE(starts + s * 2);
          c <= font.readUInt16BE(ends + s * 2);
          c += 1
        ) {
          // Format 4 closes with a 0xFFFF segment, which is no character.
          if (c === 0xffff) continue;
          const at =
            rangeOffsets + s * 2 + rangeOffset + (c - font.readUInt16BE(starts + s * 2)) * 2;
          // The sum wraps at 16 bits: 0xE88A with delta 0x1780 gives 0x1000A, so glyph 10. Glyph 0
          // means the font has none for that code.
          const glyph = rangeOffset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(at);
          if (glyph !== 0) codes.add(c);
        }
      }
    }
  }
  return [...codes].sort((a, b) => a - b);
}

describe('the icon font subset', () => {
  const glyphs = iconMapGlyphs(readFileSync(ICON_MAP, 'utf8'));

  it('is made from exactly the glyphs the icon map names', () => {
    // Catches an entry of GLYPHS that the text pattern fails to read.
    expect(glyphs).toEqual([...new Set(Object.values(GLYPHS))].sort());
  });

  it('holds those glyphs alone, at the code points of the whole font, in both formats', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-font-'));
    try {
      await writeIconSubset(dir, glyphs);
      const map = JSON.parse(readFileSync(join(dir, FILES.glyphMap), 'utf8')) as Record<
        string,
        number
      >;
      expect(map).toEqual(subsetGlyphMap(glyphs));
      expect(Object.keys(map).sort()).toEqual(glyphs);
      // Names may share a code point, which the font lists once.
      const wanted = [...new Set(Object.values(map))].sort((a, b) => a - b);
      expect(mappedCodePoints(readFileSync(join(dir, FILES.font)))).toEqual(wanted);
      const woff2 = readFileSync(join(dir, FILES.woff2));
      expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
      // A font left whole would exceed this bound.
      expect(woff2.length).toBeLessThan(16 * 1024);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a glyph the font does not have', () => {
    expect(() => subsetGlyphMap(['home', 'no-such-glyph'])).toThrow('no-such-glyph');
  });

  it('reads the map as written, one entry a line', () => {
    // Two entries name 'home', which must come out once.
    const source = `export const GLYPHS = {\n  home_rounded: 'home',\n  tab_selected: 'receipt-long',\n  again: 'home',\n} as const;\n`;
    expect(iconMapGlyphs(source)).toEqual(['home', 'receipt-long']);
  });
});

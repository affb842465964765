/*
 * Guards the hand-written code points and the committed icon font against the installed icon set,
 * so both have to be renewed when that set changes.
 */
import { readFileSync } from 'node:fs';

import { SUBSET_FONT_PATH, subsetIconFont } from '../../../scripts/subset_icon_font';

import { COMMUNITY_GLYPHS } from './community_glyphs';

const glyphMap = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
) as Record<string, number>;

describe('the glyphs taken from the Material Community set', () => {
  it.each(Object.entries(COMMUNITY_GLYPHS))('"%s" is that glyph of the set', (name, codePoint) => {
    expect(glyphMap[name]).toBe(codePoint);
  });

  it('are what the shipped font holds, cut from the set today', async () => {
    // Compared byte for byte, so the subsetting must give the same output on each run.
    const fresh = await subsetIconFont();
    expect(Buffer.compare(fresh, readFileSync(SUBSET_FONT_PATH))).toBe(0);
  });
});

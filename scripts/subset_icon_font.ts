/* Writes assets/fonts/community_icons.ttf: the Material Community font cut down to the glyphs
 * that src/core/theme/community_glyphs.ts lists. Run it again after changing that list. */
/// <reference path="./types/subset-font.d.ts" />
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { COMMUNITY_GLYPHS } from '../src/core/theme/community_glyphs';

export const SUBSET_FONT_PATH = join(__dirname, '../assets/fonts/community_icons.ttf');

export const COMMUNITY_FONT_PATH =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export function subsetIconFont(): Promise<Buffer> {
  const text = Object.values(COMMUNITY_GLYPHS)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  return subsetFont(readFileSync(COMMUNITY_FONT_PATH), text, { targetFormat: 'truetype' });
}

if (require.main === module) {
  void subsetIconFont().then((font) => writeFileSync(SUBSET_FONT_PATH, font));
}

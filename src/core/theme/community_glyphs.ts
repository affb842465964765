// The Material set has no outlined home, receipt or quote. These few glyphs come from the
// Material Community set instead, by their code points in its font, which
// scripts/subset_icon_font.ts cuts down to them: the whole set would add a 1.3 MB font and a
// 186 KB map to the app.
export const COMMUNITY_GLYPHS = {
  home: 983772,
  'home-outline': 984737,
  'receipt-text': 984137,
  'receipt-text-outline': 989660,
  'file-document': 983577,
  'file-document-outline': 985582,
} as const;

export type CommunityGlyph = keyof typeof COMMUNITY_GLYPHS;

export const COMMUNITY_FONT_FAMILY = 'community-icons';

// The institution's palette; colours that carry a meaning are named once here. The green, red,
// orange and blue-grey are darkened from the institution's #5F8D3B, #C0392B, #D9822B and
// #607D8B, same hue and saturation, just enough for their text to reach 4.5:1 on white, on the
// cream page and on their own light tint.
export const Palette = {
  seed: '#5C2E17',
  primary: '#5C2E17',
  secondary: '#E39B2E',
  // The ochre where its text or icon needs more contrast: lighter over the dark headers,
  // darker as an icon on the light surfaces of dialogs (3:1 over their tinted surface).
  secondaryOnDark: '#ECBB70',
  secondaryOnLight: '#9C6514',
  tertiary: '#496D2E',
  error: '#B13528',
  surface: '#FBF7F2',
  darkBrown: '#3A1A0B',
  orange: '#8F551A',
  blueGrey: '#4F6773',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export const StatusColors = {
  paid: Palette.tertiary,
  late: Palette.error,
  inProgress: Palette.primary,
  partial: Palette.orange,
  neutral: Palette.blueGrey,
} as const;

// Colour with an alpha in 0..1, from a #RRGGBB value.
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

// The institution's palette; colours that carry a meaning are named once here.
export const Palette = {
  seed: '#5C2E17',
  primary: '#5C2E17',
  secondary: '#E39B2E',
  tertiary: '#5F8D3B',
  error: '#C0392B',
  surface: '#FBF7F2',
  darkBrown: '#3A1A0B',
  orange: '#D9822B',
  blueGrey: '#607D8B',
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

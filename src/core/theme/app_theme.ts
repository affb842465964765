// DefaultTheme is Paper's MD3 light theme under a name its per-component imports know; MD3LightTheme
// would bring in Paper's whole index.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { DERIVED_LIGHT_SCHEME } from './derived_scheme';
import { Palette, withOpacity } from './palette';
import { sp } from './text_scale';

/**
 * One name serves as type and as value: this interface describes what AppTheme.light() below
 * builds. `paper` goes to Paper's provider, while the other groups are read through useAppTheme,
 * as AppBar does with appBar.
 */
export interface AppTheme {
  readonly paper: MD3Theme;
  readonly input: {
    readonly fill: string;
    readonly radius: number;
    readonly restBorder: { color: string; width: number };
    readonly focusBorder: { color: string; width: number };
    readonly fallbackBorder: { color: string; width: number };
  };
  readonly filledButton: {
    readonly minHeight: number;
    readonly radius: number;
    readonly label: {
      fontSize: number;
      fontWeight: '600';
      letterSpacing: number;
      lineHeight: number;
    };
  };
  readonly navigationBar: {
    readonly height: number;
    readonly background: string;
    readonly elevation: number;
    readonly indicator: string;
    readonly selected: string;
    readonly unselected: string;
    readonly labelSize: number;
    readonly selectedLabelWeight: '700';
    readonly unselectedLabelWeight: '500';
  };
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: 0;
  };
  readonly bottomSheet: { readonly background: string; readonly topRadius: number };
  readonly card: { readonly background: string; readonly radius: number; readonly elevation: 0 };
}

export const AppTheme = {
  light(): AppTheme {
    // Later entries win: Paper's defaults remain for roles that nothing below sets, the derived
    // table replaces the rest, and the palette has the last word on six of them. Their `on` and
    // container roles stay derived from the seed, so a new palette colour does not move them.
    // `elevation` is a nested object that replaces Paper's as a whole, so every level has to be
    // given.
    const colors = {
      ...MD3LightTheme.colors,
      ...DERIVED_LIGHT_SCHEME,
      primary: Palette.primary,
      secondary: Palette.secondary,
      tertiary: Palette.tertiary,
      error: Palette.error,
      surface: Palette.surface,
      background: Palette.surface,
      elevation: {
        level0: 'transparent',
        level1: DERIVED_LIGHT_SCHEME.surfaceContainerLow,
        level2: DERIVED_LIGHT_SCHEME.surfaceContainer,
        level3: DERIVED_LIGHT_SCHEME.surfaceContainerHigh,
        level4: DERIVED_LIGHT_SCHEME.surfaceContainerHigh,
        level5: DERIVED_LIGHT_SCHEME.surfaceContainerHighest,
      },
      surfaceDisabled: withOpacity(DERIVED_LIGHT_SCHEME.onSurface, 0.12),
      onSurfaceDisabled: withOpacity(DERIVED_LIGHT_SCHEME.onSurface, 0.38),
      backdrop: withOpacity(DERIVED_LIGHT_SCHEME.scrim, 0.4),
    };
    // `roundness` is a multiplier rather than a radius: AppDialog takes 7 times it, so 3 gives
    // corners of 21.
    const paper: MD3Theme = {
      ...MD3LightTheme,
      dark: false,
      mode: 'exact',
      roundness: 3,
      colors,
      fonts: scaledFonts(configureFonts({ config: {} })),
      animation: { scale: 1 },
    };
    // The button's label starts from labelLarge, whose line height scaledFonts has already scaled,
    // and then replaces the size. sp is given the plain 16 here, so at a text scale of 1.5 the
    // label is 24 and is not scaled twice.
    return {
      paper,
      input: {
        fill: Palette.white,
        radius: 12,
        restBorder: { color: DERIVED_LIGHT_SCHEME.outlineVariant, width: 1 },
        focusBorder: { color: Palette.primary, width: 2 },
        fallbackBorder: { color: Palette.black, width: 1 },
      },
      filledButton: {
        minHeight: 52,
        radius: 12,
        label: { ...paper.fonts.labelLarge, fontSize: sp(16), fontWeight: '600' },
      },
      navigationBar: {
        height: 68,
        background: Palette.white,
        elevation: 3,
        indicator: withOpacity(Palette.secondary, 0.22),
        selected: Palette.primary,
        // Black at 60 %, not 54 %: the labels of the other tabs then read at 4.5:1 over the
        // bar wherever they stand.
        unselected: withOpacity(Palette.black, 0.6),
        // Before the member's text size, which the bar applies as its labels fit.
        labelSize: 12,
        selectedLabelWeight: '700',
        unselectedLabelWeight: '500',
      },
      appBar: { background: Palette.surface, foreground: Palette.primary, elevation: 0 },
      bottomSheet: { background: Palette.white, topRadius: 28 },
      card: { background: Palette.white, radius: 12, elevation: 0 },
    };
  },
};

// Every type style follows the member's text size (on the web; Android applies it itself).
function scaledFonts(fonts: MD3Theme['fonts']): MD3Theme['fonts'] {
  // The entries are replaced on a copy, which leaves the table passed in unchanged.
  const scaled = { ...fonts };
  for (const variant of Object.keys(fonts) as (keyof MD3Theme['fonts'])[]) {
    const font = fonts[variant];
    // A style without a size of its own, such as Paper's `default`, keeps its entry as it is. Size
    // and line height are scaled together so that enlarged lines do not run into each other: at
    // 1.5, a 16 on 24 style becomes 24 on 36.
    if ('fontSize' in font) {
      Object.assign(scaled, {
        [variant]: { ...font, fontSize: sp(font.fontSize), lineHeight: sp(font.lineHeight) },
      });
    }
  }
  return scaled;
}

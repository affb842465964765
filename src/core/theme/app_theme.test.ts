/*
 * Follows the light theme from its stored colour table to what is seen on screen. The table is
 * compared with a fresh derivation from the seed, then AppTheme.light() with literal colours and
 * sizes, so changing one of the listed values means changing it here too. The last suite blends
 * translucent colours over their background and measures the contrast that results, with the
 * helper functions declared just before it.
 */
import { AppTheme } from './app_theme';
import { deriveLightScheme, SCHEME_ROLES } from './derive_scheme';
import { DERIVED_LIGHT_SCHEME } from './derived_scheme';
import { Palette, StatusColors, withOpacity } from './palette';

describe('the derived colour scheme', () => {
  it('is what the tonal-spot derivation gives from the seed today', () => {
    // Fails when the seed or the library's derivation changes while the stored table does not.
    expect(DERIVED_LIGHT_SCHEME).toEqual(deriveLightScheme(Palette.seed));
  });

  it('holds every role, each an opaque #RRGGBB colour', () => {
    // Key order does not matter, so both sides are sorted; the roles are copied first because sort
    // would reorder the shared SCHEME_ROLES in place.
    expect(Object.keys(DERIVED_LIGHT_SCHEME).sort()).toEqual([...SCHEME_ROLES].sort());
    for (const colour of Object.values(DERIVED_LIGHT_SCHEME))
      expect(colour).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('AppTheme.light', () => {
  const theme = AppTheme.light();

  it.each([
    { role: 'primary', colour: '#5C2E17' },
    { role: 'secondary', colour: '#E39B2E' },
    { role: 'tertiary', colour: '#496D2E' },
    { role: 'error', colour: '#B13528' },
    { role: 'surface', colour: '#FBF7F2' },
    { role: 'background', colour: '#FBF7F2' },
  ] as const)('takes $role from the palette: $colour', ({ role, colour }) => {
    expect(theme.paper.colors[role].toUpperCase()).toBe(colour);
  });

  it.each([
    'outlineVariant',
    'onPrimary',
    'primaryContainer',
    'onSurface',
    'errorContainer',
  ] as const)('takes %s from the derivation', (role) => {
    expect(theme.paper.colors[role]).toBe(DERIVED_LIGHT_SCHEME[role]);
  });

  it('is a light Material 3 theme, new on each call', () => {
    expect(theme.paper.dark).toBe(false);
    expect(theme.paper.version).toBe(3);
    // Distinct objects with equal content: code that needs one stable identity has to keep the
    // result, as the provider does with useMemo.
    expect(AppTheme.light()).not.toBe(theme);
    expect(AppTheme.light()).toEqual(theme);
  });

  it('gives the components their look', () => {
    expect(theme.input).toEqual({
      fill: '#FFFFFF',
      radius: 12,
      restBorder: { color: DERIVED_LIGHT_SCHEME.outlineVariant, width: 1 },
      focusBorder: { color: '#5C2E17', width: 2 },
      fallbackBorder: { color: '#000000', width: 1 },
    });
    // toMatchObject compares just the fields listed, so the button's radius and its label's letter
    // spacing and line height are left open here.
    expect(theme.filledButton).toMatchObject({
      minHeight: 52,
      label: { fontSize: 16, fontWeight: '600' },
    });
    expect(theme.navigationBar).toMatchObject({
      height: 68,
      background: '#FFFFFF',
      elevation: 3,
      indicator: '#E39B2E38',
      selected: '#5C2E17',
      unselected: '#00000099',
      labelSize: 12,
      selectedLabelWeight: '700',
      unselectedLabelWeight: '500',
    });
    expect(theme.appBar).toEqual({ background: '#FBF7F2', foreground: '#5C2E17', elevation: 0 });
    expect(theme.bottomSheet).toEqual({ background: '#FFFFFF', topRadius: 28 });
    expect(theme.card).toEqual({ background: '#FFFFFF', radius: 12, elevation: 0 });
  });
});

describe('palette', () => {
  it.each([
    { name: 'fully opaque', opacity: 1, colour: '#5C2E17FF' },
    { name: '22 %', opacity: 0.22, colour: '#5C2E1738' },
    { name: '54 %', opacity: 0.54, colour: '#5C2E178A' },
    { name: 'transparent', opacity: 0, colour: '#5C2E1700' },
  ])('withOpacity at $name gives $colour', ({ opacity, colour }) => {
    // The alpha is the rounded share of 255 in two hex digits: 0.54 * 255 = 137.7, so 138, or 8A.
    // withOpacity writes those digits in lower case, hence the upper-casing.
    expect(withOpacity('#5C2E17', opacity).toUpperCase()).toBe(colour);
  });

  it('names the status colours', () => {
    expect(StatusColors).toMatchObject({
      paid: '#496D2E',
      late: '#B13528',
      inProgress: '#5C2E17',
      partial: '#8F551A',
    });
  });
});

/**
 * Red, green, blue and alpha as 0..255. A #RRGGBB string has nothing at position 7, so its alpha
 * counts as 255.
 */
const channels = (hex: string) =>
  [1, 3, 5, 7].map((at) => (at < hex.length ? parseInt(hex.slice(at, at + 2), 16) : 255));

// A colour, alpha included, drawn over an opaque one: the opaque colour seen.
function drawnOver(colour: string, under: string): number[] {
  // Each channel is mixed by the alpha: '#E39B2E38' over white has alpha 56 / 255, so its red is
  // 227 * 0.22 + 255 * 0.78, about 249. The alpha of `under` is not read, which is why it must be
  // opaque.
  const [r, g, b, a] = channels(colour) as [number, number, number, number];
  const base = channels(under);
  return [r, g, b].map((value, i) => value * (a / 255) + base[i]! * (1 - a / 255));
}

const asHex = (rgb: number[]) =>
  `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

// WCAG's contrast ratio of a colour drawn over an opaque one.
function contrast(colour: string, under: string): number {
  // Relative luminance, from 0 for black to 1 for white. Channel values up to 10 take the linear
  // branch, as 10 / 255 is just under 0.03928.
  const luminance = (rgb: number[]) => {
    const [lr, lg, lb] = rgb.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // The lighter one goes first, so the ratio is at least 1 whichever of the two colours is darker.
  const [high, low] = [
    luminance(drawnOver(colour, under)),
    luminance(channels(under).slice(0, 3)),
  ].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

describe('contrast of the colours drawn on tinted surfaces', () => {
  const theme = AppTheme.light();
  const bar = theme.navigationBar;
  // Flattened to one opaque colour (#f9e9d1), because contrast needs an opaque background and the
  // indicator is translucent.
  const indicatorOverBar = asHex(drawnOver(bar.indicator, bar.background));
  it.each([
    // Paper draws both label layers in every item: the other tabs' one also fades out over
    // the indicator as a tab is chosen.
    { what: 'the other tabs', colour: bar.unselected, under: bar.background, least: 4.5 },
    {
      what: 'the other tabs over the indicator',
      colour: bar.unselected,
      under: indicatorOverBar,
      least: 4.5,
    },
    // The dialog's surface, and the darkest container tone a dialog is drawn in.
    {
      what: 'the sign-out icon',
      colour: Palette.secondaryOnLight,
      under: theme.paper.colors.elevation.level3,
      least: 3,
    },
    {
      what: 'the sign-out icon on the darkest container',
      colour: Palette.secondaryOnLight,
      under: DERIVED_LIGHT_SCHEME.surfaceContainerHighest,
      least: 3,
    },
  ])('reads $what at $least:1 at least', ({ colour, under, least }) => {
    expect(contrast(colour, under)).toBeGreaterThanOrEqual(least);
  });
});

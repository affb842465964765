import { AppTheme } from './app_theme';
import { deriveLightScheme, SCHEME_ROLES } from './derive_scheme';
import { DERIVED_LIGHT_SCHEME } from './derived_scheme';
import { Palette, StatusColors, withOpacity } from './palette';

describe('the derived colour scheme', () => {
  it('is what the tonal-spot derivation gives from the seed today', () => {
    expect(DERIVED_LIGHT_SCHEME).toEqual(deriveLightScheme(Palette.seed));
  });

  it('holds every role, each an opaque #RRGGBB colour', () => {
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
      unselected: '#0000008a',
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

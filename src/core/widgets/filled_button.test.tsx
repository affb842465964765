/*
 * Checks that the button swaps its label for a spinner while busy, and that this spinner stays
 * visible against what is really painted behind it. The contrast check parses the colours found in
 * the rendered tree, blends the translucent disabled fill over the surface below, then compares
 * relative luminances. The blend has to come before the ratio, since luminance ignores alpha.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppTheme } from '../theme/app_theme';
import { AppThemeProvider } from '../theme/theme_context';

import { FilledButton } from './filled_button';

type Rgba = readonly [number, number, number, number];

// #RRGGBB, #RRGGBBAA or rgb()/rgba(), as the theme and Paper write colours.
function parseColour(colour: string): Rgba {
  // The optional last pair is alpha: #00000080 gives 128 / 255, about 0.5, and without it the
  // colour is opaque.
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16));
    return [r!, g!, b!, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (fn) {
    const [r, g, b, a] = fn[1]!.split(',').map((part) => Number(part.trim()));
    return [r!, g!, b!, a ?? 1];
  }
  throw new Error(`not a colour: ${colour}`);
}

/**
 * `bottom` is taken as opaque, so the result has alpha 1. Black at 0.12 over white gives 0 * 0.12
 * + 255 * 0.88 = 224.4 per channel.
 */
function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as unknown as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
}

/**
 * Sorting puts the lighter colour first, so the order of the arguments does not matter: the ratio
 * runs from 1 for equal colours to 21 for black on white.
 */
function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

// The fill drawn behind `node`: the nearest ancestor that paints a background.
function backgroundBehind(node: ReactTestInstance): string {
  // Starts at the parent, so a background of the node's own is ignored. A translucent fill is
  // returned as it stands, for the caller to blend.
  for (let at: ReactTestInstance | null = node.parent; at !== null; at = at.parent) {
    const colour: unknown = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (typeof colour === 'string' && colour !== 'transparent') return colour;
  }
  throw new Error('nothing paints behind the node');
}

describe('FilledButton', () => {
  it('shows its label and takes presses when not busy', () => {
    render(
      <AppThemeProvider>
        <FilledButton label="Se connecter" onPress={() => undefined} />
      </AppThemeProvider>,
    );
    expect(screen.getByText('Se connecter')).toBeOnTheScreen();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  });

  const theme = AppTheme.light();
  it.each([
    { where: 'a page (sign-in, password change)', under: theme.paper.colors.background },
    { where: 'a sheet (balance reveal)', under: theme.bottomSheet.background },
  ])(
    'while busy on $where, shows a spinner at least 3:1 against the disabled button',
    ({ under }) => {
      render(
        <AppThemeProvider>
          <FilledButton label="Enregistrer" onPress={() => undefined} busy />
        </AppThemeProvider>,
      );
      expect(screen.queryByText('Enregistrer')).toBeNull();
      // The label's text is gone by now, so the button is found by its accessibility label, which
      // must outlast the swap.
      expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();

      const spinner = screen.getByTestId('button-spinner');
      // The disabled fill is translucent: what the member sees is that fill over what lies under.
      const button = over(parseColour(backgroundBehind(spinner)), parseColour(under));
      const ratio = contrast(parseColour(String(spinner.props.color)), button);
      expect(ratio).toBeGreaterThanOrEqual(3);
    },
  );
});

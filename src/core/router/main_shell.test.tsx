/*
 * Renders the bottom bar alone, from a hand-made tab state, and reads glyphs, labels and heights
 * from the drawn tree. The text scale is read while rendering, so `atTextScale` has to run before
 * `barAt`, and the reading helpers work on whatever `barAt` rendered last.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import * as TextScale from '../theme/text_scale';
import { AppThemeProvider } from '../theme/theme_context';

import { NavigationBar, SHELL_DESTINATIONS } from './main_shell';

let textScale: jest.SpyInstance | undefined;

// The member's text size, as Android reports it (the test renderer's own window says 2).
function atTextScale(scale: number) {
  // The spy replaces the export on the module object, which is why the module is imported whole as
  // `TextScale`.
  textScale = jest.spyOn(TextScale, 'useTextScale').mockReturnValue(scale);
}

// The glyph tests set no scale, hence the optional call; without the restore, a mocked scale would
// carry over into the next test.
afterEach(() => textScale?.mockRestore());

async function barAt(index: number) {
  // The bar finds its label, icon and test id through the route's name, so the names must be those
  // of the destinations.
  const routes = SHELL_DESTINATIONS.map((d) => ({ key: `${d.route}-key`, name: d.route }));
  const props = {
    state: {
      key: 'tabs',
      index,
      routes,
      routeNames: routes.map((r) => r.name),
      history: [],
      type: 'tab',
      stale: false,
      preloadedRouteKeys: [],
    },
    navigation: { emit: () => ({ defaultPrevented: false }), dispatch: () => undefined },
    descriptors: {},
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as BottomTabBarProps;
  render(
    <AppThemeProvider>
      <NavigationBar {...props} />
    </AppThemeProvider>,
  );
  // The icon fonts load before their glyphs are drawn.
  await act(async () => {});
}

function styleOf(node: ReactTestInstance): ViewStyle & TextStyle {
  return StyleSheet.flatten(node.props.style) ?? {};
}

// Paper draws a selected and an unselected layer in every item and fades one out.
function isShown(node: ReactTestInstance): boolean {
  // A faded layer carries its opacity on a wrapper, not on the text inside, so the ancestors are
  // checked up to the root.
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (typeof at.type === 'string' && styleOf(at).opacity === 0) return false;
  }
  return true;
}

// The texts an item shows: its label, and its icon as a character of an icon font.
function shownTexts(tab: string): { labels: ReactTestInstance[]; icons: ReactTestInstance[] } {
  const label = SHELL_DESTINATIONS.find((d) => d.route === tab)!.label;
  // `findAll` also returns the components wrapping a drawn text, so only host nodes are kept;
  // otherwise one text would count several times.
  const shown = screen
    .getByTestId(`tab-${tab}`)
    .findAll((node) => isHost(node) && String(node.type) === 'Text' && isShown(node));
  return {
    labels: shown.filter((node) => node.props.children === label),
    icons: shown.filter((node) => node.props.children !== label),
  };
}

// The glyph an item shows: its font and character.
function shownGlyph(tab: string): string {
  const { icons } = shownTexts(tab);
  // Two icons here would mean that the hidden layer was counted as well.
  expect(icons).toHaveLength(1);
  const [icon] = icons;
  // The font is part of the result because the same character can draw another picture in another
  // font.
  return `${styleOf(icon!).fontFamily}:${String(icon!.props.children)}`;
}

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

// The drawn element a component comes down to.
function hostOf(node: ReactTestInstance): ReactTestInstance {
  return isHost(node) ? node : hostOf(node.children[0] as ReactTestInstance);
}

// The height of an item, from the boxes it stacks: its padding, then each part's height and
// margins.
function itemHeight(tab: string): number {
  // The search goes from the outside in, so the first match is the outermost padded box: the one
  // given the bar's computed padding.
  const [column] = screen
    .getByTestId(`tab-${tab}`)
    .findAll((node) => isHost(node) && styleOf(node).paddingTop !== undefined);
  const own = styleOf(column!);
  const parts = column!.children
    .filter((child): child is ReactTestInstance => typeof child !== 'string')
    .map(hostOf);
  // With labels, a 68 high bar pads (68 - 52) / 2 = 8 above and below, so the sum starts at 16 and
  // the parts must bring the other 52.
  return parts.reduce(
    (sum, part) => {
      const s = styleOf(part);
      return sum + Number(s.height ?? 0) + Number(s.marginTop ?? 0) + Number(s.marginBottom ?? 0);
    },
    Number(own.paddingTop) + Number(own.paddingBottom),
  );
}

describe('the bottom bar', () => {
  it.each(SHELL_DESTINATIONS.map((d, index) => ({ ...d, index })))(
    '"$label" shows another glyph when selected than when not',
    async ({ route, index }) => {
      await barAt(index);
      const selected = shownGlyph(route);
      screen.unmount();
      // Any other tab will do as the selected one: the first stands in, or the second when the
      // first is under test.
      await barAt(index === 0 ? 1 : 0);
      expect(shownGlyph(route)).not.toBe(selected);
    },
  );

  it('is 68 high, with the selected label in bold and the others in medium weight', async () => {
    atTextScale(1);
    // Index 2 is the credits tab, the one expected in bold below.
    await barAt(2);
    for (const destination of SHELL_DESTINATIONS) {
      expect(itemHeight(destination.route)).toBe(68);
      const { labels } = shownTexts(destination.route);
      expect(labels.map((l) => l.props.children)).toEqual([destination.label]);
      const weight = styleOf(labels[0]!).fontWeight;
      expect(weight).toBe(destination.route === 'credits' ? '700' : '500');
    }
  });

  // 1.5 is the limit itself and still shows labels, since the bar drops them only above it.
  it.each([1, 1.5])('keeps its labels at the text scale %s', async (scale) => {
    atTextScale(scale);
    await barAt(0);
    for (const destination of SHELL_DESTINATIONS) {
      expect(shownTexts(destination.route).labels).toHaveLength(1);
    }
  });

  it('shows its icons alone past the text scale 1.5, each still named', async () => {
    atTextScale(2);
    await barAt(0);
    for (const destination of SHELL_DESTINATIONS) {
      expect(shownTexts(destination.route).labels).toHaveLength(0);
      // The name comes from the tab's own accessibility label, not from the drawn text, so it
      // remains when the label goes.
      expect(screen.getByTestId(`tab-${destination.route}`)).toHaveProp(
        'accessibilityLabel',
        destination.label,
      );
    }
  });
});

/*
 * Measures the bottom tab bar as the browser draws it, reading computed styles and sizes inside
 * the page. One suite selects each tab in turn and compares the look of all four, collecting
 * glyphs across the rounds to check at the end that the selected one differs from the unselected
 * one. The other opens the app at several window sizes and text scales, and checks that labels are
 * either whole and readable or absent. Both need a signed-in member, since the bar is reached from
 * home.
 */
import type { Page } from 'playwright-core';

import { openApp, screenshot, signInAs, type AppHarness } from './harness';
import { scaled } from './time_scale';

const TABS = [
  { route: 'accueil', path: '/accueil' },
  { route: 'historique', path: '/historique' },
  { route: 'credits', path: '/credits' },
  { route: 'profil', path: '/profil' },
] as const;

let app: AppHarness | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface ItemLook {
  /** The glyph shown: its font and character. */
  glyph: string;
  labelWeight: string;
  height: number;
}

// Each item draws a selected and an unselected layer and fades one out: only what is not
// transparent counts.
function lookOf(page: Page, route: string): Promise<ItemLook> {
  // The callback runs in the page and cannot reach this module's scope, so its helpers are defined
  // inside it.
  return page.getByTestId(`tab-${route}`).evaluate((item) => {
    const shown = (node: Element) => {
      // Climbs from the node to the item, because a faded layer does not change the computed
      // opacity of its children: they still report 1. Just an exact 0 hides, so a look taken in
      // mid-fade would see both layers.
      for (let at: Element | null = node; at !== null && at !== item; at = at.parentElement) {
        if (getComputedStyle(at).opacity === '0') return false;
      }
      return true;
    };
    const texts = Array.from(item.querySelectorAll('*')).filter(
      (node) => node.childElementCount === 0 && (node.textContent ?? '').length > 0 && shown(node),
    );
    // Icon fonts put their glyphs in Unicode's private use areas, which tells an icon from a label
    // without knowing the font.
    const isGlyph = (node: Element) =>
      /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(node.textContent ?? '');
    const icon = texts.find(isGlyph);
    const label = texts.find((node) => !isGlyph(node));
    // A missing icon or label gives an empty string, which fails the caller's expectation instead
    // of throwing inside the page.
    return {
      glyph: icon ? `${getComputedStyle(icon).fontFamily}:${icon.textContent}` : '',
      labelWeight: label ? getComputedStyle(label).fontWeight : '',
      height: item.getBoundingClientRect().height,
    };
  });
}

describe('the bottom bar', () => {
  it('is 68 high, bolds the selected label and fills the selected glyph', async () => {
    app = await openApp();
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/accueil');

    const selected = new Map<string, string>();
    const unselected = new Map<string, Set<string>>();
    for (const tab of TABS) {
      await page.getByTestId(`tab-${tab.route}`).click();
      await page.waitForURL((url) => url.pathname === tab.path);
      // The glyphs cross-fade when the selection moves.
      await page.waitForTimeout(scaled(400));
      // Looking at all four each time gives every tab one selected look and three unselected ones
      // by the end.
      for (const other of TABS) {
        const look = await lookOf(page, other.route);
        expect(look.height).toBe(68);
        expect(look.glyph).not.toBe('');
        if (other === tab) {
          expect(look.labelWeight).toBe('700');
          selected.set(other.route, look.glyph);
        } else {
          expect(look.labelWeight).toBe('500');
          // A set, so three equal unselected looks leave one entry.
          unselected.set(other.route, (unselected.get(other.route) ?? new Set()).add(look.glyph));
        }
      }
      if (tab.route === 'credits') await screenshot(page, 'tab_bar_credits_selected');
    }
    for (const tab of TABS) {
      const outlined = [...(unselected.get(tab.route) ?? [])];
      // More than one entry would mean that an unselected glyph changes with which other tab is
      // selected.
      expect(outlined).toHaveLength(1);
      expect(outlined[0]).not.toBe(selected.get(tab.route));
    }
  });
});

describe('the bottom bar with large text', () => {
  it.each([
    { width: 390, height: 844, textScale: 1.5, labeled: true },
    { width: 320, height: 568, textScale: 1, labeled: true },
    { width: 320, height: 568, textScale: 1.5, labeled: true },
    { width: 390, height: 844, textScale: 2, labeled: false },
  ])(
    'at $width × $height and the text scale $textScale shows its labels whole: $labeled',
    async ({ width, height, textScale, labeled }) => {
      app = await openApp({ viewport: { width, height }, textScale });
      await signInAs(app, 'ZN000258', 'Kivu2024!');
      const { page } = app;
      await page.waitForURL((url) => url.pathname === '/accueil');
      await page.waitForTimeout(scaled(400));
      for (const tab of TABS) {
        // Opacity is not looked at here, so the labels of both layers are measured: the bold one
        // has to fit as well as the regular one.
        const label = await page.getByTestId(`tab-${tab.route}`).evaluate((item) => {
          const texts = Array.from(item.querySelectorAll('*')).filter(
            (node) =>
              node.childElementCount === 0 &&
              !/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(node.textContent ?? '') &&
              (node.textContent ?? '').length > 0,
          ) as HTMLElement[];
          // Both widths are rounded to whole pixels, hence the tolerance of one: a text of 60 in a
          // box of 59 passes, one of 61 counts as cut.
          return texts.map((text) => ({
            whole: text.scrollWidth <= text.clientWidth + 1,
            size: parseFloat(getComputedStyle(text).fontSize),
          }));
        });
        if (!labeled) {
          // With the glyphs filtered out, an empty list means that no label is drawn in either
          // layer.
          expect(label).toEqual([]);
          continue;
        }
        // Without this check, a bar that lost its labels would pass, as the loop below would have
        // nothing to test.
        expect(label.length).toBeGreaterThan(0);
        for (const { whole, size } of label) {
          expect(whole).toBe(true);
          expect(size).toBeGreaterThanOrEqual(11);
        }
      }
    },
  );
});

import type { Page } from 'playwright-core';

import { scaled } from './time_scale';
import { tour } from './tour';

jest.setTimeout(scaled(600_000));

// Words of the toolkits' own English texts (Paper's, React Navigation's, the router's, React
// Native Web's), shown or given to screen readers as a name, a description or a hint.
const ENGLISH =
  /\b(close|modal|back|dismiss|search|clear|loading|retry|something went wrong|unmatched|sitemap|show|hide|select|icon|button|open|menu)\b/i;

// Every text on screen, and every name or hint an element gives screen readers.
const SPOKEN_AND_SHOWN = `(() => {
  const said = [document.title];
  const attributes = ['aria-label', 'aria-roledescription', 'aria-description', 'aria-placeholder',
    'aria-valuetext', 'title', 'alt', 'placeholder'];
  for (const element of document.querySelectorAll('*')) {
    for (const name of attributes) {
      const value = element.getAttribute(name);
      if (value) said.push(value);
    }
  }
  said.push(...document.body.innerText.split('\\n'));
  return said.map((text) => text.trim()).filter((text) => text !== '');
})()`;

describe('the words of every screen and state', () => {
  it('are all French, the toolkits’ own included', async () => {
    const english: string[] = [];
    await tour({
      look: async (screen: string, page: Page) => {
        const said = (await page.evaluate(SPOKEN_AND_SHOWN)) as string[];
        for (const text of new Set(said))
          if (ENGLISH.test(text)) english.push(`${screen}: ${text}`);
      },
    });
    expect(english).toEqual([]);
  });
});

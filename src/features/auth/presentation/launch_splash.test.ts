import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { LaunchSplash } from './launch_splash.web';

const ROOT = join(__dirname, '..', '..', '..', '..');

// Markup compared as the browser reads it: names and values without case, no layout spaces.
function normalised(html: string): string {
  return html
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .replace(/\s*\/>/g, '/>')
    .replace(/\s+>/g, '>')
    .trim()
    .toLowerCase();
}

describe('the launch splash', () => {
  const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
  const root = /<div id="root">([\s\S]*)<\/div>\s*<\/body>/.exec(page)?.[1] ?? '';

  it("is drawn first by the app exactly as the page's root holds it", () => {
    expect(root).toContain('launch-splash');
    // Rendered on a server, React also hoists a preload of the prioritised image before it; in
    // the browser it does not.
    const drawn = renderToStaticMarkup(createElement(LaunchSplash)).replace(
      /^<link rel="preload"[^>]*>/,
      '',
    );
    expect(normalised(drawn)).toBe(normalised(root));
  });

  it('shows the logo served beside the page, with its text alternative', () => {
    expect(root).toMatch(/<img[^>]*src="\/logo\.jpg"[^>]*alt="Zanobi"/);
    expect(readFileSync(join(ROOT, 'public', 'logo.jpg'))).toEqual(
      readFileSync(join(ROOT, 'assets', 'images', 'logo.jpg')),
    );
  });
});

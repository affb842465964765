/*
 * Opens the app at two paths and expects both to end on the sign-in screen, with no page error,
 * policy violation or console error on the way.
 */
import { openApp, screenshot, type AppHarness } from './harness';
import { scaled } from './time_scale';

let app: AppHarness | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next `openApp` throws, this hook does not close the previous app
  // again.
  app = undefined;
});

describe('start of the app', () => {
  it.each(['/', '/demarrage'])(
    'opening %s without a stored session ends on the sign-in screen',
    async (path) => {
      app = await openApp();
      const { page } = app;
      await page.goto(app.url(path));

      await page.waitForURL((url) => url.pathname === '/login', { timeout: scaled(15_000) });
      await page
        .getByText('Bienvenue', { exact: true })
        .waitFor({ state: 'visible', timeout: scaled(15_000) });
      // '/' gives `start_root`, '/demarrage' gives `start_demarrage`.
      await screenshot(page, `start${path === '/' ? '_root' : path.replace(/\//g, '_')}`);

      expect(app.pageErrors).toEqual([]);
      expect(app.cspViolations).toEqual([]);
      expect(app.consoleMessages.filter((m) => m.type === 'error')).toEqual([]);
    },
  );
});

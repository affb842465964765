import type { Page } from 'playwright-core';

import { signOutFromProfile } from '../src/reliability/browser';

import {
  closeExpectingNoPageErrors,
  openApp,
  pathOf,
  reached,
  signInAs,
  type AppHarness,
} from './harness';
import { scaled } from './time_scale';

// Two tabs of the app in one browser, one store between them: what one tab does to the
// session, the other follows at once, and it never shows what it held of the member before.

const SAVINGS_BALANCE = '1\u202F234\u202F567,50\u00A0FC';
// What of Marie a page could show: her name, her revealed balance, her operations, her credit.
const MARIE_SEEN = ['Marie', SAVINGS_BALANCE, 'Crédit n° 101'];

let app: AppHarness | undefined;
afterEach(async () => {
  await closeExpectingNoPageErrors(app);
  app = undefined;
});

// Reads what the page shows every 50 ms until stopped.
function watch(page: Page): { stop: () => Promise<string[]> } {
  const seen: string[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      seen.push(await page.evaluate(() => document.body.innerText).catch(() => ''));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return seen;
    },
  };
}

async function revealBalances(page: Page): Promise<void> {
  await page.getByLabel('Afficher les soldes', { exact: true }).click();
  await page.getByText('Afficher mes soldes').waitFor({ timeout: scaled(10_000) });
  await page.getByLabel('Mot de passe', { exact: true }).fill('Kivu2024!');
  await page.getByRole('button', { name: 'Afficher', exact: true }).click();
  await page.getByText(SAVINGS_BALANCE).waitFor({ timeout: scaled(10_000) });
}

describe('another tab of the app', () => {
  it('follows a sign-out within a second, then another member’s sign-in, never showing Marie again', async () => {
    app = await openApp();
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    await reached(app.page, '/accueil');
    const second = await app.context.newPage();
    second.on('pageerror', (error) => app?.pageErrors.push(String(error)));
    await second.goto(app.url('/'));
    await reached(second, '/accueil');
    await second.getByText('Dernières opérations').waitFor({ timeout: scaled(15_000) });
    await revealBalances(second);

    await signOutFromProfile(app.page);
    const signedOutAt = Date.now();
    await reached(second, '/login');
    const followedIn = Date.now() - signedOutAt;
    const watching = watch(second);
    await second.getByText('Bienvenue').waitFor();

    await signInAs(app, 'ZN000402', 'Lubumbashi7');
    await reached(second, '/accueil');
    await second
      .getByText(/Grace/)
      .first()
      .waitFor({ timeout: scaled(15_000) });
    await second.waitForTimeout(scaled(500));
    const seen = await watching.stop();

    expect(followedIn).toBeLessThan(scaled(1000));
    expect(pathOf(second)).toBe('/accueil');
    expect(seen.filter((text) => MARIE_SEEN.some((marie) => text.includes(marie)))).toEqual([]);
    expect(seen.at(-1)).toContain('Grace');
    await second.close();
  });
});

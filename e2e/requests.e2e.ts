/*
 * Drives the app in a browser while the test server fails chosen answers, then counts in the
 * server's request log how often one GET went out. Each table row brings a run, which signs in and
 * moves between screens, and the path to count; the shared test body opens the app, awaits the
 * run, pauses and expects a count of one. A fault is set before the step that should meet it. Rows
 * about a restored session empty the log before the reload, so that the sign-in's own requests
 * stay out of the count. The open app sits in a module variable, from which the hook after each
 * test closes it.
 */
import type { Page } from 'playwright-core';

import { closeExpectingNoPageErrors, openApp, signInAs, type AppHarness } from './harness';
import { scaled } from './time_scale';

// Only the member asks for a load again (pull-to-refresh, "Réessayer"): a failed answer stays
// failed however the member moves between the screens that show it.

let app: AppHarness | undefined;

afterEach(async () => {
  // The variable is emptied before the close, so a close that rejects over page errors does not
  // leave this app for the next test's hook to close again.
  const opened = app;
  app = undefined;
  await closeExpectingNoPageErrors(opened);
});

const API = '/api/v1/client';

/**
 * The whole URL is compared, query included: "/credits?status=paid" does not count a request for
 * "/credits?status=active", and the same parameters in another order would count as zero.
 */
function asked(harness: AppHarness, path: string): number {
  return harness.server.requests.filter((r) => r.method === 'GET' && r.url === API + path).length;
}

async function tab(page: Page, name: string, path: string): Promise<void> {
  await page.getByTestId(`tab-${name}`).click();
  await page.waitForURL((url) => url.pathname === path, { timeout: scaled(15_000) });
}

async function shown(page: Page, text: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ timeout: scaled(15_000) });
}

// Room for a request that should not leave to show up in the log.
const settle = (page: Page) => page.waitForTimeout(scaled(1000));

/**
 * Home and history are both expected to draw from this one request, so a count of one covers the
 * two screens together.
 */
const RECENT = '/transactions?page=1&per_page=10';
const ACTIVE = '/credits?status=active';

// The API requests since the log was emptied, in order of arrival.
function apiPaths(harness: AppHarness): string[] {
  // There is no filter on the method here, unlike in the count above: a POST under the API prefix
  // would take a place in the order too.
  return harness.server.requests
    .filter((r) => r.url.startsWith(API))
    .map((r) => r.url.slice(API.length));
}

describe('requests after a failed answer', () => {
  it.each([
    {
      name: 'the paid credits fail, then the member switches segments back and forth',
      counted: '/credits?status=paid',
      run: async (harness: AppHarness) => {
        const { page, server } = harness;
        await signInAs(harness, 'ZN000258', 'Kivu2024!');
        await tab(page, 'credits', '/credits');
        await page.getByTestId('credit-card-101').waitFor({ timeout: scaled(15_000) });
        // Set once the active credits are on screen. The fault names the path without its query,
        // so set earlier it would have caught the active list as well.
        server.faults.set('/credits', { kind: 'status500' });
        for (let round = 0; round < 2; round += 1) {
          await page.getByRole('tab', { name: 'Remboursés' }).click();
          await shown(page, 'Impossible de charger vos crédits');
          await page.getByRole('tab', { name: 'En cours' }).click();
          await page.getByTestId('credit-card-101').waitFor({ timeout: scaled(15_000) });
        }
        // Third visit to the failed segment, after the two rounds of the loop: if a visit asked
        // again, the count would reach 3 instead of 1.
        await page.getByRole('tab', { name: 'Remboursés' }).click();
        await shown(page, 'Impossible de charger vos crédits');
      },
    },
    {
      name: 'the operations fail on home, then the member opens the history',
      counted: RECENT,
      run: async (harness: AppHarness) => {
        const { page, server } = harness;
        // Set before the sign-in, because home asks for the operations as soon as it opens.
        server.faults.set('/transactions', { kind: 'status500' });
        await signInAs(harness, 'ZN000258', 'Kivu2024!');
        await shown(page, 'Opérations indisponibles');
        await tab(page, 'historique', '/historique');
        await shown(page, "Impossible de charger l'historique");
        await tab(page, 'accueil', '/accueil');
        await shown(page, 'Opérations indisponibles');
      },
    },
    {
      name: 'the first requests of a restored session fail, then the member moves between tabs',
      counted: '/accounts',
      run: async (harness: AppHarness) => {
        const { page, server } = harness;
        await signInAs(harness, 'ZN000258', 'Kivu2024!');
        await shown(page, 'Dernières opérations');
        // Lets the late requests of this first visit reach the log before it is emptied; one
        // arriving afterwards would be counted with those of the reload.
        await settle(page);
        server.faults.set('/accounts', { kind: 'status500' });
        server.faults.set('/transactions', { kind: 'status500' });
        server.requests.length = 0;
        await page.reload();
        await page.waitForURL((url) => url.pathname === '/accueil', { timeout: scaled(15_000) });
        await shown(page, 'Impossible de charger vos comptes');
        await tab(page, 'historique', '/historique');
        await shown(page, "Impossible de charger l'historique");
        await tab(page, 'accueil', '/accueil');
        await shown(page, 'Impossible de charger vos comptes');
        // The shared check counts "/accounts" for this row, so the operations, which fail in the
        // same start, are counted here.
        expect(asked(harness, RECENT)).toBe(1);
      },
    },
    {
      name: 'a restored start asks for the active credits after its three requests, then the credits tab opens on them',
      counted: ACTIVE,
      run: async (harness: AppHarness) => {
        const { page, server } = harness;
        await signInAs(harness, 'ZN000258', 'Kivu2024!');
        await shown(page, 'Dernières opérations');
        await settle(page);
        server.requests.length = 0;
        await page.reload();
        await page.waitForURL((url) => url.pathname === '/accueil', { timeout: scaled(15_000) });
        await page
          .getByTestId(/^balance-card-/)
          .first()
          .waitFor({ timeout: scaled(15_000) });
        // The request for the active credits leaves in the background with nothing on screen to
        // mark it, so a pause stands in for a wait.
        await settle(page);
        const paths = apiPaths(harness);
        // The first three may arrive in any order and are sorted before the comparison; the fourth
        // is then checked by its position.
        expect(paths.slice(0, 3).sort()).toEqual(['/accounts', '/me', RECENT]);
        expect(paths[3]).toBe(ACTIVE);
        await tab(page, 'credits', '/credits');
        await page.getByTestId('credit-card-101').waitFor({ timeout: scaled(15_000) });
      },
    },
    {
      name: 'the active credits fail in the background, then the member opens the credits tab',
      counted: ACTIVE,
      run: async (harness: AppHarness) => {
        const { page, server } = harness;
        // The fault is limited to one answer. A second request would succeed and draw the credits,
        // so the error text awaited below also shows that the tab did not ask again.
        server.faults.set('/credits', { kind: 'status500' }, 1);
        await signInAs(harness, 'ZN000258', 'Kivu2024!');
        await page
          .getByTestId(/^balance-card-/)
          .first()
          .waitFor({ timeout: scaled(15_000) });
        await settle(page);
        await tab(page, 'credits', '/credits');
        await shown(page, 'Impossible de charger vos crédits');
      },
    },
  ])('$name: asked once', async ({ counted, run }) => {
    // Stored before the run starts, so the hook can close the app when the run throws.
    app = await openApp();
    await run(app);
    // A repeated request could leave just after the last screen is drawn; counting without this
    // pause could miss it.
    await settle(app.page);
    expect(asked(app, counted)).toBe(1);
  });
});

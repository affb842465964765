import type { Page } from 'playwright-core';

import { openApp, screenshot, signInAs, type AppHarness } from './harness';

let app: AppHarness | undefined;

afterEach(async () => {
  app?.server.faults.release();
  await app?.close();
  app = undefined;
});

// A restored session starts on the home tab; the history is one tap away.
async function toHistory(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/accueil', { timeout: 15_000 });
  await page.getByText('Tout voir').click();
  await page.waitForURL((url) => url.pathname === '/historique', { timeout: 15_000 });
}

async function history(): Promise<AppHarness> {
  const opened = await openApp();
  app = opened;
  await signInAs(opened, 'ZN000258', 'Kivu2024!');
  await toHistory(opened.page);
  return opened;
}

// The home tab stays mounted beside the history: only the history's own list counts.
const historyList = (page: Page) => page.getByTestId('history-scroll');

async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await screenshot(page, name);
}

describe('history', () => {
  it('lists the ten latest operations by day, ending with the statement notice', async () => {
    const { page } = await history();
    await page
      .getByText('Vos 10 dernières opérations', { exact: true })
      .waitFor({ timeout: 15_000 });
    await page.getByText("Aujourd'hui", { exact: true }).waitFor();
    await page.getByText('Hier', { exact: true }).waitFor();
    expect(await historyList(page).getByTestId('transaction-tile').count()).toBe(10);
    await page.getByText('Besoin de vos opérations plus anciennes ?').waitFor();
    await picture(page, 'history');

    await historyList(page).getByTestId('transaction-tile').first().click();
    await page.getByText('Solde après').waitFor({ timeout: 10_000 });
    await page.getByText(/^Référence n° \d+$/).waitFor();
    await picture(page, 'history_detail');
    await page.keyboard.press('Escape');
    await page.getByText('Solde après').waitFor({ state: 'detached', timeout: 10_000 });
    expect(app?.pageErrors).toEqual([]);
  });

  it('shows the last page received, marked offline, when the API cannot be reached', async () => {
    const { page, server } = await history();
    await page
      .getByText('Vos 10 dernières opérations', { exact: true })
      .waitFor({ timeout: 15_000 });

    server.faults.set('*', { kind: 'drop' });
    await page.reload();
    await toHistory(page);

    await page.getByText('Hors ligne · dernières opérations reçues').waitFor({ timeout: 20_000 });
    await page.getByText('Vos 10 dernières opérations', { exact: true }).waitFor();
    await picture(page, 'history_offline');
  });

  it('shows a server error on a fresh start, and its retry loads the page', async () => {
    const { page, server } = await history();
    await page
      .getByText('Vos 10 dernières opérations', { exact: true })
      .waitFor({ timeout: 15_000 });
    // A server's error answer is never replaced by the copy kept for offline use.
    server.faults.set('/transactions', { kind: 'status500' });
    await page.reload();
    await toHistory(page);
    await page.getByText("Impossible de charger l'historique").waitFor({ timeout: 20_000 });
    await picture(page, 'history_error');

    server.faults.clear();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page
      .getByText('Vos 10 dernières opérations', { exact: true })
      .waitFor({ timeout: 15_000 });
  });
});

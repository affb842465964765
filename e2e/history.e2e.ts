/*
 * Drives the history screen in a browser page and checks what a member reads there: the list by
 * day, an operation's detail, the copied receipt, and the offline and error states. Each test
 * opens its own app, stores the harness in `app` so that the hook after the test can close it,
 * signs in and goes through the home tab to the history. Server faults are set once a first page
 * has been shown, followed by a reload; the hand-written answer of the time zone test is put in
 * place before the sign-in.
 */
import type { Page } from 'playwright-core';

import { openApp, screenshot, signInAs, type AppHarness } from './harness';
import { scaled } from './time_scale';

// A calendar day as "YYYY-MM-DD" in a zone, and the day before it.
function dayIn(zone: string, at: Date): string {
  // The en-CA locale gives the dashed year-month-day order that `dayBefore` splits. The zone
  // decides the day: 23:30 UTC on 1 May is already 2 May in Lubumbashi.
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(at);
}
function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  // Built and printed in UTC, so the machine's own zone cannot shift the day. Day 0 rolls back to
  // the end of the month before: "2024-03-01" becomes Date.UTC(2024, 2, 0), which prints
  // "2024-02-29".
  return new Date(Date.UTC(y!, m! - 1, d! - 1)).toISOString().slice(0, 10);
}

let app: AppHarness | undefined;

afterEach(async () => {
  // When `openApp` rejects, `app` is still undefined and these calls do nothing. Resetting it
  // below keeps a later test whose opening fails from closing the same harness twice.
  app?.server.faults.release();
  await app?.close();
  app = undefined;
});

// A restored session starts on the home tab; the history is one tap away.
async function toHistory(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/accueil', { timeout: scaled(15_000) });
  await page.getByText('Tout voir').click();
  await page.waitForURL((url) => url.pathname === '/historique', { timeout: scaled(15_000) });
}

async function history(): Promise<AppHarness> {
  const opened = await openApp();
  // Stored before the sign-in, so that a failure in the steps below still leaves the hook a
  // harness to close.
  app = opened;
  await signInAs(opened, 'ZN000258', 'Kivu2024!');
  await toHistory(opened.page);
  return opened;
}

// The home tab stays mounted beside the history: only the history's own list counts.
const historyList = (page: Page) => page.getByTestId('history-scroll');

async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(scaled(600));
  await screenshot(page, name);
}

describe('history', () => {
  it('lists the ten latest operations by day, ending with the statement notice', async () => {
    const { page } = await history();
    await page
      .getByText('Vos 10 dernières opérations', { exact: true })
      .waitFor({ timeout: scaled(15_000) });
    await page.getByText("Aujourd'hui", { exact: true }).waitFor();
    await page.getByText('Hier', { exact: true }).waitFor();
    // `count()` reads the page at once without waiting, so the waits above must come first.
    expect(await historyList(page).getByTestId('transaction-tile').count()).toBe(10);
    await page.getByText('Besoin de vos opérations plus anciennes ?').waitFor();
    await picture(page, 'history');

    await historyList(page).getByTestId('transaction-tile').first().click();
    await page.getByText('Solde après').waitFor({ timeout: scaled(10_000) });
    await page.getByText(/^Référence n° \d+$/).waitFor();
    await picture(page, 'history_detail');
    await page.keyboard.press('Escape');
    // Waits for the detail to leave the document, not merely to be hidden, so the error check
    // below also covers its closing.
    await page.getByText('Solde après').waitFor({ state: 'detached', timeout: scaled(10_000) });
    expect(app?.pageErrors).toEqual([]);
  });

  // Headless Chromium has no share sheet: the receipt goes to the clipboard.
  it("copies an operation's receipt, without its balance, and says so", async () => {
    const { page, context } = await history();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Checked first, so a browser that does have a share function fails here rather than at the
    // wait for the copied notice.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await historyList(page).getByText('Mise quotidienne').first().click();
    await page.getByText('Solde après').waitFor({ timeout: 10_000 });

    const share = page.getByRole('button', { name: 'Partager le reçu' });
    await share.scrollIntoViewIfNeeded();
    await picture(page, 'history_detail_share');
    await share.click();
    await page
      .getByText('Reçu copié. Collez-le dans un message pour le partager.')
      .waitFor({ timeout: 10_000 });
    expect(await page.getByText('Solde après').count()).toBe(0);

    const receipt = await page.evaluate(() => navigator.clipboard.readText());
    const lines = receipt.split('\n');
    // The date changes with the data, so only its shape is checked. The other lines are compared
    // exactly: two before it and five after, so a receipt of more or fewer than seven lines fails.
    expect(lines[2]).toMatch(/^Date\u00A0: \d\d\/\d\d\/\d{4} à \d\d:\d\d$/);
    expect([...lines.slice(0, 2), ...lines.slice(3)]).toEqual([
      "Zanobi · Reçu d'opération",
      'Opération\u00A0: Mise quotidienne',
      'Montant\u00A0: + 5\u202F000,00\u00A0FC',
      'Compte\u00A0: Compte épargne · CDF',
      "Note\u00A0: Collecte de l'agent Jean-Paul Mutombo",
      'Référence n° 25814',
    ]);
    expect(receipt).not.toMatch(/solde|ZN000258|Marie|Kabedi/i);
    expect(app?.pageErrors).toEqual([]);
  });

  it('shows the last page received, marked offline, when the API cannot be reached', async () => {
    const { page, server } = await history();
    await page
      .getByText('Vos 10 dernières opérations', { exact: true })
      .waitFor({ timeout: scaled(15_000) });

    // Set after the list has been shown, since the offline page needs an answer already received.
    // The reload then drops what the page held in memory.
    server.faults.set('*', { kind: 'drop' });
    await page.reload();
    await toHistory(page);

    await page
      .getByText(/^Hors ligne · dernières opérations reçues aujourd'hui à \d\d:\d\d$/)
      .waitFor({ timeout: scaled(20_000) });
    await page.getByText('Vos 10 dernières opérations', { exact: true }).waitFor();
    await picture(page, 'history_offline');
  });

  // The institution keeps Kinshasa's clock (UTC+1) and writes some times without a zone; a
  // member in Lubumbashi (UTC+2) reads every time on the phone's clock, an hour later.
  it('orders the days and tells the times right for a member in Lubumbashi', async () => {
    const opened = await openApp({ timezoneId: 'Africa/Lubumbashi' });
    app = opened;
    const { page } = opened;
    // The days are counted in the member's zone, because the headings "Aujourd'hui" and "Hier" are
    // judged on the phone's calendar.
    const today = dayIn('Africa/Lubumbashi', new Date());
    const yesterday = dayBefore(today);
    const before = dayBefore(yesterday);
    const item = (id: number, date: string) => ({
      id,
      date,
      label: `Opération ${id}`,
      direction: 'credit',
      amount: '100.00',
      currency: 'CDF',
    });
    // Newest first. Item 1 has no zone: 23:30 in Kinshasa is 22:30 UTC, so 00:30 today in
    // Lubumbashi. Item 2 is 21:50 UTC, so 23:50 yesterday. Items 3 and 4 move from 22:15 to 23:15
    // and from 10:00 to 11:00, one without a zone and one with its offset written. Item 5 becomes
    // 09:00 the day before.
    const answer = {
      data: [
        item(1, `${yesterday} 23:30:00`),
        item(2, `${yesterday}T21:50:00Z`),
        item(3, `${yesterday}T22:15:00`),
        item(4, `${yesterday}T10:00:00+01:00`),
        item(5, `${before}T08:00:00`),
      ],
      meta: { total: 5 },
    };
    // Registered before the sign-in, so that a matching request sent while the app opens gets this
    // answer too.
    await page.route('**/api/v1/client/transactions?**', (route) =>
      route.fulfill({ json: answer }),
    );
    await signInAs(opened, 'ZN000258', 'Kivu2024!');
    await toHistory(page);
    await page.getByText('Vos 5 dernières opérations', { exact: true }).waitFor();

    const groups = historyList(page).getByTestId('day-group');
    // Takes the first line of the group's rendered text as its heading and the first hh:mm of each
    // tile as its time; a tile without a time yields undefined and fails the comparison.
    const read = async (index: number) => {
      const group = groups.nth(index);
      const times = await group.getByTestId('transaction-tile').allInnerTexts();
      return {
        heading: (await group.innerText()).split('\n')[0],
        times: times.map((text) => text.match(/\d\d:\d\d/)?.[0]),
      };
    };
    expect(await groups.count()).toBe(3);
    expect(await read(0)).toEqual({ heading: "Aujourd'hui", times: ['00:30'] });
    expect(await read(1)).toEqual({ heading: 'Hier', times: ['23:50', '23:15', '11:00'] });
    // This group's heading depends on the date of the run, so only its time is compared.
    expect((await read(2)).times).toEqual(['09:00']);
  });

  it('shows a server error on a fresh start, and its retry loads the page', async () => {
    const { page, server } = await history();
    await page
      .getByText('Vos 10 dernières opérations', { exact: true })
      .waitFor({ timeout: scaled(15_000) });
    // A server's error answer is never replaced by the copy kept for offline use.
    server.faults.set('/transactions', { kind: 'status500' });
    await page.reload();
    // The fault is limited to the operations' path, and this step still relies on the home tab
    // opening and offering its link.
    await toHistory(page);
    await page.getByText("Impossible de charger l'historique").waitFor({ timeout: scaled(20_000) });
    await picture(page, 'history_error');

    // Cleared before the click, so that the request sent by the retry can succeed.
    server.faults.clear();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page
      .getByText('Vos 10 dernières opérations', { exact: true })
      .waitFor({ timeout: scaled(15_000) });
  });
});

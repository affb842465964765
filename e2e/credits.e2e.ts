import type { Page } from 'playwright-core';

import {
  closeExpectingNoPageErrors,
  openApp,
  screenshot,
  signInAs,
  DEMO_MEMBER,
  type AppHarness,
} from './harness';
import { scaled } from './time_scale';

/**
 * Written the way `getComputedStyle` reports an opaque colour, because `colourOf` results are
 * compared with it as plain text.
 */
const RED = 'rgb(177, 53, 40)';
const NETWORK_MESSAGE = 'Connexion impossible. Vérifiez votre accès Internet puis réessayez.';
/**
 * The time depends on the run, so only its shape is checked; the anchors still require the whole
 * text to match.
 */
const OFFLINE = /^Hors ligne · derniers chiffres reçus aujourd'hui à \d\d:\d\d$/;
// Money.format's spaces: U+202F between thousands, U+00A0 before the symbol.
const money = (text: string) =>
  text.replace(/(\d) (?=\d)/g, '$1\u202F').replace(/(\d) (FC|\$)/g, '$1\u00A0$2');

let app: AppHarness | undefined;

afterEach(async () => {
  // The shared variable is cleared before the close, which may throw, so a failure here cannot
  // hand this app to the next test's hook.
  const opened = app;
  app = undefined;
  await closeExpectingNoPageErrors(opened);
  if (!opened) return;
  // The browser reports every failed request itself; those are the failures under test.
  const apiFailure = (m: { text: string; url: string }) =>
    m.text.startsWith('Failed to load resource') && m.url.includes('/api/v1/client/');
  // Only failed loads under the client API's path are let through. Any other console error fails
  // the test, including a failed load of some other resource.
  expect(opened.consoleMessages.filter((m) => m.type === 'error' && !apiFailure(m))).toEqual([]);
});

async function openCredits(
  code = DEMO_MEMBER.code,
  password = DEMO_MEMBER.password,
  firstCard: string | null = 'credit-card-101',
): Promise<Page> {
  app = await openApp();
  await signInAs(app, code, password);
  const { page } = app;
  await page.getByTestId('tab-credits').click();
  if (firstCard !== null) await page.getByTestId(firstCard).waitFor({ timeout: scaled(15_000) });
  return page;
}

/**
 * Look-ups go through this container because the list stays in the document under an open detail
 * and may hold the same texts.
 */
const detail = (page: Page) => page.getByTestId('credit-detail');

async function openCredit(page: Page, id: number): Promise<void> {
  await page.getByTestId(`credit-card-${id}`).click();
  // Only the path is awaited. The credit may still be loading, so a test that needs its content
  // waits for one of its texts next.
  await page.waitForURL((url) => url.pathname === `/credits/${id}`);
}

/**
 * `evaluate` waits for the element to exist but reads the colour once. The text must match a
 * single element, or Playwright refuses the locator.
 */
async function colourOf(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .evaluate((element) => getComputedStyle(element).color);
}

// A location typed into the address bar reloads the app, which restores the session on the
// home tab; the router follows an in-page change of the location instead.
async function goInPage(page: Page, path: string): Promise<void> {
  // `pushState` fires no event by itself, so `popstate` is dispatched by hand for the router to
  // notice. The path is passed as an argument because the function runs in the page, where this
  // scope's variables do not exist.
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

describe('the credits tab', () => {
  it('shows the three credits across both segments, the late one in red', async () => {
    const page = await openCredits();
    await page.getByTestId('credit-card-102').waitFor();
    // Read once both other cards are shown, so its absence means that the credit is kept out of
    // this segment, not that the list is still loading.
    await expect(page.getByTestId('credit-card-103').count()).resolves.toBe(0);
    // `money` puts U+202F between `685` and `000` and U+00A0 before `FC`. The space after the
    // first `2` stays as it is, since neither a digit nor a currency follows it.
    const lateFooter = money('2 échéances en retard · 685 000,00 FC');
    await expect(colourOf(page, lateFooter)).resolves.toBe(RED);
    await screenshot(page, 'credits_list');

    await page.getByRole('tab', { name: 'Remboursés' }).click();
    await page.getByTestId('credit-card-103').waitFor();
    await page.getByText('Entièrement remboursé', { exact: true }).waitFor();
    // Visibility is checked rather than a count, so the first segment's cards may stay mounted as
    // long as they are hidden.
    await expect(page.getByTestId('credit-card-101').isVisible()).resolves.toBe(false);
  });

  it('opens the late credit with its banner, figures and schedule, then one instalment', async () => {
    const page = await openCredits();
    await openCredit(page, 101);
    const banner = money(
      '2 échéances en retard pour 685 000,00 FC. Régularisez au plus vite pour limiter les pénalités.',
    );
    await detail(page).getByText(banner, { exact: true }).waitFor();
    await expect(colourOf(page, banner)).resolves.toBe(RED);
    await detail(page).getByText('Échéancier (6)', { exact: true }).waitFor();
    await detail(page).getByText('2,5 %', { exact: true }).waitFor();
    await screenshot(page, 'credit_detail');

    await page.getByTestId('repayment-4').click();
    const sheet = page.getByTestId('repayment-sheet');
    await sheet.getByText('Échéance 4', { exact: true }).waitFor();
    for (const text of ['Partiellement payée', 'Pénalité', money('3 000,00 FC'), 'Retard']) {
      await sheet.getByText(text, { exact: true }).waitFor();
    }
    // The sheet slides up; the picture is taken once it has settled.
    await page.waitForTimeout(scaled(800));
    await screenshot(page, 'credit_instalment_sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('shows a credit opened once online from the stored copy offline', async () => {
    const page = await openCredits();
    await openCredit(page, 101);
    // The detail must have arrived before going back; without that there would be no stored copy
    // to show later.
    await detail(page).getByText('Conditions du crédit', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.waitForURL((url) => url.pathname === '/credits');

    // Set after the return to the list, so what the second opening shows cannot come from a fresh
    // answer.
    app!.server.faults.set('*', { kind: 'drop' });
    await openCredit(page, 101);
    await detail(page).getByText(OFFLINE).waitFor();
    await screenshot(page, 'credit_detail_offline');
    await detail(page).getByText('Échéancier (6)', { exact: true }).waitFor();
  });

  it('fails offline for a credit never opened, with the network message and "Réessayer"', async () => {
    const page = await openCredits();
    app!.server.faults.set('*', { kind: 'drop' });
    // This credit is in the loaded list, but its detail was never requested, so nothing stored can
    // stand in for it.
    await openCredit(page, 102);
    await page.getByText('Impossible de charger ce crédit', { exact: true }).waitFor();
    // With every path failing, the list underneath can carry the same message; `last()` takes the
    // later one in the document, as it does for "Réessayer" below.
    await page.getByText(NETWORK_MESSAGE, { exact: true }).last().waitFor();
    await screenshot(page, 'credit_detail_network_error');

    app!.server.faults.clear();
    await page.getByText('Réessayer', { exact: true }).last().click();
    await detail(page).getByText('Échéancier (12)', { exact: true }).waitFor();
  });

  it('asks for credit 0 on a path that is not a number', async () => {
    const page = await openCredits();
    // Listening starts before the navigation, since a request sent earlier would be missed. The
    // promise is awaited only after `goInPage`, because nothing has triggered the request yet.
    const asked = page.waitForRequest((request) =>
      new URL(request.url()).pathname.endsWith('/api/v1/client/credits/0'),
    );
    await goInPage(page, '/credits/abc');
    await asked;
    await page.getByText('Crédit introuvable', { exact: true }).waitFor();
    await page.getByText('Crédit n° 0', { exact: true }).waitFor();
    // A retry cannot find it either: the way out is the list.
    await page.getByText('Retour à mes crédits', { exact: true }).waitFor({ state: 'attached' });
    expect(await page.getByText('Réessayer', { exact: true }).count()).toBe(0);
  });

  it('keeps the open credit while another tab is in front; a second tap returns to the list', async () => {
    const page = await openCredits();
    await openCredit(page, 102);
    await detail(page).getByText('Échéancier (12)', { exact: true }).waitFor();

    await page.getByTestId('tab-historique').click();
    await page.waitForURL((url) => url.pathname === '/historique');
    // The tab comes back to the detail it was left on. Only the next tap, made while it is already
    // in front, goes to the list.
    await page.getByTestId('tab-credits').click();
    await page.waitForURL((url) => url.pathname === '/credits/102');
    await expect(detail(page).isVisible()).resolves.toBe(true);

    await page.getByTestId('tab-credits').click();
    await page.waitForURL((url) => url.pathname === '/credits');
    await page.getByTestId('credit-card-101').waitFor();
  });

  it("keeps a card's number on its line beside a long status label, which wraps rather than being cut", async () => {
    app = await openApp();
    // The seed's labels are short; an institution may send a long one.
    await app.page.route('**/api/v1/client/credits?*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { id: number; status_label: unknown }[] };
      for (const credit of body.data) {
        if (credit.id === 102) credit.status_label = 'En cours de remboursement';
      }
      await route.fulfill({ response, json: body });
    });
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    const { page } = app;
    await page.getByTestId('tab-credits').click();
    const card = page.getByTestId('credit-card-102');
    await card.waitFor();

    const line = (text: string | RegExp, id = 102) =>
      page
        .getByTestId(`credit-card-${id}`)
        .getByText(text, { exact: typeof text === 'string' })
        .evaluate((element) => ({
          height: element.getBoundingClientRect().height,
          lineHeight: parseFloat(getComputedStyle(element).lineHeight),
          cut: element.scrollWidth > element.clientWidth,
          width: element.getBoundingClientRect().width,
        }));
    const title = await line('Crédit n° 102');
    expect(title.height).toBeLessThan(title.lineHeight * 1.5);
    const subtitle = await line(/^Mensuelle · depuis le \d{2}\/\d{2}\/\d{4}$/);
    expect(subtitle.cut).toBe(false);
    const cardWidth = (await card.boundingBox())!.width;
    const pill = await line('En cours de remboursement');
    expect(pill.cut).toBe(false);
    expect(pill.width).toBeLessThanOrEqual(cardWidth * 0.5);
    await screenshot(page, 'credit_card_long_status');

    // On a small phone the label takes one more line; the number stays whole and nothing is cut.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.waitForTimeout(scaled(300));
    for (const id of [101, 102]) {
      const number = await line(`Crédit n° ${id}`, id);
      expect(number.height).toBeLessThan(number.lineHeight * 1.5);
    }
    const narrowPill = await line('En cours de remboursement');
    expect(narrowPill.cut).toBe(false);
    expect(narrowPill.height).toBeGreaterThan(narrowPill.lineHeight * 1.5);
    expect((await line(/^Mensuelle · depuis le \d{2}\/\d{2}\/\d{4}$/)).cut).toBe(false);
    expect((await line('En cours', 101)).cut).toBe(false);
    await screenshot(page, 'credit_card_long_status_320');
  });

  it('opens one detail for a quick double tap, and back returns to the list', async () => {
    const page = await openCredits();
    // Two taps in the same moment, before the app can draw anything in between.
    await page.getByTestId('credit-card-102').evaluate((card: HTMLElement) => {
      card.click();
      card.click();
    });
    await page.waitForURL((url) => url.pathname === '/credits/102');
    await detail(page).getByText('Échéancier (12)', { exact: true }).waitFor();
    // Pages under the top one stay in the document: a second detail would be counted here.
    await page.waitForTimeout(scaled(500));
    await expect(detail(page).count()).resolves.toBe(1);

    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.waitForURL((url) => url.pathname === '/credits');
    await detail(page).waitFor({ state: 'detached' });
    await expect(page.getByTestId('credit-card-102').isVisible()).resolves.toBe(true);

    await openCredit(page, 101);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/credits');
    await detail(page).waitFor({ state: 'detached' });
    await expect(page.getByTestId('credit-card-101').isVisible()).resolves.toBe(true);
  });

  it('shows "Une erreur est survenue." with "Réessayer" for answers of the wrong type', async () => {
    app = await openApp();
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    const { page, server } = app;
    // Limited to one request, so that "Réessayer" gets a proper answer.
    server.faults.set('/credits', { kind: 'mutate', mutation: 'wrong_type' }, 1);
    await page.getByTestId('tab-credits').click();
    await page.getByText('Impossible de charger vos crédits', { exact: true }).waitFor();
    await page.getByText('Une erreur est survenue.', { exact: true }).waitFor();
    await page.getByText('Réessayer', { exact: true }).click();
    await page.getByTestId('credit-card-101').waitFor();

    // This pattern aims at the path of a single credit, so the fault waits for the detail to be
    // opened.
    server.faults.set('/credits/*', { kind: 'mutate', mutation: 'wrong_type' }, 1);
    await openCredit(page, 102);
    await page.getByText('Impossible de charger ce crédit', { exact: true }).waitFor();
    await page.getByText('Une erreur est survenue.', { exact: true }).last().waitFor();
    await page.getByText('Réessayer', { exact: true }).last().click();
    await detail(page).getByText('Échéancier (12)', { exact: true }).waitFor();
  });

  it('tells a member without credits where to ask for one', async () => {
    const page = await openCredits('ZN000500', 'Kasai#2025', null);
    await page.getByText('Aucun crédit en cours', { exact: true }).waitFor();
    await screenshot(page, 'credits_empty');
    // Each segment has its own wording when empty, so both are checked.
    await page.getByRole('tab', { name: 'Remboursés' }).click();
    await page.getByText('Aucun crédit remboursé', { exact: true }).waitFor();
  });
});

/*
 * Checks the home tab through a browser page: masked and revealed balances, the card of what is
 * due, the agent's number, the card indicator, and the offline, empty and error states. Each test
 * opens its own app and leaves it in `app` for the hook to close; `home` signs in and returns once
 * the home's path is reached, which does not mean that its figures have come. Tests therefore wait
 * for a text of their own before they count elements or set a fault. Reveals go through
 * `confirmPassword`, which submits and leaves the outcome, refusal or success, to the caller.
 */
import type { Page } from 'playwright-core';

import { openApp, screenshot, signInAs, type AppHarness } from './harness';
import { scaled } from './time_scale';

const MASKED_FC = '\u2022\u2022\u2022\u2022\u2022\u2022 FC';
/**
 * Written with escapes because its spaces differ: narrow no-break ones between the thousands and a
 * no-break one before the currency.
 */
const SAVINGS_BALANCE = '1\u202F234\u202F567,50\u00A0FC';
const HOW_TO_PAY = 'Pour payer, adressez-vous à votre agent ou à votre agence.';

let app: AppHarness | undefined;

afterEach(async () => {
  app?.server.faults.release();
  await app?.close();
  app = undefined;
});

async function home(code: string, password: string): Promise<AppHarness> {
  const opened = await openApp();
  // Kept before the sign-in, so that the hook closes the app even when signing in or reaching the
  // home fails.
  app = opened;
  await signInAs(opened, code, password);
  await opened.page.waitForURL((url) => url.pathname === '/accueil', { timeout: scaled(15_000) });
  return opened;
}

// React Native's AppState follows the page's visibility on the web: a hidden page is an app
// in the background.
async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the state is handed over as an
  // argument.
  await page.evaluate((visibility) => {
    // Defines the property on the document itself, in front of the browser's own getter. It must
    // stay configurable: the later call with "visible" redefines it and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
    Object.defineProperty(document, 'hidden', {
      value: visibility === 'hidden',
      configurable: true,
    });
    // Sent after both properties are set, because listeners read them while the event is being
    // handled.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

// Sheets slide in and amounts cross-fade; pictures are taken once they have settled.
async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(scaled(600));
  await screenshot(page, name);
}

async function confirmPassword(page: Page, password: string): Promise<void> {
  const sheet = page.getByText('Afficher mes soldes');
  await sheet.waitFor({ timeout: scaled(10_000) });
  // The exact match matters: by default a label matches on part of its text in any case, so the
  // eye's "Afficher le mot de passe" would match too and the fill would fail on two elements.
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  // The eye of the field has a name of its own: "Afficher" is the submit button alone.
  await expect(page.getByRole('button', { name: 'Afficher', exact: true }).count()).resolves.toBe(
    1,
  );
  await page.getByRole('button', { name: 'Afficher le mot de passe', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Afficher', exact: true }).click();
}

describe('home', () => {
  it('masks the balances until the password is confirmed, and again once the app is hidden', async () => {
    const { page } = await home('ZN000258', 'Kivu2024!');
    await page.getByText(MASKED_FC).waitFor({ timeout: scaled(15_000) });
    await page.getByText('Dernières opérations').waitFor();
    await picture(page, 'home_masked');

    await page.getByLabel('Afficher les soldes', { exact: true }).click();
    // A wrong password first. The sheet must stay open with its field emptied and the balance
    // still masked, which is why the second `confirmPassword` below follows without opening the
    // sheet again.
    await confirmPassword(page, 'Kivu2023!');
    await page.getByText('Mot de passe incorrect.').waitFor({ timeout: scaled(10_000) });
    expect(await page.getByLabel('Mot de passe', { exact: true }).inputValue()).toBe('');
    await page.getByText(MASKED_FC).waitFor();

    await confirmPassword(page, 'Kivu2024!');
    await page.getByText(SAVINGS_BALANCE).waitFor({ timeout: scaled(10_000) });
    // This count does not wait: by the time the balance is readable, the sheet must already be
    // gone.
    expect(await page.getByText('Afficher mes soldes').count()).toBe(0);
    await picture(page, 'home_revealed');

    // The page goes to the background and comes straight back, and the balance is looked for only
    // after the return. Waiting for the mask first gives the zero count below its meaning.
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    await page.getByText(MASKED_FC).waitFor({ timeout: scaled(10_000) });
    expect(await page.getByText(SAVINGS_BALANCE).count()).toBe(0);
    expect(app?.pageErrors).toEqual([]);
  });

  it('reveals the balance after an operation through its lock, without closing its detail', async () => {
    const { page } = await home('ZN000258', 'Kivu2024!');
    await page.getByText('Mise quotidienne').first().click();
    await page.getByText('Solde après').waitFor({ timeout: scaled(10_000) });
    // The home stays on the page behind the detail with a mask of its own, so the mask and the
    // amount are looked for inside the detail.
    const detail = page.getByTestId('transaction-detail');
    await detail.getByText(MASKED_FC).waitFor();
    await picture(page, 'home_detail_masked');

    await detail
      .getByLabel("Solde après l'opération en FC masqué. Touchez pour afficher vos soldes.", {
        exact: true,
      })
      .click();
    await confirmPassword(page, 'Kivu2024!');

    // Accepts an amount by its shape: digits and narrow spaces, a comma, two decimals and the
    // currency, as in "1 234 567,50 FC". Finding it inside the detail also shows that confirming
    // the password did not close it.
    await detail.getByText(/^[\d\u202F]+,\d\d\u00A0FC$/).waitFor({ timeout: scaled(10_000) });
    expect(await detail.getByText(MASKED_FC).count()).toBe(0);
    await detail.getByText('Compte épargne · CDF').waitFor();
    await picture(page, 'home_detail_revealed');
  });

  it('shows the cached figures, marked offline with their time, when the API cannot be reached', async () => {
    const { page, server } = await home('ZN000258', 'Kivu2024!');
    await page
      .getByText('Compte épargne')
      .first()
      .waitFor({ timeout: scaled(15_000) });
    // Accounts and operations must both have been shown before the connection is cut, since the
    // stored copies are all that the reloaded page can draw from.
    await page.getByText('Mise quotidienne').first().waitFor();

    server.faults.set('*', { kind: 'drop' });
    await page.reload();

    const banner = page.getByText(/^Hors ligne · soldes reçus aujourd'hui à \d\d:\d\d$/);
    await banner.waitFor({ timeout: scaled(20_000) });
    await page.getByText('Compte épargne').first().waitFor();
    // The figures kept for offline use come back masked, like those of a fresh start.
    await page.getByText(MASKED_FC).waitFor();
    await page.getByText('Mise quotidienne').first().waitFor();
    await picture(page, 'home_offline');
  });

  it('says what is due now on the late credit, opens it, and keeps saying it offline with its age', async () => {
    const opened = await home('ZN000258', 'Kivu2024!');
    const { page, server } = opened;
    // A function rather than a list, so that the requests are read at the moment of the check.
    // They are compared below in order and in number, so a second request for the list would fail.
    const credits = () =>
      server.requests.map((r) => r.url).filter((url) => url.includes('/api/v1/client/credits'));
    const card = page.getByTestId('due-now-card');
    await card.getByText('À payer maintenant').waitFor({ timeout: 15_000 });
    // The late amount holds the penalties of the late instalments: they are not added again.
    expect(await card.getByText('685\u202F000,00\u00A0FC').count()).toBe(2);
    await card.getByText('dont pénalités').waitFor();
    await card.getByText('15\u202F000,00\u00A0FC').waitFor();
    await card.getByText(HOW_TO_PAY).waitFor();
    // The dollar credit's next instalment is weeks away.
    expect(await card.getByTestId('due-credit-102').count()).toBe(0);
    await picture(page, 'home_due_now');

    await card.getByTestId('due-credit-101').click();
    await page.waitForURL((url) => url.pathname === '/credits/101', { timeout: 10_000 });
    await page.getByText('Échéancier (6)').waitFor({ timeout: 15_000 });
    // The card read the home's own request for the list; only the credit's page asked again.
    expect(credits()).toEqual([
      '/api/v1/client/credits?status=active',
      '/api/v1/client/credits/101',
    ]);

    server.faults.set('*', { kind: 'drop' });
    // A full page load, not a move inside the app: the card has to be rebuilt from stored figures.
    await page.goto(opened.url('/accueil'));
    await page.getByText(/^Hors ligne · soldes reçus /).waitFor({ timeout: 20_000 });
    // The card states the age of its own figures, apart from the home's banner about the balances.
    await card
      .getByText(/^Hors ligne · derniers chiffres reçus aujourd'hui à \d\d:\d\d$/)
      .waitFor({ timeout: 15_000 });
    expect(await card.getByText('685\u202F000,00\u00A0FC').count()).toBe(2);
    await picture(page, 'home_due_now_offline');
  });

  it('tells a member without anything that nothing is there yet', async () => {
    const { page } = await home('ZN000500', 'Kasai#2025');
    // A partial match: the notice may go on after this sentence.
    await page.getByText('Aucun compte ouvert pour le moment.', { exact: false }).waitFor({
      timeout: scaled(15_000),
    });
    await page.getByText('Aucune opération pour le moment').waitFor();
    await picture(page, 'home_empty');
  });

  it("copies the agent's number and says so", async () => {
    const { page, context } = await home('ZN000258', 'Kivu2024!');
    // Needed before the click, as the test reads the clipboard back further down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByLabel('Mon agent', { exact: true }).click();
    await page.getByText('Jean-Paul Mutombo').waitFor({ timeout: scaled(10_000) });
    await picture(page, 'home_agent');

    await page.getByRole('button', { name: '+243 812 345 678' }).click();
    await page.getByText('Numéro +243 812 345 678 copié.').waitFor({ timeout: scaled(10_000) });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+243 812 345 678');
    // Looks for the sheet's own sentence: the sheet must have closed by the time the notice of the
    // copy is shown.
    expect(
      await page.getByText('Votre interlocuteur pour vos dépôts, retraits et crédits.').count(),
    ).toBe(0);
  });

  it('follows a sideways scroll of the cards with the indicator', async () => {
    const { page } = await home('ZN000258', 'Kivu2024!');
    await page
      .getByText('Compte épargne')
      .first()
      .waitFor({ timeout: scaled(15_000) });
    // The prefix takes in both the active and the plain dot. The container's own id,
    // "balance-dots", starts the same way but is not matched, since the search covers only what is
    // inside it.
    const dots = page.getByTestId('balance-dots').locator('[data-testid^="balance-dot"]');
    expect(await dots.evaluateAll((all) => all.map((d) => d.getAttribute('data-testid')))).toEqual([
      'balance-dot-active',
      'balance-dot',
    ]);

    const list = page.getByTestId('balance-carousel');
    // Moves the list by its own visible width, which is one card further, and lets the scroll
    // event reach the app as a swipe would.
    await list.evaluate((node) => {
      node.scrollLeft = node.clientWidth;
    });
    await page.getByText('Compte courant').first().waitFor();
    // Polls until exactly one dot is active and it is the last one. Checking the last dot alone
    // would let the first stay active beside it.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="balance-dot-active"]').length === 1 &&
        document
          .querySelector('[data-testid="balance-dots"]')
          ?.lastElementChild?.getAttribute('data-testid') === 'balance-dot-active',
      undefined,
      { timeout: scaled(10_000) },
    );
    await picture(page, 'home_second_card');
  });

  it('puts the focus in the password field when the reveal sheet opens', async () => {
    const { page } = await home('ZN000258', 'Kivu2024!');
    await page.getByText(MASKED_FC).first().click();
    await page.getByText('Afficher mes soldes').waitFor({ timeout: scaled(10_000) });
    // The focus may arrive after the sheet's title, so it is polled for instead of being read
    // once.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Mot de passe',
      undefined,
      { timeout: scaled(5_000) },
    );
    // Once the sheet has slid in, Escape closes it as the back action does on Android.
    await page.waitForTimeout(scaled(600));
    await page.keyboard.press('Escape');
    await page
      .getByText('Afficher mes soldes')
      .waitFor({ state: 'detached', timeout: scaled(10_000) });
    await page.getByText(MASKED_FC).waitFor();
  });

  it('shows no balance for a member whose balances are not enabled, with the agency notice', async () => {
    const { page } = await home('ZN000402', 'Lubumbashi7');
    await page
      .getByText('Solde non disponible')
      .first()
      .waitFor({ timeout: scaled(15_000) });
    await page
      .getByText(
        "L'affichage des soldes n'est pas activé pour votre compte. Adressez-vous à votre agence pour en savoir plus.",
      )
      .waitFor();
    // Counted after the notice has appeared; on a page still loading, a zero would prove nothing.
    expect(await page.getByText('Touchez le montant pour afficher votre solde').count()).toBe(0);
    await picture(page, 'home_balance_hidden');
  });

  it('asks for no password from a member whose balances are not enabled, and sends none', async () => {
    const { page } = await home('ZN000402', 'Lubumbashi7');
    const confirmations: string[] = [];
    // Listens from before the eye is touched until the sheet has closed, so that a confirmation
    // sent at either step would be recorded.
    page.on('request', (request) => {
      if (request.url().includes('/password/confirm')) confirmations.push(request.url());
    });
    await page
      .getByText('Solde non disponible')
      .first()
      .waitFor({ timeout: scaled(15_000) });
    await page.getByRole('button', { name: 'Afficher les soldes' }).click();
    // The home can show this same sentence behind the sheet, so the search is kept to the sheet.
    const sheet = page.getByTestId('reveal-sheet');
    await sheet
      .getByText(
        "L'affichage des soldes n'est pas activé pour votre compte. Adressez-vous à votre agence pour en savoir plus.",
      )
      .waitFor({ timeout: scaled(10_000) });
    expect(await page.getByLabel('Mot de passe', { exact: true }).count()).toBe(0);
    await picture(page, 'home_balance_hidden_eye');
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await sheet.waitFor({ state: 'detached', timeout: scaled(10_000) });
    expect(confirmations).toEqual([]);
  });

  it('says how long to wait once the reveal is locked after wrong passwords', async () => {
    const { page } = await home('ZN000258', 'Kivu2024!');
    await page.getByText(MASKED_FC).first().click();
    // Six different wrong passwords, "faux0" to "faux5", go into the same open sheet. Without the
    // wait after each one, a late refusal could empty the field after the next password had been
    // typed. The sixth must be emptied too before the lock notice is looked for.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      await confirmPassword(page, `faux${attempt}`);
      // Each refusal empties the field; the next try waits for it.
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLInputElement>('input[aria-label="Mot de passe"]')?.value ===
          '',
        undefined,
        { timeout: scaled(10_000) },
      );
    }
    await page.getByText('Trop de tentatives. Réessayez dans 5 minutes.').waitFor();
  });

  it('says at once in the reveal sheet that showing balances needs the connection', async () => {
    const { page, server } = await home('ZN000258', 'Kivu2024!');
    await page
      .getByText(MASKED_FC)
      .first()
      .waitFor({ timeout: scaled(15_000) });
    // The balances have been shown by now, so the reload has copies to display and the offline
    // banner can appear.
    server.faults.set('*', { kind: 'drop' });
    await page.reload();
    await page.getByText(/^Hors ligne · soldes reçus /).waitFor({ timeout: scaled(20_000) });
    await page.getByRole('button', { name: 'Afficher les soldes' }).click();
    await page
      .getByText("Vous êtes hors ligne : l'affichage des soldes demande une connexion Internet.")
      .waitFor({ timeout: scaled(10_000) });
    // The field is still there and empty: the message came without a password being typed. For a
    // member whose balances are not enabled, the sheet has no field at all.
    expect(await page.getByLabel('Mot de passe', { exact: true }).inputValue()).toBe('');
  });

  it('shows an answer of the wrong shape as an error with a retry, never a blank screen', async () => {
    const opened = await openApp();
    app = opened;
    const { page, server } = opened;
    // The fault has to be in place before the sign-in, because the home asks for the accounts as
    // soon as it opens. That is why this test opens the app itself instead of calling `home`.
    server.faults.set('/accounts', { kind: 'mutate', mutation: 'wrong_type' });
    await signInAs(opened, 'ZN000258', 'Kivu2024!');
    await page.getByText('Impossible de charger vos comptes').waitFor({ timeout: scaled(15_000) });
    await page.getByText('Une erreur est survenue.', { exact: true }).waitFor();
    await page.getByText('Soldes indisponibles').waitFor();
    await picture(page, 'home_error');

    server.faults.clear();
    // A click needs a single match, and more than one part of the home may offer a retry, so the
    // last is taken. The mask appearing below shows that the accounts have loaded.
    await page.getByRole('button', { name: 'Réessayer' }).last().click();
    await page.getByText(MASKED_FC).waitFor({ timeout: scaled(15_000) });
    // Checked at the end, so that it covers the malformed answer as well as the recovery: neither
    // may raise an uncaught error in the page.
    expect(opened.pageErrors).toEqual([]);
  });
});

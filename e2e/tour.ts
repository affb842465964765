/*
 * Every screen and state of the app, reached as a member would, with a look at each one:
 * sign-in and its errors, the forced and the voluntary password change, home in each of its
 * states with every sheet, history, credits and their sheet, profile and its dialog, the
 * page-not-found, offline copies and error views; every show/hide control is tapped and looked
 * at again. One app and one sign-in per member.
 */
import type { Page } from 'playwright-core';

import {
  openApp,
  reached,
  screenshot,
  signInAs,
  type AppHarness,
  type OpenAppOptions,
} from './harness';
import { scaled } from './time_scale';

/**
 * Receives each screen by name once it has settled, and the tour waits for it before moving on. If
 * it rejects, the current leg fails.
 */
export type Look = (screen: string, page: Page) => Promise<void>;

/**
 * What a hidden amount shows: six bullets, then the currency. The member leg waits for it both
 * before the reveal and after masking again.
 */
const MASKED_FC = '\u2022\u2022\u2022\u2022\u2022\u2022 FC';

// Sheets slide in, fields and amounts fade: the look waits until they have settled.
const SETTLE_MS = 450;
// A tooltip shows once the pointer has rested on its control this long.
const TOOLTIP_MS = 800;

/**
 * A string has to match the whole text, a pattern may match part of it. With several matches the
 * last in document order is awaited, rather than failing on the ambiguity.
 */
async function shown(page: Page, text: string | RegExp): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .last()
    .waitFor({ timeout: scaled(15_000) });
}

// A location typed into the address bar reloads the app; the router follows an in-page change.
async function goInPage(page: Page, path: string): Promise<void> {
  // pushState alone fires no popstate event, so one is dispatched by hand for the router to notice
  // the new address.
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

// From a fresh page each time, so nothing of the leg before stays on the sign-in screen.
async function signIn(app: AppHarness, code: string, password: string): Promise<void> {
  // Needs a browser without a stored session: with one, the start would lead past the sign-in
  // screen and the wait for "/login" would time out.
  await app.page.goto(app.url('/'));
  await reached(app.page, '/login');
  await signInAs(app, code, password);
}

async function tab(page: Page, name: string, path: string): Promise<void> {
  await page.getByTestId(`tab-${name}`).click();
  await reached(page, path);
}

/**
 * Waits until the text has left the document, so the next step does not act under a closing sheet.
 * The text must be unique to the sheet: a second match makes the locator fail as ambiguous.
 */
async function closeWithEscape(page: Page, text: string | RegExp): Promise<void> {
  await page.keyboard.press('Escape');
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .waitFor({ state: 'detached', timeout: scaled(10_000) });
}

/**
 * The size and text scale go to every app that the tour opens, so one call covers one format;
 * another format needs another call.
 */
export interface TourOptions extends Pick<OpenAppOptions, 'viewport' | 'textScale'> {
  look: Look;
}

type Leg = (options: TourOptions) => Promise<void>;

/**
 * Opens a fresh app for one leg and closes it whether the leg passes or fails, so no session,
 * fault or stored copy reaches the next one.
 */
async function withApp(options: TourOptions, run: (app: AppHarness) => Promise<void>) {
  const app = await openApp({ viewport: options.viewport, textScale: options.textScale });
  try {
    await run(app);
    // Inside the try, so an error raised by the page also gets its screenshot.
    expect(app.pageErrors).toEqual([]);
  } catch (error) {
    // Taken before the error is passed on, while the page is still open; the finally block closes
    // it afterwards.
    await screenshot(app.page, 'tour_failed');
    throw error;
  } finally {
    app.server.faults.release();
    await app.close();
  }
}

/**
 * The text a leg waits for can be in place before its animation ends, so each look goes through
 * this pause.
 */
async function settle(page: Page, look: Look, screen: string): Promise<void> {
  await page.waitForTimeout(scaled(SETTLE_MS));
  await look(screen, page);
}

/**
 * Runs from the blank form to an expired session. The earlier attempts fail on purpose, so the
 * browser holds no session until the full sign-in near the end.
 */
const signInLeg: Leg = (options) =>
  withApp(options, async (app) => {
    const { page, server } = app;
    const look = (screen: string) => settle(page, options.look, screen);
    await page.goto(app.url('/'));
    await reached(page, '/login');
    await shown(page, 'Bienvenue');
    await look('sign-in');

    await page.getByRole('button', { name: 'Se connecter' }).click();
    await shown(page, 'Saisissez votre identifiant.');
    await look('sign-in: empty fields');
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    // The button changes its name with its state, so finding the opposite name proves that the tap
    // took effect.
    await page.getByRole('button', { name: 'Masquer le mot de passe' }).waitFor();
    await look('sign-in: password shown');

    // Exact labels are needed: a loose match ignores case and accepts parts, so "Mot de passe"
    // would also find the button that shows the password.
    await page.getByLabel('Identifiant', { exact: true }).fill('ZN000258');
    await page.getByLabel('Mot de passe', { exact: true }).fill('faux');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await shown(page, 'Identifiant ou mot de passe incorrect.');
    await look('sign-in: refused');

    // Without a limit: the browser sends again a request whose connection was cut.
    server.faults.set('/auth/login', { kind: 'drop' });
    await page.getByLabel('Mot de passe', { exact: true }).fill('Kivu2024!');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await shown(page, 'Connexion impossible. Vérifiez votre accès Internet puis réessayez.');
    await look('sign-in: no network');
    // Cleared before the next sign-in, which would otherwise be cut off as well.
    server.faults.clear();

    await signIn(app, 'ZN000258', 'Kivu2024!');
    await reached(page, '/accueil');
    // Revoked on the server while the browser still stores the session. The load that follows
    // presents the dead token and is sent back to sign-in with the expiry message.
    server.revokeTokensOf('ZN000258');
    await page.goto(app.url('/'));
    await reached(page, '/login');
    await shown(page, 'Votre session a expiré. Reconnectez-vous.');
    await look('sign-in: session expired');
  });

/**
 * Uses two members who are both sent to the password change after signing in. The first shows the
 * form and its errors; the second fills it in correctly and is turned away because the code has
 * expired.
 */
const forcedChangeLeg: Leg = (options) =>
  withApp(options, async (app) => {
    const { page } = app;
    const look = (screen: string) => settle(page, options.look, screen);
    await signIn(app, 'ZN000314', '482913');
    await reached(page, '/mot-de-passe');
    await shown(page, 'Bonjour Patrick, protégez votre compte');
    await look('forced change');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await shown(page, 'Saisissez le code reçu ou votre mot de passe actuel.');
    await look('forced change: errors');
    await showPasswords(page);
    await look('forced change: passwords shown');

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    // A page loaded while the sign-out is still under way would find the session stored.
    await reached(page, '/login');
    await signIn(app, 'ZN000777', '135790');
    await reached(page, '/mot-de-passe');
    // The same code as at sign-in, typed again as the current password. Sign-in accepts it; the
    // expiry shows once the form is saved.
    await page.getByLabel('Code provisoire ou mot de passe actuel', { exact: true }).fill('135790');
    await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('Kasumbalesa#9');
    await page
      .getByLabel('Confirmer le nouveau mot de passe', { exact: true })
      .fill('Kasumbalesa#9');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await reached(page, '/login');
    // A pattern for the start of the message, which leaves the rest of its wording free.
    await shown(page, /^Votre code provisoire a expiré/);
    await look('sign-in: provisional code expired');
  });

/**
 * Serves the forced and the voluntary change alike, where one control shows all the password
 * fields. The changed label confirms the switch.
 */
async function showPasswords(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Afficher les mots de passe' }).click();
  await shown(page, 'Masquer les mots de passe');
}

async function openRevealSheet(page: Page): Promise<void> {
  await page.getByTestId('eye-button').click();
  // Moves the pointer off the eye button, so that its tooltip does not appear over the sheet in
  // the look that follows.
  await page.mouse.move(0, 0);
  await shown(page, 'Afficher mes soldes');
}

/**
 * Submits with the Enter key. fill replaces what the field holds, so a second attempt needs no
 * clearing first.
 */
async function submitReveal(page: Page, password: string): Promise<void> {
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByLabel('Mot de passe', { exact: true }).press('Enter');
}

/**
 * The longest leg, and its order matters: the screens visited online leave the copies that the
 * offline part shows, and the error views come last, once those copies have been looked at.
 */
const memberLeg: Leg = (options) =>
  withApp(options, async (app) => {
    const { page, server } = app;
    const look = (screen: string) => settle(page, options.look, screen);
    await signIn(app, 'ZN000258', 'Kivu2024!');
    await reached(page, '/accueil');
    // Three waits for three parts of home, the masked balances, the operations and the credit due,
    // so the look is not taken while one is still loading.
    await shown(page, MASKED_FC);
    await shown(page, 'Mise quotidienne');
    await shown(page, 'À payer maintenant');
    await look('home: masked');

    await page.getByLabel('Mon agent', { exact: true }).click();
    await shown(page, 'Jean-Paul Mutombo');
    await look('agent sheet');
    // Waits on the sheet's own sentence rather than on the agent's name.
    await closeWithEscape(page, 'Votre interlocuteur pour vos dépôts, retraits et crédits.');

    await page.getByText('Mise quotidienne').first().click();
    await shown(page, 'Solde après');
    await look('operation sheet (home)');
    await closeWithEscape(page, 'Solde après');

    await openRevealSheet(page);
    await look('reveal sheet');
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await page.getByRole('button', { name: 'Masquer le mot de passe' }).waitFor();
    await look('reveal sheet: password shown');
    await submitReveal(page, 'faux');
    await shown(page, 'Mot de passe incorrect.');
    await look('reveal sheet: refused');
    await submitReveal(page, 'Kivu2024!');
    // The sheet has to be gone before the look at the revealed balances, which it would cover.
    await page
      .getByText('Afficher mes soldes')
      .waitFor({ state: 'detached', timeout: scaled(10_000) });
    await shown(page, /^Mis à jour /);
    await look('home: revealed');
    // Masked again with the pointer left on the eye, whose tooltip shows; then the member
    // carries on with the keyboard, and the tooltip must not follow to the next screen.
    await page.getByTestId('eye-button').click();
    await shown(page, MASKED_FC);
    // Gives the tooltip time to appear. Leaving sooner, the next look could not tell whether it
    // follows to the history.
    await page.waitForTimeout(scaled(TOOLTIP_MS));
    // Focus and Enter instead of a click, because a click would move the pointer off the eye
    // button and dismiss the tooltip.
    await page.getByRole('button', { name: 'Tout voir' }).focus();
    await page.keyboard.press('Enter');
    await reached(page, '/historique');
    await shown(page, 'Vos 10 dernières opérations');
    await look('history');
    // Searches inside the history's own list, so a tile of another screen still in the document
    // cannot be taken instead.
    await page.getByTestId('history-scroll').getByTestId('transaction-tile').first().click();
    await shown(page, 'Solde après');
    await look('operation sheet');
    await closeWithEscape(page, 'Solde après');

    await tab(page, 'credits', '/credits');
    await page.getByTestId('credit-card-101').waitFor({ timeout: scaled(15_000) });
    await look('credits: en cours');
    await page.getByRole('tab', { name: 'Remboursés' }).click();
    await page.getByTestId('credit-card-103').waitFor({ timeout: scaled(15_000) });
    await look('credits: remboursés');
    // Back to the segment that lists credit 101, as its card is opened next.
    await page.getByRole('tab', { name: 'En cours' }).click();
    // This visit also prepares the offline part: it is what leaves a copy of the detail of credit
    // 101.
    await page.getByTestId('credit-card-101').click();
    await reached(page, '/credits/101');
    await shown(page, 'Échéancier (6)');
    await look('credit detail');
    await page.getByTestId('repayment-4').click();
    await page.getByTestId('repayment-sheet').waitFor();
    await look('instalment sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('repayment-sheet').waitFor({ state: 'detached' });

    await tab(page, 'profil', '/profil');
    await shown(page, 'MES INFORMATIONS');
    await look('profile');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await shown(page, 'Se déconnecter ?');
    await look('sign-out dialog');
    // Cancelled, because the rest of the leg needs this session.
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByText('Se déconnecter ?').waitFor({ state: 'detached' });

    await page.getByText('Changer mon mot de passe').click();
    await reached(page, '/modifier-mot-de-passe');
    await shown(page, 'Choisissez un nouveau mot de passe');
    await look('voluntary change');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await shown(page, 'Saisissez votre mot de passe actuel.');
    await look('voluntary change: errors');
    await showPasswords(page);
    await look('voluntary change: passwords shown');
    // Leaves without saving, so the member's password stays as it was.
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await reached(page, '/profil');

    // Offline: every tab from the copies kept, the credit opened before included.
    server.faults.set('*', { kind: 'drop' });
    // A full load empties the app's memory, so the figures shown next come from stored copies.
    // Reaching home also shows that a start without network does not sign the member out.
    await page.goto(app.url('/'));
    await reached(page, '/accueil');
    await shown(page, /^Hors ligne · soldes reçus/);
    await shown(page, /^Hors ligne · derniers chiffres reçus/);
    await look('home: offline');
    await tab(page, 'historique', '/historique');
    // The pattern runs to the end of the text, so the time must be the last thing shown. The
    // copies date from this same run, hence "aujourd'hui".
    await shown(page, /^Hors ligne · dernières opérations reçues aujourd'hui à \d\d:\d\d$/);
    await look('history: offline');
    await tab(page, 'credits', '/credits');
    await shown(page, /^Hors ligne · derniers chiffres reçus aujourd'hui à \d\d:\d\d$/);
    await look('credits: offline');
    await page.getByTestId('credit-card-101').click();
    await reached(page, '/credits/101');
    await shown(page, 'Échéancier (6)');
    await look('credit detail: offline');
    await tab(page, 'credits', '/credits');
    // The list still shows credit 102 from its copy, but its detail was not opened earlier in this
    // leg, so there is no copy to fall back on.
    await page.getByTestId('credit-card-102').click();
    await shown(page, 'Impossible de charger ce crédit');
    await look('credit detail: no network');

    // Error views: answers of the wrong shape, and a credit the server does not know.
    server.faults.clear();
    // The profile request is left alone, so the app still starts and the errors appear in its
    // screens.
    for (const path of ['/accounts', '/transactions', '/credits']) {
      server.faults.set(path, { kind: 'mutate', mutation: 'wrong_type' });
    }
    await page.goto(app.url('/'));
    await reached(page, '/accueil');
    // Copies of these figures exist, as the offline part has just shown, yet an answer of the
    // wrong shape is expected to bring the error view and not the copy.
    await shown(page, 'Impossible de charger vos comptes');
    await look('home: error');
    await tab(page, 'historique', '/historique');
    await shown(page, "Impossible de charger l'historique");
    await look('history: error');
    await tab(page, 'credits', '/credits');
    await shown(page, 'Impossible de charger vos crédits');
    await look('credits: error');
    server.faults.clear();
    // A credit the server no longer knows, opened from the list as a member would (an address
    // typed or pushed leads back to the start).
    await page.route('**/api/v1/client/credits/102', (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/\/102$/, '/999'),
      }),
    );
    // The faults are cleared by now, but the list keeps its error until the member asks again, so
    // the card appears after this tap.
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByTestId('credit-card-102').click();
    // The address keeps 102, since just the request was changed on its way: the app asks for
    // credit 102 and the server answers for 999, which it does not know.
    await reached(page, '/credits/102');
    await shown(page, 'Crédit introuvable');
    await look('credit detail: not found');
    await page.unroute('**/api/v1/client/credits/102');
  });

/**
 * A member without operations or credits, to reach the empty state of each list. No fault is set:
 * the lists are empty because the server has nothing to send.
 */
const emptyMemberLeg: Leg = (options) =>
  withApp(options, async (app) => {
    const { page } = app;
    const look = (screen: string) => settle(page, options.look, screen);
    await signIn(app, 'ZN000500', 'Kasai#2025');
    await reached(page, '/accueil');
    await shown(page, 'Aucune opération pour le moment');
    await look('home: empty');
    await tab(page, 'historique', '/historique');
    await shown(page, 'Aucune opération');
    await look('history: empty');
    await tab(page, 'credits', '/credits');
    await shown(page, 'Aucun crédit en cours');
    await look('credits: empty en cours');
    await page.getByRole('tab', { name: 'Remboursés' }).click();
    await shown(page, 'Aucun crédit remboursé');
    await look('credits: empty remboursés');
  });

/**
 * A member whose balances may not be shown and who has no agent, which changes home, the agent
 * sheet and the profile. The page-not-found view is reached from here too.
 */
const hiddenBalancesLeg: Leg = (options) =>
  withApp(options, async (app) => {
    const { page } = app;
    const look = (screen: string) => settle(page, options.look, screen);
    await signIn(app, 'ZN000402', 'Lubumbashi7');
    await reached(page, '/accueil');
    await shown(page, /^L'affichage des soldes n'est pas activé/);
    await look('home: balances hidden');
    await page.getByLabel('Mon agent', { exact: true }).click();
    await shown(page, /^Aucun agent n'est encore attribué/);
    await look('agent sheet: no agent');
    // The same pattern as the wait above, so the text seen opening is the one that has to
    // disappear.
    await closeWithEscape(page, /^Aucun agent n'est encore attribué/);
    await tab(page, 'profil', '/profil');
    await shown(page, 'MES INFORMATIONS');
    await look('profile: no agent');
    await tab(page, 'accueil', '/accueil');
    // Changed inside the running app, because loading an address afresh would go through the start
    // and end on home instead.
    await goInPage(page, '/nulle-part');
    await shown(page, 'Page introuvable');
    await look('not found');
  });

/** Every leg of the tour, in turn. */
export async function tour(options: TourOptions): Promise<void> {
  // One leg at a time, each awaited with its own app; a leg that fails ends the tour and the later
  // ones do not run.
  for (const leg of [signInLeg, forcedChangeLeg, memberLeg, emptyMemberLeg, hiddenBalancesLeg]) {
    await leg(options);
  }
}

/*
 * Drives the app through a browser page and checks where the focus goes, what opens and closes
 * sheets and dialogs, and which roles and names assistive technology is given. A test opens the
 * app itself or through home, which also signs in and waits for the home screen. Either way the
 * harness goes into the shared variable app, from which the hook after each test closes it. The
 * focus is read from document.activeElement, and waits come before reads wherever the app moves
 * the focus by itself. A held answer must be set up before the request it is meant to catch.
 */
import type { Page } from 'playwright-core';

import { focusRound } from './audit';
import {
  closeExpectingNoPageErrors,
  openApp,
  releaseOnceHeld,
  signInAs,
  type AppHarness,
  type OpenAppOptions,
} from './harness';
import { scaled } from './time_scale';

/**
 * Set as soon as the app is open, before any sign-in, so the hook can close it even when a later
 * step of the test throws.
 */
let app: AppHarness | undefined;

// The variable is emptied before the close, so a close that throws leaves no old harness for the
// next test. Held answers are released first, because a test may end with one still pending, as
// the "Chargement" test does with /credits.
afterEach(async () => {
  const opened = app;
  app = undefined;
  opened?.server.faults.release();
  await closeExpectingNoPageErrors(opened);
});

/**
 * Gives the aria-label, else the data-testid, else an empty string. An element with both is known
 * by its label alone, so callers look for a test id only on elements without one.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.getAttribute('data-testid') ?? '';
  });

// Presses Tab until the focus is on the control named `name`, at most `limit` times.
async function tabTo(page: Page, name: string, limit = 25): Promise<string[]> {
  // The target itself is included, so the length is the number of presses: a control reached by
  // the first Tab gives a list of one.
  const passed: string[] = [];
  // Tab is pressed before the first look, so a control that already has the focus is not counted
  // as reached until the focus comes round to it again.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const focused = await focusedName(page);
    passed.push(focused);
    if (focused === name) return passed;
  }
  throw new Error(`"${name}" not reached with Tab; passed ${JSON.stringify(passed)}`);
}

/**
 * Options go to openApp unchanged, which is how a test asks for a small viewport or larger text.
 * On return the address is the home screen's and an operation is in the list, so rows can be
 * focused at once.
 */
async function home(options: OpenAppOptions = {}): Promise<Page> {
  app = await openApp(options);
  await signInAs(app, 'ZN000258', 'Kivu2024!');
  await app.page.waitForURL((url) => url.pathname === '/accueil', { timeout: scaled(15_000) });
  // Several rows may carry this text, and a Playwright locator that matches more than one element
  // throws on waitFor, hence first().
  await app.page
    .getByText('Mise quotidienne')
    .first()
    .waitFor({ timeout: scaled(15_000) });
  return app.page;
}

describe('the keyboard', () => {
  it('signs in with Tab, typing and Enter alone', async () => {
    app = await openApp();
    const { page } = app;
    await page.goto(app.url('/login'));
    await page.getByText('Bienvenue').waitFor({ timeout: scaled(15_000) });
    // The number of stops before the first field is left open; from here on single Tabs fix the
    // exact order.
    await tabTo(page, 'Identifiant');
    await page.keyboard.type('ZN000258');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Mot de passe');
    await page.keyboard.type('Kivu2024!');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Afficher le mot de passe');
    // One step back from the reveal button to the password field, so that Enter submits the form
    // instead of showing the password.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/accueil', { timeout: scaled(15_000) });
  });

  it('opens the reveal sheet from the eye, skips the backdrop, closes on Escape and gives the focus back', async () => {
    const page = await home();
    await page.getByTestId('eye-button').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Afficher mes soldes' }).waitFor();
    // The focus may arrive after the dialog appears. The walk with Tab below must start from this
    // field, or its list of stops would begin outside the sheet.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Mot de passe',
    );

    // Every stop of the sheet, round once: the handle closes it, the backdrop is none of them.
    const stops = await tabTo(page, 'Fermer');
    expect(stops).not.toContain('sheet-backdrop');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Polled rather than read once, since the focus may return a moment after the sheet has left
    // the page.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'eye-button',
    );
  });

  it('closes a sheet from its handle with Enter, and opens a list row with Space', async () => {
    const page = await home();
    await page.getByTestId('transaction-tile').first().focus();
    // Space opens the row here and Enter closes the sheet below, so both activation keys are
    // covered.
    await page.keyboard.press(' ');
    const sheet = page.getByRole('dialog', { name: 'Mise quotidienne' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Fermer' }).focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'transaction-tile',
    );
  });

  it('reaches every tab, and pages the balance cards with the arrow keys', async () => {
    const page = await home();
    // The home tab comes last because the balance cards used next are on that screen.
    for (const [tab, path] of [
      ['historique', '/historique'],
      ['credits', '/credits'],
      ['profil', '/profil'],
      ['accueil', '/accueil'],
    ]) {
      await page.getByTestId(`tab-${tab}`).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === path);
    }
    // The position is part of the region's name. After an arrow key this locator no longer
    // matches, so the new position is awaited under its own name.
    const cards = page.getByRole('region', { name: 'Vos comptes, 1 sur 2' });
    await cards.focus();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('region', { name: 'Vos comptes, 2 sur 2' }).waitFor();
    await page.getByTestId('balance-dots').locator('[data-testid="balance-dot-active"]').waitFor();
    // The wait above shows only that some dot is active. This ties it to the last one, which
    // stands for card 2 of 2.
    expect(
      await page
        .getByTestId('balance-dots')
        .evaluate((dots) => dots.lastElementChild?.getAttribute('data-testid')),
    ).toBe('balance-dot-active');
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('region', { name: 'Vos comptes, 1 sur 2' }).waitFor();
  });
});

describe('the keyboard on screens out of sight', () => {
  it('never stops on a control of another tab, nor of the list under a credit', async () => {
    const page = await home();
    // All four tabs are visited first, so that any screen the app keeps mounted is already in the
    // page when the focus goes round.
    for (const [tab, path] of [
      ['historique', '/historique'],
      ['credits', '/credits'],
      ['profil', '/profil'],
      ['accueil', '/accueil'],
    ]) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForURL((url) => url.pathname === path);
    }
    expect(await focusRound(page)).toEqual([]);
    await page.getByTestId('tab-credits').click();
    await page.getByTestId('credit-card-101').click();
    // Waits for the credit's own content, so the second round is taken with the credit open over
    // the list.
    await page.getByText('Échéancier (6)').waitFor();
    expect(await focusRound(page)).toEqual([]);
  });

  it('leaves no tooltip of the eye over the next tab reached with the keyboard', async () => {
    const page = await home();
    // The mouse stays where it is while the keyboard changes tab, so no pointer movement takes the
    // tooltip away.
    await page.getByTestId('eye-button').hover();
    // Without this wait the final count of zero could also mean that the tooltip had never
    // appeared.
    await page.getByTestId('tooltip-container').waitFor();
    await page.getByTestId('tab-profil').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/profil');
    await page.getByText('MES INFORMATIONS').waitFor();
    // count() reads the page at once and does not wait, so the tooltip is given time to settle
    // before it is counted.
    await page.waitForTimeout(scaled(600));
    expect(await page.getByTestId('tooltip-container').count()).toBe(0);
  });
});

describe('the keyboard in sheets and dialogs', () => {
  it('opens a sheet on the sheet itself, without a ring across its top, then rings the handle alone', async () => {
    const page = await home();
    await page.getByLabel('Mon agent', { exact: true }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Mon agent' });
    await sheet.waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName !== 'BODY');
    // The three facts are read in one call, so they describe the same element even if the focus
    // moves afterwards.
    const opened = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      return {
        inSheet: element.closest('[role="dialog"]') !== null,
        name: element.getAttribute('aria-label'),
        ring: getComputedStyle(element).outlineStyle,
      };
    });
    // A null name means the focus is on an element without an aria-label, not on the handle, which
    // is labelled "Fermer".
    expect(opened).toEqual({ inSheet: true, name: null, ring: 'none' });
    expect(await tabTo(page, 'Fermer')).toHaveLength(1);
    // The width is in CSS pixels. At most 96 means the focused element is the small handle and not
    // a strip across the sheet.
    const handle = await page.evaluate(() => document.activeElement!.getBoundingClientRect().width);
    expect(handle).toBeLessThanOrEqual(96);
  });

  it('scrolls a sheet taller than the screen with the keyboard', async () => {
    // A small screen with text at twice the size makes the sheet's content taller than the room it
    // has, without which there would be nothing to scroll.
    const page = await home({ viewport: { width: 320, height: 568 }, textScale: 2 });
    await page.getByTestId('transaction-tile').first().focus();
    await page.keyboard.press('Enter');
    const region = page.getByRole('dialog').getByLabel('Mise quotidienne', { exact: true });
    await region.waitFor();
    // PageDown scrolls the area that holds the focus, so the scrolling region must itself be a Tab
    // stop.
    await tabTo(page, 'Mise quotidienne');
    await page.keyboard.press('PageDown');
    // The body runs in the page: the limit goes in as an argument.
    await region.evaluate(
      (element, limit) =>
        new Promise<void>((resolve, reject) => {
          // Looks once per frame, because scrolling may be animated and start late. With a limit
          // of 5,000 ms, a scrollTop of 12 at 300 ms resolves, while one still at 0 after 5,001 ms
          // rejects.
          const started = Date.now();
          const check = () => {
            if (element.scrollTop > 0) resolve();
            else if (Date.now() - started > limit) reject(new Error('the sheet did not scroll'));
            else requestAnimationFrame(check);
          };
          check();
        }),
      scaled(5_000),
    );
  });

  it('takes the focus into the sign-out dialog, keeps Tab inside it, and gives it back', async () => {
    const page = await home();
    await page.getByTestId('tab-profil').click();
    // A locator is resolved anew at each use. By the last check the dialog is gone, and with it
    // the second button of the same name.
    const signOut = page.getByRole('button', { name: 'Se déconnecter' });
    await signOut.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Se déconnecter ?' });
    await dialog.waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('role') === 'alertdialog',
    );
    const focusedText = () =>
      page.evaluate(() => (document.activeElement as HTMLElement).innerText);
    const stops: string[] = [];
    // Two buttons and three presses: the third stop must be the first button again, which shows
    // that the focus wraps instead of leaving the dialog.
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(await focusedText());
    }
    expect(stops).toEqual(['Annuler', 'Se déconnecter', 'Annuler']);
    // The focus is on the first button here, so going backwards tests the wrap at the other end.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedText()).toBe('Se déconnecter');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect(signOut.evaluate((button) => button === document.activeElement)).resolves.toBe(
      true,
    );
  });
});

describe('screen readers', () => {
  it('hear what each control, bar and operation is, and find the main content and the tabs', async () => {
    app = await openApp();
    const { page } = app;
    await page.goto(app.url('/login'));
    await page.getByRole('img', { name: 'Zanobi' }).waitFor({ timeout: scaled(15_000) });
    await signInAs(app, 'ZN000258', 'Kivu2024!');

    // The exact name must tell the account, that the balance is hidden and what a touch does.
    await page
      .getByRole('button', {
        name: 'Compte épargne : solde en FC masqué. Touchez pour afficher vos soldes.',
        exact: true,
      })
      .waitFor({ timeout: scaled(15_000) });
    await page.getByRole('main').waitFor();
    await page.getByRole('navigation').waitFor();
    // Anchored at both ends: the name starts with the operation and ends with the direction of the
    // money, so the direction is told in words.
    await page
      .getByRole('button', { name: /^Retrait au guichet.*sortie d'argent$/ })
      .first()
      .waitFor();
    await page
      .getByRole('button', { name: /^Mise quotidienne.*entrée d'argent$/ })
      .first()
      .waitFor();

    await page.getByTestId('tab-credits').click();
    await page.getByRole('progressbar', { name: '2 échéances sur 6 payées' }).waitFor();
    // No glyph of the icon font in any name the screen reader reads, on a screen full of icons.
    const tree = await page.locator('body').ariaSnapshot();
    // Shows that the snapshot holds the loaded screen, so finding no glyph below means something.
    expect(tree).toContain('Crédit n° 101');
    // This range is Unicode's Private Use Area, where icon fonts place their glyphs. Without the g
    // flag's matches, match gives null.
    expect(tree.match(/[\uE000-\uF8FF]/g)).toBeNull();
  });

  it('hear which tab and which segment is selected', async () => {
    const page = await home();
    await page.getByTestId('tab-credits').click();
    await page.getByTestId('credit-card-101').waitFor();
    // Two sets of tabs are on this screen, the navigation and the segments, and each has its own
    // selected tab.
    await page.getByRole('tab', { name: 'Crédits', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Accueil', selected: false }).waitFor();
    await page.getByRole('tab', { name: 'En cours', selected: true }).waitFor();
    // Asking for selected: false also checks the state before the click.
    await page.getByRole('tab', { name: 'Remboursés', selected: false }).click();
    await page.getByRole('tab', { name: 'Remboursés', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'En cours', selected: false }).waitFor();
  });

  it('hear "Chargement" from a busy button and from a screen that is loading', async () => {
    app = await openApp();
    const { page, server } = app;
    await page.goto(app.url('/login'));
    server.faults.set('/auth/login', { kind: 'hold' });
    await page.getByLabel('Identifiant', { exact: true }).fill('ZN000258');
    // Without exact, the label would match as a substring in any case, and "Afficher le mot de
    // passe" would be found too.
    await page.getByLabel('Mot de passe', { exact: true }).fill('Kivu2024!');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // The progress bar is looked for inside the button, which must therefore keep its name while
    // busy.
    await page
      .getByRole('button', { name: 'Se connecter' })
      .getByRole('progressbar', { name: 'Chargement' })
      .waitFor();
    // Set while the sign-in is still held, so no request for the credits can be answered before
    // the hold is in place.
    server.faults.set('/credits', { kind: 'hold' });
    await releaseOnceHeld(server, '/auth/login');
    await page.waitForURL((url) => url.pathname === '/accueil', { timeout: scaled(15_000) });
    await page.getByTestId('tab-credits').click();
    await page.getByRole('progressbar', { name: 'Chargement' }).waitFor();
  });

  it("hear each label once, and the agent's button by what it does", async () => {
    app = await openApp();
    const { page } = app;
    await page.goto(app.url('/login'));
    await page.getByRole('textbox', { name: 'Identifiant' }).waitFor({ timeout: scaled(15_000) });
    const login = await page.locator('body').ariaSnapshot();
    // Two matches would mean the label is read both as loose text and as the field's name; none
    // gives null, which fails as well. The match is case-sensitive, so "Afficher le mot de passe"
    // does not count for the next line.
    expect(login.match(/Identifiant/g)).toHaveLength(1);
    expect(login.match(/Mot de passe/g)).toHaveLength(1);

    await signInAs(app, 'ZN000258', 'Kivu2024!');
    await page
      .getByText('Mise quotidienne')
      .first()
      .waitFor({ timeout: scaled(15_000) });
    const tabs = await page.getByRole('navigation').ariaSnapshot();
    expect(tabs.match(/Accueil/g)).toHaveLength(1);
    await page.getByLabel('Mon agent', { exact: true }).click();
    await page
      .getByRole('button', { name: 'Copier le numéro de Jean-Paul Mutombo, +243 812 345 678' })
      .waitFor();
  });
});

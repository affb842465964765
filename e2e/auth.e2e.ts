import type { Locator, Page } from 'playwright-core';

import {
  openApp,
  screenshot as saveScreenshot,
  signInAs,
  pathOf,
  reached,
  releaseOnceHeld,
  type AppHarness,
} from './harness';
import { scaled } from './time_scale';

/**
 * Used in both directions: tests where the server ends the session wait for it, while the bare 401
 * and the ordinary sign-out require that it is absent.
 */
const SESSION_EXPIRED = 'Votre session a expiré. Reconnectez-vous.';
const CHANGED = 'Mot de passe modifié. Vos autres appareils ont été déconnectés.';

/**
 * Kept outside the tests so that the hook can close an app whose test failed half-way. It stays
 * undefined when `openApp` itself throws, hence the optional calls in the hook.
 */
let app: AppHarness | undefined;

afterEach(async () => {
  // Held requests are let go before the app closes, so that a test failing ahead of its own
  // `release` leaves no answer pending during the shutdown.
  app?.server.faults.release();
  await app?.close();
  // Cleared so that, if the next test fails to open an app, the hook does not close this one a
  // second time.
  app = undefined;
});

// Fields, dialogs and banners animate in; the picture waits until they have settled.
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(scaled(600));
  await saveScreenshot(page, name);
}

async function emptied(field: Locator): Promise<void> {
  for (let i = 0; i < 150 && (await field.inputValue()) !== ''; i += 1) {
    await field.page().waitForTimeout(scaled(100));
  }
}

// The names of the entries the app keeps in the browser (names are stored in clear).
// The names in the app's store, in the storage bucket it keeps to itself.
function storedNames(page: Page): Promise<string[]> {
  // The script is a string, so it is evaluated in the page as written, and Playwright awaits the
  // promise it yields; a string carries no result type, hence the cast. Keys are sorted so that a
  // caller can compare the whole list with `toEqual`. The connection is closed before resolving,
  // because an open one can block a later upgrade or deletion of the database.
  return page.evaluate(`navigator.storageBuckets.open('zanobi').then((bucket) => new Promise((resolve, reject) => {
    const open = bucket.indexedDB.open('zanobi');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('entries').objectStore('entries').getAllKeys();
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result.map(String).sort());
      };
    };
  }))`) as Promise<string[]>;
}

async function openProfile(page: Page): Promise<void> {
  await page
    .getByRole('tab', { name: 'Profil' })
    .or(page.getByTestId('tab-profil'))
    .first()
    .click();
  await reached(page, '/profil');
  await page.getByText('MES INFORMATIONS').waitFor({ timeout: scaled(15_000) });
}

/**
 * Fills and submits the form without waiting for an outcome, because callers expect different
 * ones: a refusal in the form, a success, or the end of the session.
 */
async function changePassword(page: Page, current: string, next: string, confirmation = next) {
  await page
    .getByLabel(/^(Code provisoire ou mot de passe actuel|Mot de passe actuel)$/)
    .fill(current);
  // `exact` matters here: label matching is otherwise a search for a part of the text regardless
  // of case, and this label is also contained in "Confirmer le nouveau mot de passe", which would
  // give two matches.
  await page.getByLabel('Nouveau mot de passe', { exact: true }).fill(next);
  await page.getByLabel('Confirmer le nouveau mot de passe', { exact: true }).fill(confirmation);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
}

describe('sign-in', () => {
  // The codes are typed in three shapes: in full, as bare digits, and in lower case with spaces
  // around. `shortCode` is the form the profile must show, so `402` is expected back as
  // `ZN000402`.
  it.each([
    { code: 'ZN000258', password: 'Kivu2024!', name: 'Marie Kabedi Mwamba', shortCode: 'ZN000258' },
    { code: '402', password: 'Lubumbashi7', name: 'Grace Mbuyi', shortCode: 'ZN000402' },
    { code: ' zn000500 ', password: 'Kasai#2025', name: 'Joseph Kalala', shortCode: 'ZN000500' },
  ])('signs $code in and shows who is signed in on the profile', async (member) => {
    app = await openApp();
    const { page } = app;
    await page.goto(app.url('/'));
    await reached(page, '/login');
    if (member.code === 'ZN000258') await screenshot(page, 'auth_login');
    await signInAs(app, member.code, member.password);
    await reached(page, '/accueil');
    await openProfile(page);
    await page.getByText(member.name, { exact: true }).waitFor();
    // The profile shows the code in two places. `count` does not wait, which is why the member's
    // name is awaited first.
    expect(await page.getByText(member.shortCode, { exact: true }).count()).toBe(2);
    if (member.code === 'ZN000258') await screenshot(page, 'auth_profile');
    expect(app.pageErrors).toEqual([]);
  });

  it("shows the server's message for a wrong password and empties the password", async () => {
    app = await openApp();
    const { page } = app;
    await page.goto(app.url('/login'));
    await page.getByLabel('Identifiant', { exact: true }).fill('ZN000258');
    await page.getByLabel('Mot de passe', { exact: true }).fill('kivu2024!');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page
      .getByText('Identifiant ou mot de passe incorrect.')
      .waitFor({ timeout: scaled(15_000) });
    expect(pathOf(page)).toBe('/login');
    expect(await page.getByLabel('Mot de passe', { exact: true }).inputValue()).toBe('');
    expect(await page.getByLabel('Identifiant', { exact: true }).inputValue()).toBe('ZN000258');
    await screenshot(page, 'auth_login_refused');
  });

  it("reads a bare 401 to a sign-in as a refusal in the server's words, never as an expired session", async () => {
    app = await openApp();
    const { page, server } = app;
    server.faults.set('/auth/login', { kind: 'unauthorized_bare' }, 1);
    await page.goto(app.url('/login'));
    await page.getByLabel('Identifiant', { exact: true }).fill('ZN000258');
    await page.getByLabel('Mot de passe', { exact: true }).fill('Kivu2024!');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page
      .getByText('Accès refusé. Vérifiez votre identifiant et votre mot de passe.', { exact: true })
      .waitFor({ timeout: scaled(15_000) });
    await expect(page.getByText(SESSION_EXPIRED).count()).resolves.toBe(0);
    expect(pathOf(page)).toBe('/login');
    expect(await page.getByLabel('Mot de passe', { exact: true }).inputValue()).toBe('');
  });

  it('shows a brown spinner in the button while the sign-in runs', async () => {
    app = await openApp();
    const { page, server } = app;
    server.faults.set('/auth/login', { kind: 'hold' }, 1);
    await page.goto(app.url('/login'));
    await page.getByLabel('Identifiant', { exact: true }).fill('ZN000258');
    await page.getByLabel('Mot de passe', { exact: true }).fill('Kivu2024!');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const spinner = page.getByTestId('button-spinner');
    await spinner.waitFor({ timeout: scaled(15_000) });
    // react-native-web draws the spinner's arc as the border colour of its ring.
    const colours = await spinner.evaluate((element) =>
      [element, ...Array.from(element.querySelectorAll('*'))].map((node) => {
        const style = getComputedStyle(node);
        return [style.borderTopColor, style.borderRightColor, style.stroke, style.color];
      }),
    );
    expect(colours.flat()).toContain('rgb(92, 46, 23)');
    await screenshot(page, 'auth_login_busy');
    await releaseOnceHeld(server, '/auth/login');
    await reached(page, '/accueil');
  });

  it.each([
    { name: 'without a token', mutation: 'drop_key' as const },
    { name: 'with a number as token', mutation: 'wrong_type' as const },
  ])(
    'shows the generic error for a sign-in answer $name, without staying busy',
    async ({ mutation }) => {
      app = await openApp();
      const { page, server } = app;
      server.faults.set('/auth/login', { kind: 'mutate', mutation }, 1);
      await page.goto(app.url('/login'));
      await page.getByLabel('Identifiant', { exact: true }).fill('ZN000258');
      await page.getByLabel('Mot de passe', { exact: true }).fill('Kivu2024!');
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await page
        .getByText('Une erreur est survenue.', { exact: true })
        .waitFor({ timeout: scaled(15_000) });
      expect(pathOf(page)).toBe('/login');

      // Not stuck: the next tap is a new request, and this one succeeds.
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await reached(page, '/accueil');
    },
  );

  it('says how long to wait once sign-in is locked after repeated failures', async () => {
    app = await openApp();
    const { page } = app;
    await page.goto(app.url('/login'));
    await page.getByLabel('Identifiant', { exact: true }).fill('ZN000500');
    for (let attempt = 0; attempt < 6; attempt += 1) {
      await page.getByLabel('Mot de passe', { exact: true }).fill(`faux${attempt}`);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      // Each refusal empties the password field; the next attempt waits for it.
      await emptied(page.getByLabel('Mot de passe', { exact: true }));
    }
    await page
      .getByText('Trop de tentatives. Réessayez dans 5 minutes.')
      .waitFor({ timeout: scaled(15_000) });
  });

  it('validates the form before any request', async () => {
    app = await openApp();
    const { page, server } = app;
    await page.goto(app.url('/login'));
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Saisissez votre identifiant.').waitFor();
    await page.getByText('Saisissez votre mot de passe.').waitFor();
    // Both messages are on screen by now, so the tap has been handled, and an empty list shows
    // that the form stopped it.
    expect(server.requests.filter((r) => r.url.endsWith('/auth/login'))).toEqual([]);
  });
});

describe('password change', () => {
  it('takes the provisional member through the forced change to the home screen', async () => {
    app = await openApp();
    const { page, server } = app;
    await signInAs(app, 'ZN000314', '482913');
    await reached(page, '/mot-de-passe');
    await page
      .getByText('Bonjour Patrick, protégez votre compte')
      .waitFor({ timeout: scaled(15_000) });
    await screenshot(page, 'auth_forced_change');

    const changes = () => server.requests.filter((r) => r.url.endsWith('/password'));
    await changePassword(page, '482913', '123456');
    await page.getByText('Pas une suite (ex. 123456 ou 654321).').waitFor();
    expect(changes()).toEqual([]);
    await screenshot(page, 'auth_forced_change_refused');

    await changePassword(page, '482913', 'Ilunga#2026');
    await reached(page, '/accueil');
    expect(changes()).toHaveLength(1);

    // The new password is the one that works from now on.
    await openProfile(page);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).last().click();
    await reached(page, '/login');
    await signInAs(app, 'ZN000314', 'Ilunga#2026');
    await reached(page, '/accueil');
    expect(app.pageErrors).toEqual([]);
  });

  it('changes the password from the profile and comes back to it', async () => {
    app = await openApp();
    const { page } = app;
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    await reached(page, '/accueil');
    await openProfile(page);
    await page.getByText('Changer mon mot de passe').click();
    await reached(page, '/modifier-mot-de-passe');
    await page.getByText('Choisissez un nouveau mot de passe').waitFor();
    await screenshot(page, 'auth_voluntary_change');

    await changePassword(page, 'Kivu2024!', 'Goma#2026');
    await page.getByText(CHANGED).waitFor({ timeout: scaled(15_000) });
    await reached(page, '/profil');
    await screenshot(page, 'auth_voluntary_changed');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('end of the session', () => {
  it('signs out from the profile after confirmation only', async () => {
    app = await openApp();
    const { page } = app;
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    await openProfile(page);

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByText('Se déconnecter ?').waitFor();
    await screenshot(page, 'auth_logout_dialog');
    // Both ways out of the dialog, this button and Escape below, must leave the member signed in
    // on the profile.
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByText('Se déconnecter ?').waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/profil');

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByText('Se déconnecter ?').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Se déconnecter ?').waitFor({ state: 'hidden' });
    expect(pathOf(page)).toBe('/profil');

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).last().click();
    await reached(page, '/login');
    expect(await page.getByText(SESSION_EXPIRED).count()).toBe(0);
  });

  it('signs out at once, store emptied, while the server has not yet heard of it', async () => {
    app = await openApp();
    const { page, server } = app;
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    await openProfile(page);
    server.faults.set('/auth/logout', { kind: 'hold' });

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).last().click();
    await page.waitForURL((url) => url.pathname === '/login', { timeout: scaled(3_000) });
    await page.getByLabel('Identifiant', { exact: true }).waitFor({ timeout: scaled(3_000) });

    expect(await storedNames(page)).toEqual(['device_id']);
    expect(server.requests.filter((r) => r.url.endsWith('/auth/logout'))).toEqual([
      expect.objectContaining({ method: 'POST', hasToken: true, status: 0 }),
    ]);
    server.faults.release();
    await page.waitForTimeout(scaled(500));
    expect(server.requests.filter((r) => r.url.endsWith('/auth/logout'))).toEqual([
      expect.objectContaining({ status: 200 }),
    ]);
    expect(pathOf(page)).toBe('/login');
  });

  it('sends the member to sign-in with the expiry message when the server refuses the token', async () => {
    app = await openApp();
    const { page, server } = app;
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    await openProfile(page);
    await page.getByText('Changer mon mot de passe').click();
    await reached(page, '/modifier-mot-de-passe');

    server.faults.set('*', { kind: 'unauthorized' });
    await changePassword(page, 'Kivu2024!', 'Goma#2026');
    await reached(page, '/login');
    await page.getByText(SESSION_EXPIRED).waitFor({ timeout: scaled(15_000) });
    expect(await page.getByLabel('Identifiant', { exact: true }).inputValue()).toBe('');
    await screenshot(page, 'auth_session_expired');
  });

  it('ends a session signed out elsewhere at the next start', async () => {
    app = await openApp();
    const { page, server } = app;
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    await reached(page, '/accueil');
    expect(server.revokeTokensOf('ZN000258')).toBeGreaterThan(0);
    await page.reload();
    await reached(page, '/login');
    await page.getByText(SESSION_EXPIRED).waitFor({ timeout: scaled(15_000) });
  });

  it('keeps the member signed in across a reload', async () => {
    app = await openApp();
    const { page } = app;
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    await openProfile(page);
    await page.reload();
    await page.waitForURL((url) => !['/demarrage', '/login'].includes(url.pathname), {
      timeout: scaled(15_000),
    });
    await openProfile(page);
    await page.getByText('Marie Kabedi Mwamba', { exact: true }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

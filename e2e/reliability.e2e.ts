import type { Fault, Mutation } from '../server/demo_server';
import {
  MARIE,
  dumpIndexedDb,
  expectSettled,
  onTop,
  openTab,
  signIn,
  signOutFromProfile,
  tap,
  waitShown,
} from '../src/reliability/browser';
import { recordFigure } from '../src/reliability/record';

import { openApp, screenshot, type AppHarness } from './harness';
import { scaled } from './time_scale';

// What the member sees when the server's answers break or stop: the error view of each
// screen, or its last figures; never a crash, a blank page or a placeholder that stays.

const UNEXPECTED = 'Une erreur est survenue.';
const SERVICE_TROUBLE = 'Le service est momentanément indisponible. Réessayez dans un instant.';
const NETWORK = 'Connexion impossible. Vérifiez votre accès Internet puis réessayez.';
const EXPIRED = 'Votre session a expiré. Reconnectez-vous.';
const DATA_PATHS = ['/accounts', '/transactions', '/credits', '/credits/*'];
const NEW_PASSWORD = 'Goma#2026Lac';

const field = (page: AppHarness['page'], label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

let app: AppHarness | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function faultAll(harness: AppHarness, fault: Fault, paths = DATA_PATHS): void {
  for (const path of paths) harness.server.faults.set(path, fault);
}

async function signedIn(harness: AppHarness): Promise<void> {
  await signIn(harness.page, harness.url);
  await harness.page.waitForURL((u) => u.pathname === '/accueil', { timeout: scaled(20_000) });
}

/** The error view of a screen: its title and message on top, placeholders gone. */
async function expectErrorView(harness: AppHarness, title: string, message: string) {
  await waitShown(harness.page, title);
  await waitShown(harness.page, message);
  await expectSettled(harness.page);
  expect(await onTop(harness.page, 'Réessayer')).not.toHaveLength(0);
}

/**
 * Runs one scenario and counts it among the browser's fault scenarios, passed or not: passed
 * only once the page also threw nothing and broke no rule of its Content-Security-Policy.
 */
async function counted(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
    expect(app?.pageErrors).toEqual([]);
    expect(app?.cspViolations).toEqual([]);
  } catch (error) {
    recordFigure({ group: 'fault', name: `browser: ${name}`, passed: false });
    throw error;
  }
  recordFigure({ group: 'fault', name: `browser: ${name}`, passed: true });
}

const mutations: Mutation[] = ['drop_key', 'wrong_type', 'truncate', 'html', 'empty'];

describe('answers changed on the way', () => {
  it.each(mutations)('%s on every endpoint', (mutation) =>
    counted(`${mutation} on every endpoint`, () => mutatedEverywhere(mutation)),
  );
});

async function mutatedEverywhere(mutation: Mutation): Promise<void> {
  app = await openApp();
  const { page, server } = app;
  const mutate: Fault = { kind: 'mutate', mutation };
  faultAll(app, mutate);
  await signedIn(app);

  await expectErrorView(app, 'Impossible de charger vos comptes', UNEXPECTED);
  await openTab(page, 'Historique', '/historique');
  await expectErrorView(app, "Impossible de charger l'historique", UNEXPECTED);
  await openTab(page, 'Crédits', '/credits');
  await expectErrorView(app, 'Impossible de charger vos crédits', UNEXPECTED);
  // The list whole again through its "Réessayer"; the credit itself still broken.
  server.faults.clear('/credits');
  await tap(page, 'Réessayer');
  await tap(page, 'Crédit n° 101');
  await page.waitForURL((u) => u.pathname === '/credits/101', { timeout: scaled(15_000) });
  await expectErrorView(app, 'Impossible de charger ce crédit', UNEXPECTED);
  await screenshot(page, `reliability_${mutation}_credit`);

  // Once the answers are whole again, "Réessayer" brings the figures.
  server.faults.clear();
  await tap(page, 'Réessayer');
  await waitShown(page, 'Conditions du crédit');
  await expectSettled(page);

  // A profile answer that does not read at start is no refusal of the session: the member
  // stays signed in on the stored profile, never stuck on the splash.
  server.faults.set('/me', mutate);
  await page.reload();
  await page.waitForURL((u) => u.pathname === '/accueil', { timeout: scaled(20_000) });
  await waitShown(page, 'Dernières opérations');
  await expectSettled(page);
  await signOutFromProfile(page);
  await waitShown(page, 'Bienvenue');

  // A sign-in answer that does not read: the screen says so and stays usable.
  server.faults.clear();
  server.faults.set('/auth/login', mutate, 1);
  await signIn(page, app.url);
  await waitShown(page, UNEXPECTED);
  await expectSettled(page);
  expect(new URL(page.url()).pathname).toBe('/login');
  await signIn(page, app.url);
  await page.waitForURL((u) => u.pathname === '/accueil', { timeout: scaled(20_000) });
  await waitShown(page, 'Dernières opérations');
  await expectSettled(page);

  // A sign-out whose answer does not read still signs out and leaves only the device id.
  server.faults.set('/auth/logout', mutate);
  await signOutFromProfile(page);
  const entries = (await dumpIndexedDb(page)).filter((r) => r.store.endsWith('/entries'));
  expect(entries.map((r) => r.key)).toEqual(['device_id']);

  // A password change whose answer does not read: the form says so and is usable again.
  await signIn(page, app.url);
  await page.waitForURL((u) => u.pathname === '/accueil', { timeout: scaled(20_000) });
  server.faults.set('/password', mutate);
  await openTab(page, 'Profil', '/profil');
  await tap(page, 'Changer mon mot de passe');
  await page.waitForURL((u) => u.pathname === '/modifier-mot-de-passe', {
    timeout: scaled(15_000),
  });
  await field(page, 'Mot de passe actuel').fill(MARIE.password);
  await field(page, 'Nouveau mot de passe').fill(NEW_PASSWORD);
  await field(page, 'Confirmer le nouveau mot de passe').fill(NEW_PASSWORD);
  await tap(page, 'Enregistrer');
  await waitShown(page, UNEXPECTED);
  await expectSettled(page);
  expect(server.requests.filter((r) => r.method === 'PUT').map((r) => r.status)).toEqual([200]);
  expect(await field(page, 'Nouveau mot de passe').isEditable()).toBe(true);
}

describe('a server that fails or goes away', () => {
  const scenarios: { name: string; run: (harness: AppHarness) => Promise<void> }[] = [
    {
      name: 'down at start with a stored session and cache: the last figures, marked offline',
      run: async (harness) => {
        const { page } = harness;
        await signedIn(harness);
        await waitShown(page, 'Dernières opérations');
        await openTab(page, 'Crédits', '/credits');
        await waitShown(page, 'Crédit n° 101');
        harness.server.faults.set('*', { kind: 'drop' });
        await page.goto(harness.url('/accueil'));
        await waitShown(page, /^Hors ligne · soldes reçus /);
        await waitShown(page, 'Retrait au guichet');
        await expectSettled(page);
        await openTab(page, 'Historique', '/historique');
        await waitShown(page, /^Hors ligne · dernières opérations reçues aujourd'hui à \d\d:\d\d$/);
        await openTab(page, 'Crédits', '/credits');
        await waitShown(page, /^Hors ligne · derniers chiffres reçus aujourd'hui à \d\d:\d\d$/);
        await waitShown(page, 'Crédit n° 101');
        await expectSettled(page);
      },
    },
    {
      name: 'down at start with a stored session and no cache: the error views',
      run: async (harness) => {
        const { page } = harness;
        faultAll(harness, { kind: 'drop' });
        await signedIn(harness);
        harness.server.faults.set('*', { kind: 'drop' });
        await page.reload();
        await expectErrorView(harness, 'Impossible de charger vos comptes', NETWORK);
        await openTab(page, 'Historique', '/historique');
        await expectErrorView(harness, "Impossible de charger l'historique", NETWORK);
      },
    },
    {
      name: 'down at start without a session: sign-in says the connection failed',
      run: async (harness) => {
        harness.server.faults.set('*', { kind: 'drop' });
        await signIn(harness.page, harness.url, MARIE);
        await waitShown(harness.page, NETWORK);
        await expectSettled(harness.page);
      },
    },
    {
      name: 'a 500: the service’s trouble, then the figures on retry',
      run: async (harness) => {
        faultAll(harness, { kind: 'status500' });
        await signedIn(harness);
        await expectErrorView(harness, 'Impossible de charger vos comptes', SERVICE_TROUBLE);
        harness.server.faults.clear();
        await tap(harness.page, 'Réessayer');
        await waitShown(harness.page, 'Compte épargne');
        await expectSettled(harness.page);
      },
    },
    {
      name: 'an HTML 503: the service’s trouble',
      run: async (harness) => {
        faultAll(harness, { kind: 'html503' });
        await signedIn(harness);
        await expectErrorView(harness, 'Impossible de charger vos comptes', SERVICE_TROUBLE);
        await openTab(harness.page, 'Crédits', '/credits');
        await expectErrorView(harness, 'Impossible de charger vos crédits', SERVICE_TROUBLE);
      },
    },
    {
      name: 'a 401 to both home requests: back to sign-in with one message',
      run: async (harness) => {
        faultAll(harness, { kind: 'unauthorized' }, ['/accounts', '/transactions']);
        await signIn(harness.page, harness.url);
        // Signed in, sent to the home screen, whose two requests are refused: back here. The
        // refusals may come back before the way to the home screen has reached the address bar,
        // so the message can show a moment before the address returns to the sign-in.
        await waitShown(harness.page, EXPIRED);
        await harness.page.waitForURL((u) => u.pathname === '/login', { timeout: scaled(10_000) });
        expect(harness.server.requests.some((r) => r.url.endsWith('/accounts'))).toBe(true);
        await harness.page.waitForTimeout(scaled(500));
        expect(await onTop(harness.page, EXPIRED)).toHaveLength(1);
        const rejected = harness.server.requests.filter((r) => r.status === 401).length;
        expect(rejected).toBe(2);
      },
    },
  ];

  it.each(scenarios)('$name', ({ name, run }) =>
    counted(name, async () => {
      app = await openApp();
      await run(app);
    }),
  );
});

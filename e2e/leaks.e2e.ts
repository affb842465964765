/*
 * Searches for secrets and settings that must not leave the app or ship with it. The first test
 * runs a session from sign-in to sign-out while listeners gather requests, policies and the token,
 * then looks for known values, the canaries, in the console, page storage, IndexedDB and requests.
 * The listeners must be in place before the sign-in, since its answer is where the token is
 * learnt. The other two tests need no browser: one scans the built scripts for plain-http
 * addresses, the other reads the Android manifest that Expo derives from the app config.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import config from '../app.config';
import {
  dumpIndexedDb,
  expectSettled,
  localStorageText,
  MARIE,
  openTab,
  signIn,
  signOutFromProfile,
  tap,
  waitShown,
} from '../src/reliability/browser';
import { recordFigure } from '../src/reliability/record';

import { DIST, ROOT, openApp, type AppHarness } from './harness';
import { scaled } from './time_scale';

let app: AppHarness | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * canary holds the name of the value, such as "token", and not the value itself.
 */
interface Sighting {
  where: string;
  canary: string;
}

/** Where each canary appears in a text, by name of the place. */
function sightings(where: string, text: string, canaries: Record<string, string>): Sighting[] {
  // Empty values are skipped because every string includes the empty string. With { password:
  // 'abc', token: '' }, the text "x abc" gives one sighting, for password.
  return Object.entries(canaries)
    .filter(([, value]) => value !== '' && text.includes(value))
    .map(([canary]) => ({ where, canary }));
}

describe('secrets of a whole session', () => {
  it('secrets stay out of the console and the page storage, the profile and figures are never in clear, and nothing leaves for another origin', async () => {
    app = await openApp();
    const { page, context, server } = app;
    const requests: { url: string; origin: string; carried: string }[] = [];
    // Listens on the context rather than the page, so requests of any other page opened in it are
    // recorded too.
    context.on('request', (request) => {
      const headers = Object.entries(request.headers())
        .map(([k, v]) => `${k}: ${v}`)
        .join('\n');
      // Address, headers and body are joined into one text, so a single search covers whatever a
      // request carries. postData() is null when there is no body.
      requests.push({
        url: request.url(),
        origin: new URL(request.url()).origin,
        carried: `${request.url()}\n${headers}\n${request.postData() ?? ''}`,
      });
    });
    // One entry for each document response. A missing header is kept as an empty string, which
    // then fails the connect-src check below instead of going unnoticed.
    const policies: string[] = [];
    let token = '';
    page.on('response', async (response) => {
      if (response.request().resourceType() === 'document') {
        policies.push((await response.allHeaders())['content-security-policy'] ?? '');
      }
      if (!response.url().endsWith('/api/v1/client/auth/login') || response.status() !== 200)
        return;
      // A body that is not JSON leaves the token empty, and the check of its shape after the
      // sign-in then fails.
      const body = (await response.json().catch(() => ({}))) as { token?: unknown };
      if (typeof body.token === 'string') token = body.token;
    });

    await signIn(page, app.url);
    await page.waitForURL((u) => u.pathname === '/accueil', { timeout: scaled(20_000) });
    await waitShown(page, 'Dernières opérations');
    await expectSettled(page);
    // Also guards the searches below: an empty token would be skipped by sightings and would seem
    // to appear nowhere.
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // Password and token are looked for in all the places searched. The wider set below is for
    // storage and cookies alone.
    const canaries = { password: MARIE.password, token };
    // What the store holds besides secrets: the profile and the cached figures, as received.
    const stored = {
      ...canaries,
      'full name': 'Marie Kabedi Mwamba',
      telephone: '+243 990 000 258',
      'savings balance': '1234567.50',
    };

    // The password goes out a second time to show the balances.
    await page
      .getByLabel(/Touchez pour afficher vos soldes/)
      .filter({ visible: true })
      .first()
      .click();
    await page
      .getByLabel('Mot de passe', { exact: true })
      .filter({ visible: true })
      .fill(MARIE.password);
    // The pattern allows only white space around the word, which leaves out buttons with a longer
    // text such as "Afficher les soldes".
    await page
      .locator('[role="button"]')
      .filter({ hasText: /^\s*Afficher\s*$/, visible: true })
      .click();
    await waitShown(page, /1\u202F234\u202F567,50/);

    await openTab(page, 'Historique', '/historique');
    await expectSettled(page);
    await tap(page, 'Retrait au guichet');
    await waitShown(page, 'Solde après');
    // Closes the operation's sheet before the next tab is opened.
    await page.keyboard.press('Escape');

    await openTab(page, 'Crédits', '/credits');
    await expectSettled(page);
    await tap(page, 'Crédit n° 101');
    await page.waitForURL((u) => u.pathname === '/credits/101', { timeout: scaled(15_000) });
    await waitShown(page, 'Conditions du crédit');
    await expectSettled(page);

    // Signed in, everything is stored: nothing of it may be readable as it was received.
    const signedInRecords = await dumpIndexedDb(page);
    // If no such record exists, the length below is undefined and the comparison fails, so a token
    // that was never stored does not pass.
    const storedToken = signedInRecords.find((r) => r.key === 'auth_token');
    // Its bytes are read out, so a token kept as received would be seen.
    expect(storedToken?.raw.length).toBeGreaterThan(token.length);

    await signOutFromProfile(page);
    await waitShown(page, 'Bienvenue');

    const signedOutRecords = await dumpIndexedDb(page);
    // Requests to the app's own server are left out of the search of what is carried, since the
    // sign-in has to send the password there. Addresses are searched whatever their origin,
    // because no URL may hold either secret.
    const found: Sighting[] = [
      ...app.consoleMessages.flatMap((m) => sightings(`console ${m.type}`, m.text, canaries)),
      ...sightings('local or session storage', await localStorageText(page), stored),
      ...sightings('cookies', JSON.stringify(await context.cookies()), stored),
      ...[...signedInRecords, ...signedOutRecords].flatMap((r) =>
        sightings(`IndexedDB ${r.store} ${r.key}`, `${r.key} ${r.raw}`, stored),
      ),
      ...requests
        .filter((r) => r.origin !== server.origin)
        .flatMap((r) => sightings(`request to ${r.origin}`, r.carried, canaries)),
      ...requests.flatMap((r) => sightings(`address ${r.url}`, r.url, canaries)),
    ];
    // Both figures are recorded before the first expectation on them, so a failing run leaves its
    // counts too.
    recordFigure({
      group: 'canary',
      name: 'password and token, whole session',
      sightings: found.length,
    });
    recordFigure({ group: 'csp', name: 'whole session', violations: app.cspViolations.length });

    expect(found).toEqual([]);
    // The set reduces the requests to their distinct origins, so one request to another host adds
    // an entry and fails the comparison.
    expect([...new Set(requests.map((r) => r.origin))]).toEqual([server.origin]);
    expect(signedOutRecords.filter((r) => r.store.endsWith('/entries')).map((r) => r.key)).toEqual([
      'device_id',
    ]);
    // The one key of the store may only be used, never read out.
    expect(signedOutRecords.filter((r) => r.store.endsWith('/keys')).map((r) => r.raw)).toEqual([
      expect.stringContaining('[CryptoKey extractable=false]'),
    ]);
    // Zero violations mean something only under a policy that forbids what an attack needs.
    expect(policies.length).toBeGreaterThan(0);
    for (const policy of policies) {
      // Directives are separated by semicolons and usually keep a leading space, hence the trim:
      // "default-src 'self'; script-src 'self'" yields " script-src 'self'".
      const script = policy.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
      expect(script).not.toMatch(/'unsafe-(inline|eval)'|\*/);
      expect(policy).toContain("connect-src 'self'");
      expect(policy).toContain("object-src 'none'");
    }
    expect(app.cspViolations).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    // A whole healthy session reports no error (libraries' own warnings aside).
    expect(app.consoleMessages.filter((m) => m.type === 'error')).toEqual([]);
  });
});

/**
 * Walks the folder depth first and returns paths that start with dir. An empty folder adds
 * nothing; a missing one makes readdirSync throw.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

// Every plain-http text the bundle may hold, each for a reason that involves no request.
const ALLOWED_HTTP: { pattern: RegExp; why: string }[] = [
  { pattern: /^http:\/\/www\.w3\.org\//, why: 'XML, SVG and MathML namespaces' },
  { pattern: /^http:\/\/hostname\/\$\{/, why: "the router's base for resolving paths" },
  { pattern: /^http:\/\/$/, why: "the development manifest's scheme, chosen beside https" },
  { pattern: /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(?=[:/]|$)/, why: 'loopback' },
];

/**
 * Each level is optional because the shape comes from another tool's output. Under $ are the
 * attributes of the XML element, all of them text.
 */
interface Manifest {
  manifest?: { application?: { $?: Record<string, string> }[] };
}

describe('what ships', () => {
  it('the web bundle names no plain-http origin but loopback and known namespaces', () => {
    const scripts = filesUnder(join(DIST, '_expo', 'static', 'js')).filter((f) =>
      f.endsWith('.js'),
    );
    // Without any script the search below would find nothing and pass, so an empty build is
    // refused here.
    expect(scripts.length).toBeGreaterThan(0);
    // An address ends at white space, a quote, a backtick, a closing parenthesis, a backslash or
    // an angle bracket, which is where a string in the code would end it.
    const found = scripts.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/http:\/\/[^\s"'`)\\<>]*/g)].map((m) => ({
        file: relative(DIST, file),
        url: m[0],
      })),
    );
    // The patterns are anchored at the start, and the loopback one also checks what follows the
    // host: localhost:8081 passes, localhost.example is refused.
    const refused = found.filter(
      ({ url }) => !ALLOWED_HTTP.some(({ pattern }) => pattern.test(url)),
    );
    process.stdout.write(
      `bundle: ${found.length} http: address(es), ${refused.length} outside the allowed list\n`,
    );
    expect(refused).toEqual([]);
  });

  it('the Android build keeps the store out of backups', () => {
    // Checks the setting as written in the config; the rest of the test checks that it survives
    // the config plugins.
    expect(config.android?.allowBackup).toBe(false);
    // The manifest as the config plugins leave it, which is what a build would ship.
    const introspected = JSON.parse(
      execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      }),
    ) as { _internal?: { modResults?: { android?: { manifest?: Manifest } } } };
    // A level absent from the output gives undefined, which is not 'false', so the test fails
    // rather than passing on a manifest it could not read.
    const application =
      introspected._internal?.modResults?.android?.manifest?.manifest?.application?.[0]?.$;
    expect(application?.['android:allowBackup']).toBe('false');
  });
});

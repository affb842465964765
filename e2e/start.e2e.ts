/*
 * Checks how the app starts in a browser: where it waits while a stored session is restored, which
 * requests it sends and in what order, where a signed-out member lands, and what the session
 * leaves in browser storage. The tests sign in first where they need a session, then load a page
 * afresh so that the app has to start again. Two of them hold the answer to "/me" to freeze the
 * start midway, look at the address and the request log, then release it. The log is emptied
 * before each observed start, since the checks compare its contents exactly. The hook after each
 * test releases held answers before closing the app.
 */
import type { Page } from 'playwright-core';

import { openApp, screenshot, signInAs, pathOf, reached, type AppHarness } from './harness';
import { scaled } from './time_scale';

let app: AppHarness | undefined;

afterEach(async () => {
  // A test that fails while "/me" is held leaves that request open, so it is let go before the
  // close.
  app?.server.faults.release();
  await app?.close();
  app = undefined;
});

// Every record of every object store of the app's database (in the storage bucket it keeps to
// itself), as any script of the page could read them: strings as they are, binary fields
// decoded as UTF-8. Kept as page source so that the test's own compilation does not rewrite it
// with helpers the page lacks.
const READ_STORED_RECORDS = `(async () => {
  const bucket = await navigator.storageBuckets.open('zanobi');
  const db = await new Promise((resolve, reject) => {
    const req = bucket.indexedDB.open('zanobi');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const texts = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const records = await new Promise((resolve, reject) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const record of records) {
      const parts = [];
      const visit = (value) => {
        if (typeof value === 'string') parts.push(value);
        else if (value instanceof ArrayBuffer) parts.push(new TextDecoder().decode(value));
        else if (ArrayBuffer.isView(value)) parts.push(new TextDecoder().decode(value));
        else if (typeof value === 'object' && value !== null) Object.values(value).forEach(visit);
      };
      visit(record);
      texts.push({ store: name, text: parts.join('\\n') });
    }
  }
  db.close();
  return texts;
})()`;

/**
 * Gives one entry per stored record, with the texts found at any depth joined by line breaks.
 * getAll returns values, not separate keys, so a key kept outside its record is not searched.
 */
function readStoredRecords(page: Page): Promise<{ store: string; text: string }[]> {
  // A string is evaluated as an expression in the page; the expression is a promise, which
  // evaluate awaits before handing back its result.
  return page.evaluate(READ_STORED_RECORDS) as Promise<{ store: string; text: string }[]>;
}

describe('start of the app', () => {
  it('holds a deep link on the splash screen while the session is restored', async () => {
    app = await openApp();
    const { page, server } = app;
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    await reached(page, '/accueil');

    // The restore asks "/me" for a fresh profile; held there, the app must not move on.
    server.faults.set('/me', { kind: 'hold' });
    server.requests.length = 0;
    // A full page load, which drops what the app held in memory and makes it restore the session
    // from storage.
    await page.goto(app.url('/credits/42'));
    await reached(page, '/demarrage');
    await page
      .getByTestId('splash-progress')
      .waitFor({ state: 'visible', timeout: scaled(15_000) });

    // The address is sampled about every 100 ms for 2 s, some twenty times. The set keeps a
    // passing visit to another screen that a single check at the end would miss.
    const seen = new Set<string>();
    const until = Date.now() + scaled(2_000);
    while (Date.now() < until) {
      seen.add(pathOf(page));
      await page.waitForTimeout(scaled(100));
    }
    expect([...seen]).toEqual(['/demarrage']);
    // Status 0 marks a request that is logged but not yet answered. Comparing the whole list also
    // proves that the restore asked once; after the release the list still has one entry, now with
    // status 200.
    expect(server.requests.filter((r) => r.url.endsWith('/me'))).toEqual([
      expect.objectContaining({ method: 'GET', hasToken: true, status: 0 }),
    ]);
    await screenshot(page, 'start_held_restore');

    server.faults.release();
    // The start ends on home, not on the credit that the address named.
    await reached(page, '/accueil');
    expect(server.requests.filter((r) => r.url.endsWith('/me'))).toEqual([
      expect.objectContaining({ hasToken: true, status: 200 }),
    ]);
    expect(app.pageErrors).toEqual([]);
  });

  it('sends the home requests beside "/me" at a signed-in start, and shows home once it answers', async () => {
    app = await openApp();
    const { page, server } = app;
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    await reached(page, '/accueil');
    // The home screen's own requests of this first visit are over before the log starts.
    await page
      .getByTestId(/^balance-card-/)
      .first()
      .waitFor({ timeout: scaled(15_000) });
    // The drawn balances are not enough to wait for: the request for the active credits follows
    // them, and would land in the emptied log.
    await page.waitForLoadState('networkidle');

    server.faults.set('/me', { kind: 'hold' });
    server.requests.length = 0;
    await page.goto(app.url('/'));
    // Read from the log at each call, because an entry's status changes once its answer goes out.
    // The query is cut off so that paths compare whatever the paging.
    const api = () =>
      server.requests
        .filter((r) => r.url.startsWith('/api/'))
        .map((r) => ({ path: r.url.split('?')[0], hasToken: r.hasToken, status: r.status }));
    const answered = (path: string) =>
      api().some((r) => r.path === `/api/v1/client${path}` && r.status === 200);
    const held = () => api().some((r) => r.path === '/api/v1/client/me' && r.status === 0);
    // Polls for at most 150 rounds of 100 ms, about 15 s before scaling. Running out does not
    // throw here; the assertions below then fail and print what the log holds.
    for (
      let i = 0;
      i < 150 && !(held() && answered('/accounts') && answered('/transactions'));
      i++
    ) {
      await page.waitForTimeout(scaled(100));
    }

    // Both home requests are answered while "/me" is held: the splash stays.
    expect(api()).toEqual(
      expect.arrayContaining([
        { path: '/api/v1/client/me', hasToken: true, status: 0 },
        { path: '/api/v1/client/accounts', hasToken: true, status: 200 },
        { path: '/api/v1/client/transactions', hasToken: true, status: 200 },
      ]),
    );
    // arrayContaining accepts extra entries, so the length is what rules out a fourth request,
    // such as the credits being asked for too early.
    expect(api()).toHaveLength(3);
    await page
      .getByTestId('splash-progress')
      .waitFor({ state: 'visible', timeout: scaled(15_000) });
    expect(pathOf(page)).toBe('/demarrage');

    server.faults.release();
    await reached(page, '/accueil');
    await page
      .getByTestId(/^balance-card-/)
      .first()
      .waitFor({ timeout: scaled(15_000) });
    // The balances drawn, the home asks for the active credits in the background, last.
    const credits = '/api/v1/client/credits';
    for (let i = 0; i < 150 && !api().some((r) => r.path === credits); i++) {
      await page.waitForTimeout(scaled(100));
    }
    // Sorted because the first requests may arrive in any order. Exactly four paths also means
    // that none was sent twice when "/me" was released.
    expect(
      api()
        .map((r) => r.path)
        .sort(),
    ).toEqual([
      '/api/v1/client/accounts',
      credits,
      '/api/v1/client/me',
      '/api/v1/client/transactions',
    ]);
    // The sorted comparison above says nothing about order, so the last place is checked
    // separately.
    expect(api().at(-1)?.path).toBe(credits);
    expect(app.pageErrors).toEqual([]);
  });

  it('sends a signed-out member from a credit link to sign-in, then home', async () => {
    app = await openApp();
    const { page } = app;
    await page.goto(app.url('/credits/42'));
    await reached(page, '/login');
    // Here the identifier is typed as its last digits alone, and the sign-in is still expected to
    // succeed.
    await signInAs(app, '258', 'Kivu2024!');
    await reached(page, '/accueil');
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps the session in the browser encrypted, never in clear', async () => {
    app = await openApp();
    const { page } = app;
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    await reached(page, '/accueil');
    // The name on screen shows that the profile has arrived; reading the store earlier could find
    // nothing to leak yet.
    await page
      .getByText('Marie', { exact: false })
      .first()
      .waitFor({ timeout: scaled(15_000) });

    const records = await readStoredRecords(page);
    // Proves first that a session record exists and was read. Without it, the searches for clear
    // text below would pass on an empty store.
    expect(records.filter((r) => r.store === 'entries').map((r) => r.text)).toEqual(
      expect.arrayContaining([expect.stringContaining('auth_token')]),
    );
    for (const secret of ['Marie Kabedi Mwamba', 'ZN000258', '+243 990 000 258', '"token"']) {
      // Compares the matching records rather than a flag, so a failure names the store and shows
      // the text that gave the value away.
      expect(records.filter((r) => r.text.includes(secret))).toEqual([]);
    }
    const webStorage = await page.evaluate(
      'JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } })',
    );
    expect(webStorage).not.toContain('Marie');
    expect(webStorage).not.toContain('auth_token');

    // A reload restores the session from the encrypted store alone.
    app.server.requests.length = 0;
    await page.reload();
    // Waits for either outcome, so a restore that fails ends at the address check below instead of
    // at a timeout. The undefined fills the argument slot that comes before the options.
    await page.waitForFunction(
      () => location.pathname === '/login' || document.body.innerText.includes('Marie'),
      undefined,
      { timeout: scaled(15_000) },
    );
    expect(pathOf(page)).not.toBe('/login');
    await reached(page, '/accueil');
    expect(app.server.requests.filter((r) => r.url.endsWith('/me'))).toEqual([
      expect.objectContaining({ hasToken: true, status: 200 }),
    ]);
  });
});

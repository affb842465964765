// B3, B4, B6 and B8, measured on the web builds served by the demo server.
import type { Browser } from 'playwright-core';

import {
  ANSWER_DELAY_MS,
  closeSite,
  coldStart,
  CPU_THROTTLING,
  log,
  openSite,
  signIn,
  type LoggedRequest,
  type Site,
} from './browser';
import {
  measureStarts,
  OFFLINE,
  SIGNED_IN,
  START_BUILDS,
  type StartBuild,
  type StartSites,
} from './cold_starts';
import type { BenchRow } from './table';
import { MAX_TRANSFER_KIB, transferRows } from './transfer';

/**
 * Opens the sites, signs in, then takes the cold starts, the request log and the transfer sizes in
 * turn, each giving rows for the table. The request checks work on the list that a cold start
 * returns, which keeps growing while its page is open; they slice or copy it to tell one phase
 * from the next. A failed sign-in gives rows without figures instead of an error, so the caller
 * can carry on with its other benchmarks.
 */
function describe(requests: readonly LoggedRequest[]): string {
  return requests.map((request) => `${request.method} ${request.path}`).join(', ') || 'none';
}

/**
 * An unfinished request counts as still open. Touching ends do not overlap: one that ends at 100
 * and one that starts at 100 were not out together.
 */
function overlaps(a: LoggedRequest, b: LoggedRequest): boolean {
  const aEnd = a.finishedAt ?? Infinity;
  const bEnd = b.finishedAt ?? Infinity;
  return a.startedAt < bEnd && b.startedAt < aEnd;
}

/**
 * What is wrong with a signed-in start's requests; empty when exactly as expected: the three
 * start requests out at once, then the active credits once the balances have answered.
 */
export function startRequestFaults(requests: readonly LoggedRequest[]): string[] {
  const faults: string[] = [];
  const named = (pattern: RegExp) =>
    requests.filter((r) => r.method === 'GET' && pattern.test(r.path));
  // The pattern allows a query string but no longer path, so /me?x=1 matches and /members does
  // not.
  const me = named(/^\/me(\?|$)/);
  const accounts = named(/^\/accounts(\?|$)/);
  const transactions = named(/^\/transactions(\?|$)/);
  const credits = named(/^\/credits\?status=active$/);
  if (me.length !== 1) faults.push(`${me.length} GET /me`);
  if (accounts.length !== 1) faults.push(`${accounts.length} GET /accounts`);
  if (transactions.length !== 1) faults.push(`${transactions.length} GET /transactions`);
  if (credits.length !== 1) faults.push(`${credits.length} GET /credits?status=active`);
  // Catches other paths and methods. A duplicate is not reported twice: with two GET /me among
  // five requests, the sum is 2 + 1 + 1 + 1 = 5 and only the count above is a fault.
  if (requests.length !== me.length + accounts.length + transactions.length + credits.length) {
    faults.push('other requests');
  }
  // The timing checks use the first request of each kind and are skipped when one is missing,
  // which the counts have already reported.
  const [m] = me;
  const [a] = accounts;
  const [t] = transactions;
  const [c] = credits;
  // One round trip: the three are out at the same time.
  if (m && a && t && !(overlaps(m, a) && overlaps(m, t) && overlaps(a, t))) {
    faults.push('not all three out at once');
  }
  // With the balances answered at 480, credits asked at 479 are a fault and at 480 are not.
  // Balances that never finished are a fault as well.
  if (a && c && (a.finishedAt === null || c.startedAt < a.finishedAt)) {
    faults.push('active credits asked before the balances answered');
  }
  return faults;
}

/**
 * Two requests are the same when method and path agree, query included. Three identical requests
 * give one entry, so the row's figure counts distinct requests, not extra sends.
 */
function repeated(requests: readonly LoggedRequest[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const request of requests) {
    const key = `${request.method} ${request.path}`;
    if (seen.has(key)) twice.add(key);
    seen.add(key);
  }
  return [...twice];
}

const TABS = ['historique', 'credits', 'profil'] as const;

/** The row of requests that went out more than once: none may. */
function repeatedRequestsRow(name: string, requests: readonly LoggedRequest[]): BenchRow {
  const twice = repeated(requests);
  return {
    id: 'B6',
    name,
    unit: '',
    ours: twice.length,
    reference: 0,
    referenceName: '',
    ratio: null,
    target: 'exact',
    verdict: twice.length === 0 ? 'ok' : 'over',
    note: `all: ${describe(requests)}${twice.length ? ` — repeated: ${twice.join(', ')}` : ''}`,
  };
}

export async function requestLog(site: Site): Promise<BenchRow[]> {
  const start = await coldStart(site, { untilHomeUrl: true });
  const { page, requests } = start;
  try {
    await page.waitForTimeout(1500);
    // A copy, because the tab visits below add to the same list.
    const atStart = [...requests];
    const startFaults = startRequestFaults(atStart);
    // First visit of each tab may load it; coming back to any tab must not ask again.
    for (const tab of TABS) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForTimeout(1500);
    }
    // The first round has visited every tab, so whatever is logged from this index on was caused
    // by reopening one.
    const beforeRevisits = requests.length;
    for (const tab of ['accueil', ...TABS]) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForTimeout(800);
    }
    const onRevisits = requests.slice(beforeRevisits);
    return [
      {
        id: 'B6',
        name: 'signed-in start requests',
        unit: '',
        ours: atStart.length,
        reference: 4,
        referenceName: '(/me ∥ /accounts ∥ /transactions, then /credits)',
        ratio: null,
        target: 'exact',
        verdict: startFaults.length === 0 ? 'ok' : 'over',
        note: `${describe(atStart)}${startFaults.length ? ` — ${startFaults.join('; ')}` : ''}`,
      },
      {
        id: 'B6',
        name: 'loaded tab reopened requests',
        unit: '',
        ours: onRevisits.length,
        reference: 0,
        referenceName: '',
        ratio: null,
        target: 'exact',
        verdict: onRevisits.length === 0 ? 'ok' : 'over',
        note: describe(onRevisits),
      },
      repeatedRequestsRow('requests repeated', requests),
    ];
  } finally {
    await page.close();
  }
}

/**
 * A signed-in start whose first answers to /accounts and /transactions fail, then a visit of
 * every tab and back home: a failed load is asked for again only when the member asks, so no
 * request may go out twice.
 */
export async function requestsAfterFailedStart(site: Site): Promise<BenchRow> {
  // Set before the start, so that the first load meets the failures. The site must already be
  // signed in.
  site.server.faults.set('/accounts', { kind: 'status500' }, 1);
  site.server.faults.set('/transactions', { kind: 'status500' }, 1);
  const { page, requests } = await coldStart(site, { untilHomeUrl: true });
  try {
    await page.waitForTimeout(1500);
    for (const tab of [...TABS, 'accueil']) {
      await page.getByTestId(`tab-${tab}`).click();
      // Leaves time for a retry to go out and be logged; a shorter wait could miss it.
      await page.waitForTimeout(1500);
    }
    return repeatedRequestsRow('requests repeated after failed first answers', requests);
  } finally {
    // The same site is measured again afterwards, and leftover faults would spoil those answers.
    site.server.faults.clear();
    await page.close();
  }
}

function unmeasured(id: string, name: string, target: string, note: string): BenchRow {
  return {
    id,
    name,
    unit: 'ms',
    ours: null,
    reference: null,
    referenceName: '',
    ratio: null,
    target,
    verdict: 'n/a',
    note,
  };
}

/**
 * The control is our own build opened a second time, which gives it an origin of its own. The cast
 * holds only while START_BUILDS names every StartBuild.
 */
async function openStartSites(browser: Browser): Promise<StartSites> {
  const sites: Partial<Record<StartBuild, Site>> = {};
  for (const build of START_BUILDS) {
    sites[build] = await openSite(browser, build === 'control' ? 'ours' : build);
  }
  return sites as StartSites;
}

export async function measureRuntime(browser: Browser): Promise<BenchRow[]> {
  const sites = await openStartSites(browser);
  try {
    try {
      // Each origin keeps its own stored session.
      await signIn(sites.ours);
      await signIn(sites.control);
    } catch (error) {
      // Just the first line of the message, since it becomes the note of a table row.
      const why = `signing in failed: ${
        error instanceof Error ? error.message.split('\n')[0] : String(error)
      }`;
      log(`  ${why}`);
      // The ids and targets stay in the table without figures. The outer finally still closes the
      // sites.
      return [
        unmeasured('B3', SIGNED_IN.name, `≤ ${SIGNED_IN.limit.toFixed(2)}×`, why),
        unmeasured('B4', OFFLINE.name, `≤ ${OFFLINE.limit.toFixed(2)}×`, why),
        unmeasured('B6', 'requests', 'exact', why),
        {
          ...unmeasured('B8', 'bytes of a signed-in first visit', `≤ ${MAX_TRANSFER_KIB} KiB`, why),
          unit: 'B',
        },
      ];
    }
    log(`B3: signed-in cold starts, ${CPU_THROTTLING}× CPU, answers +${ANSWER_DELAY_MS} ms`);
    // The measurements wait for one another, because running them together would make them compete
    // for the CPU.
    const online = await measureStarts(sites, SIGNED_IN);
    log('B4: offline cold starts (API refused)');
    const offline = await measureStarts(sites, OFFLINE);
    log('B6: request log');
    const requests = await requestLog(sites.ours);
    requests.push(await requestsAfterFailedStart(sites.ours));
    log('B8: bytes of a signed-in first visit, brotli and gzip');
    // Awaited inside the try, so the sites stay open until the last bytes are counted.
    return [...online, ...offline, ...requests, ...(await transferRows(sites.ours, sites.frame))];
  } finally {
    for (const site of Object.values(sites)) await closeSite(site);
  }
}

// B3, B4 and B6, measured on the three web builds served by the demo server.
import type { Browser } from 'playwright-core';

import {
  ANSWER_DELAY_MS,
  closeSite,
  coldStart,
  CPU_THROTTLING,
  median,
  openSite,
  signIn,
  type LoggedRequest,
  type Site,
} from './browser';
import { BUILD_NAMES, READY_MARK, type BuildName } from './references';
import { ratioRow, type BenchRow } from './table';
import { firstVisitTransfer, transferRow, type Transfer } from './transfer';

const PROBED = 'ready seen from the page (greeting and a balance card shown); ';

export const START_RUNS = Number(process.env.BENCH_RUNS ?? 9);

const log = (text: string): void => {
  process.stderr.write(`${text}\n`);
};

interface Samples {
  ours: number[];
  frame: number[];
  frameWithRoundTrip: number[];
  blank: number[];
}

/** Runs the builds in turn, a different one first each time, so that drift hits all alike. */
async function alternate(
  sites: Record<BuildName, Site>,
  runs: number,
  oursOffline: boolean,
): Promise<Samples> {
  const samples: Samples = { ours: [], frame: [], frameWithRoundTrip: [], blank: [] };
  for (let run = 0; run < runs; run++) {
    const order = BUILD_NAMES.map((_, i) => BUILD_NAMES[(i + run) % BUILD_NAMES.length]!);
    for (const name of order) {
      const start = await coldStart(sites[name], {
        refuseApi: name === 'ours' && oursOffline,
        measureRoundTrip: name === 'frame',
      });
      await start.page.close();
      samples[name].push(start.readyMs);
      if (name === 'frame' && start.roundTripMs !== null) {
        samples.frameWithRoundTrip.push(start.readyMs + start.roundTripMs);
      }
    }
    log(
      `  run ${run + 1}/${runs}: ours ${Math.round(samples.ours.at(-1) ?? 0)} ms, frame ${Math.round(
        samples.frame.at(-1) ?? 0,
      )} ms, blank ${Math.round(samples.blank.at(-1) ?? 0)} ms`,
    );
  }
  return samples;
}

function describe(requests: readonly LoggedRequest[]): string {
  return requests.map((request) => `${request.method} ${request.path}`).join(', ') || 'none';
}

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
  const me = named(/^\/me(\?|$)/);
  const accounts = named(/^\/accounts(\?|$)/);
  const transactions = named(/^\/transactions(\?|$)/);
  const credits = named(/^\/credits\?status=active$/);
  if (me.length !== 1) faults.push(`${me.length} GET /me`);
  if (accounts.length !== 1) faults.push(`${accounts.length} GET /accounts`);
  if (transactions.length !== 1) faults.push(`${transactions.length} GET /transactions`);
  if (credits.length !== 1) faults.push(`${credits.length} GET /credits?status=active`);
  if (requests.length !== me.length + accounts.length + transactions.length + credits.length) {
    faults.push('other requests');
  }
  const [m] = me;
  const [a] = accounts;
  const [t] = transactions;
  const [c] = credits;
  // One round trip: the three are out at the same time.
  if (m && a && t && !(overlaps(m, a) && overlaps(m, t) && overlaps(a, t))) {
    faults.push('not all three out at once');
  }
  if (a && c && (a.finishedAt === null || c.startedAt < a.finishedAt)) {
    faults.push('active credits asked before the balances answered');
  }
  return faults;
}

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
    const atStart = [...requests];
    const startFaults = startRequestFaults(atStart);
    // First visit of each tab may load it; coming back to any tab must not ask again.
    for (const tab of TABS) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForTimeout(1500);
    }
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
  site.server.faults.set('/accounts', { kind: 'status500' }, 1);
  site.server.faults.set('/transactions', { kind: 'status500' }, 1);
  const { page, requests } = await coldStart(site, { untilHomeUrl: true });
  try {
    await page.waitForTimeout(1500);
    for (const tab of [...TABS, 'accueil']) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForTimeout(1500);
    }
    return repeatedRequestsRow('requests repeated after failed first answers', requests);
  } finally {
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

export async function measureRuntime(browser: Browser): Promise<BenchRow[]> {
  const sites = {} as Record<BuildName, Site>;
  for (const name of BUILD_NAMES) sites[name] = await openSite(browser, name);
  try {
    let marksReady: boolean;
    try {
      ({ marksReady } = await signIn(sites.ours));
    } catch (error) {
      const why = `signing in failed: ${
        error instanceof Error ? error.message.split('\n')[0] : String(error)
      }`;
      log(`  ${why}`);
      return [
        unmeasured('B3', 'cold start signed in', '≤ 1.25×', why),
        unmeasured('B4', 'cold start offline (cache)', '≤ 1.30×', why),
        unmeasured('B6', 'requests', 'exact', why),
        { ...unmeasured('B8', 'bytes of a signed-in first visit', '≤ 420 KiB', why), unit: 'B' },
      ];
    }
    // Until the home screen marks itself, the page is watched for the same moment.
    const probed = !marksReady;
    sites.ours.probeReady = probed;
    if (probed) log(`  the home screen sets no "${READY_MARK}" mark: watching the page for it`);
    log(`B3: signed-in cold starts, ${CPU_THROTTLING}× CPU, answers +${ANSWER_DELAY_MS} ms`);
    const online = await alternate(sites, START_RUNS, false);
    log('B4: offline cold starts (API refused)');
    const offline = await alternate(sites, START_RUNS, true);
    log('B6: request log');
    const requests = await requestLog(sites.ours);
    requests.push(await requestsAfterFailedStart(sites.ours));
    log('B8: bytes of a signed-in first visit');
    const transfers: Record<'ours' | 'frame', Transfer[]> = { ours: [], frame: [] };
    for (let run = 0; run < 3; run++) {
      for (const name of ['ours', 'frame'] as const) {
        transfers[name].push(await firstVisitTransfer(sites[name]));
      }
    }
    const b3 = ratioRow({
      id: 'B3',
      name: 'cold start signed in',
      unit: 'ms',
      ours: median(online.ours),
      reference: median(online.frameWithRoundTrip),
      referenceName: 'frame+1 RTT',
      limit: 1.25,
      ratioToBlank: median(online.ours) / median(online.blank),
      note: `${probed ? PROBED : ''}median of ${START_RUNS}; frame ${Math.round(median(online.frame))} ms, blank ${Math.round(
        median(online.blank),
      )} ms; ours ${online.ours.map(Math.round).join(' ')}`,
    });
    const b4 = ratioRow({
      id: 'B4',
      name: 'cold start offline (cache)',
      unit: 'ms',
      ours: median(offline.ours),
      reference: median(offline.frame),
      referenceName: 'frame',
      limit: 1.3,
      ratioToBlank: median(offline.ours) / median(offline.blank),
      note: `${probed ? PROBED : ''}median of ${START_RUNS}; blank ${Math.round(median(offline.blank))} ms; ours ${offline.ours
        .map(Math.round)
        .join(' ')}`,
    });
    return [b3, b4, ...requests, transferRow(transfers.ours, transfers.frame)];
  } finally {
    for (const site of Object.values(sites)) await closeSite(site);
  }
}

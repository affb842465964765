// Cold starts of the web builds in Chromium: B3 (signed in), B4 (offline with a stored session)
// and B6 (the request log of a signed-in start and of tab changes).
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness';
import { API_BASE_PATH, startDemoServer, type DemoServer } from '../server/demo_server';

import { outputDirOf, readyConditionOf, startPathOf, type BuildName } from './references';
import { startProbe, waitForPainted, type StartReading } from './start_probe';

export const CPU_THROTTLING = 4;
export const ANSWER_DELAY_MS = 150;

export const DEMO_MEMBER = { code: 'ZN000258', password: 'Kivu2024!' } as const;

export { CHROMIUM_ARGS, chromiumPath };

/** Progress, on standard error: the table alone goes to standard output. */
export function log(text: string): void {
  process.stderr.write(`${text}\n`);
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

export interface Site {
  readonly name: BuildName;
  readonly server: DemoServer;
  readonly context: BrowserContext;
}

export async function openSite(
  browser: Browser,
  name: BuildName,
  staticDir: string = outputDirOf(name, 'web'),
): Promise<Site> {
  const server = await startDemoServer({
    port: 0,
    staticDir,
    answerDelayMs: ANSWER_DELAY_MS,
    // Off unless a measure sets one: the request log also counts a start whose answers fail.
    faults: true,
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    timezoneId: 'Africa/Kinshasa',
  });
  return { name, server, context };
}

export async function closeSite(site: Site): Promise<void> {
  await site.context.close();
  await site.server.close();
}

export interface LoggedRequest {
  readonly id: string;
  readonly method: string;
  readonly path: string;
  readonly startedAt: number;
  finishedAt: number | null;
}

/** A fresh tab that times its first useful screen. */
export async function probedPage(site: Site): Promise<Page> {
  const page = await site.context.newPage();
  await page.addInitScript(startProbe(readyConditionOf(site.name)));
  return page;
}

/** A fresh tab, throttled, with the HTTP cache off so every start compiles the bundle anew. */
async function throttledPage(
  site: Site,
  options: { refuseApi?: boolean; cpuThrottling?: number } = {},
): Promise<{ page: Page; cdp: CDPSession; requests: LoggedRequest[] }> {
  const page = await probedPage(site);
  const cdp = await site.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', {
    rate: options.cpuThrottling ?? CPU_THROTTLING,
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const requests: LoggedRequest[] = [];
  const byId = new Map<string, LoggedRequest>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    if (url.origin !== site.server.origin || !url.pathname.startsWith(API_BASE_PATH)) return;
    const logged: LoggedRequest = {
      id: event.requestId,
      method: event.request.method,
      path: url.pathname.slice(API_BASE_PATH.length) + url.search,
      startedAt: event.timestamp,
      finishedAt: null,
    };
    byId.set(event.requestId, logged);
    requests.push(logged);
  });
  const finish = (event: { requestId: string; timestamp: number }) => {
    const logged = byId.get(event.requestId);
    if (logged) logged.finishedAt = event.timestamp;
  };
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', finish);
  if (options.refuseApi) {
    // The institution unreachable: every API call is refused as a closed port refuses it.
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: `${site.server.origin}${API_BASE_PATH}/*` }],
    });
    cdp.on('Fetch.requestPaused', (event) => {
      void cdp
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'ConnectionRefused' })
        .catch(() => undefined);
    });
  }
  return { page, cdp, requests };
}

export const HOME_URL = /\/accueil$/;

export interface ColdStart {
  /** Null when the start was not timed (`untilHomeUrl`). */
  readonly reading: StartReading | null;
  /** One API round trip made in the same throttled tab, after the start. */
  readonly roundTripMs: number | null;
  readonly requests: readonly LoggedRequest[];
}

/** One cold start of a build, in a tab left open for the caller to look at and close. */
export async function coldStart(
  site: Site,
  options: {
    refuseApi?: boolean;
    /** Instead of the benchmarks' usual slowdown. */
    cpuThrottling?: number;
    measureRoundTrip?: boolean;
    timeoutMs?: number;
    /** Wait for the home address and a quiet network instead of the painted screen. */
    untilHomeUrl?: boolean;
  } = {},
): Promise<ColdStart & { page: Page }> {
  const { page, requests } = await throttledPage(site, options);
  await page.goto(`${site.server.origin}${startPathOf(site.name)}`, { waitUntil: 'commit' });
  const timeout = options.timeoutMs ?? 60_000;
  let reading: StartReading | null = null;
  if (options.untilHomeUrl) {
    await page.waitForURL(HOME_URL, { timeout });
    await page.waitForLoadState('networkidle', { timeout });
  } else {
    reading = await waitForPainted(page, timeout);
  }
  let roundTripMs: number | null = null;
  if (options.measureRoundTrip) {
    roundTripMs = await page.evaluate(async (base) => {
      const start = performance.now();
      await (await fetch(`${base}/me`)).text();
      return performance.now() - start;
    }, API_BASE_PATH);
  }
  return { page, reading, roundTripMs, requests };
}

export type TimedStart = StartReading & { readonly roundTripMs: number | null };

/** One timed cold start of a build, its tab closed afterwards. */
export async function timedStart(
  site: Site,
  options: { refuseApi?: boolean; cpuThrottling?: number; measureRoundTrip?: boolean } = {},
): Promise<TimedStart> {
  const { page, reading, roundTripMs } = await coldStart(site, options);
  await page.close();
  if (reading === null) throw new Error('A timed start gave no reading');
  return { ...reading, roundTripMs };
}

/**
 * Signs the demo member in through the login screen, leaving the session and the offline
 * copies stored.
 */
export async function signIn(site: Site): Promise<void> {
  const page = await site.context.newPage();
  try {
    await page.goto(`${site.server.origin}/`);
    await page
      .getByLabel('Identifiant', { exact: true })
      .fill(DEMO_MEMBER.code, { timeout: 30_000 });
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_MEMBER.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL(HOME_URL, { timeout: 30_000 });
    // Let the cache writes that follow the answers land before the tab goes.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
  } finally {
    await page.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

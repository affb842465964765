// Cold starts of the web builds in Chromium: B3 (signed in), B4 (offline with a stored session
// and cache) and B6 (the request log of a signed-in start and of tab changes).
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness';
import { API_BASE_PATH, startDemoServer, type DemoServer } from '../server/demo_server';
import { outputDirOf, READY_MARK, startPathOf, type BuildName } from './references';

export const CPU_THROTTLING = 4;
export const ANSWER_DELAY_MS = 150;

export const DEMO_MEMBER = { code: 'ZN000258', password: 'Kivu2024!' } as const;

export { CHROMIUM_ARGS, chromiumPath };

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
  /** Set the ready mark from outside, for a home screen that does not set it yet. */
  probeReady?: boolean;
}

// Watches the page for the greeting and a balance card and marks the moment they are in it, as
// the home screen marks itself after that commit. Only a selector check per batch of changes,
// so that the watching costs next to nothing. Kept as text: the page gets it exactly as written.
export const MARK_WHEN_HOME_SHOWN = `(() => {
  let done = false;
  const shown = () =>
    document.querySelector('[data-testid^="balance-card-"]') !== null &&
    /(Bonjour|Bonsoir),/.test(document.body ? document.body.textContent : '');
  const observer = new MutationObserver(() => {
    if (done || !shown()) return;
    done = true;
    observer.disconnect();
    performance.mark(${JSON.stringify(READY_MARK)});
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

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

/** A fresh tab, throttled, with the HTTP cache off so every start compiles the bundle anew. */
async function throttledPage(
  site: Site,
  options: { refuseApi?: boolean } = {},
): Promise<{ page: Page; cdp: CDPSession; requests: LoggedRequest[] }> {
  const page = await site.context.newPage();
  if (site.probeReady) await page.addInitScript(MARK_WHEN_HOME_SHOWN);
  const cdp = await site.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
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

async function readyMarkTime(page: Page, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => {
      const entry = performance.getEntriesByName(mark, 'mark')[0];
      return entry ? entry.startTime : null;
    },
    READY_MARK,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

export const HOME_URL = /\/accueil$/;

export interface ColdStart {
  /** From navigation start to the ready mark. */
  readonly readyMs: number;
  /** Two API round trips made one after the other in the same throttled tab. */
  readonly twoRoundTripsMs: number | null;
  readonly requests: readonly LoggedRequest[];
}

/** One cold start of a build; the tab is closed afterwards unless `keep` asks for it. */
export async function coldStart(
  site: Site,
  options: {
    refuseApi?: boolean;
    measureRoundTrips?: boolean;
    timeoutMs?: number;
    /** Wait for the home address and a quiet network instead of the mark (readyMs is NaN). */
    untilHomeUrl?: boolean;
  } = {},
): Promise<ColdStart & { page: Page }> {
  const { page, requests } = await throttledPage(site, options);
  await page.goto(`${site.server.origin}${startPathOf(site.name)}`, { waitUntil: 'commit' });
  const timeout = options.timeoutMs ?? 60_000;
  let readyMs = NaN;
  if (options.untilHomeUrl) {
    await page.waitForURL(HOME_URL, { timeout });
    await page.waitForLoadState('networkidle', { timeout });
  } else {
    readyMs = await readyMarkTime(page, timeout);
  }
  let twoRoundTripsMs: number | null = null;
  if (options.measureRoundTrips) {
    twoRoundTripsMs = await page.evaluate(async (base) => {
      const start = performance.now();
      for (let i = 0; i < 2; i++) await (await fetch(`${base}/me`)).text();
      return performance.now() - start;
    }, API_BASE_PATH);
  }
  return { page, readyMs, twoRoundTripsMs, requests };
}

/**
 * Signs the demo member in through the login screen, leaving the session and the offline
 * copies stored; tells whether the home screen set its ready mark.
 */
export async function signIn(site: Site): Promise<{ marksReady: boolean }> {
  const page = await site.context.newPage();
  try {
    await page.goto(`${site.server.origin}/`);
    await page
      .getByLabel('Identifiant', { exact: true })
      .fill(DEMO_MEMBER.code, { timeout: 30_000 });
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_MEMBER.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL(HOME_URL, { timeout: 30_000 });
    const marksReady = await readyMarkTime(page, 10_000).then(
      () => true,
      () => false,
    );
    // Let the cache writes that follow the answers land before the tab goes.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    return { marksReady };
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

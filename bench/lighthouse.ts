// B5: Lighthouse's mobile audit (simulated slow 4G, CPU slowed 5×) of the sign-in page and of
// the home screen of a signed-in member, on the same Chromium as the other benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/demo_server';

import { ANSWER_DELAY_MS, CHROMIUM_ARGS, chromiumPath, DEMO_MEMBER, median } from './browser';
import { outputDirOf, startPathOf, type BuildName } from './references';
import type { BenchRow } from './table';

/**
 * The environment can only raise the number of rounds: 3 still gives 5, while 9 gives 9. Each
 * round audits three pages, so the default is 15 audits before the repeat visits.
 */
export const LIGHTHOUSE_RUNS = Math.max(5, Number(process.env.LIGHTHOUSE_RUNS ?? 5));
const REPEAT_RUNS = 3;
const CPU_SLOWDOWN = 5;
const MIN_SCORE = 0.9;
const MAX_SIGN_IN_LCP_MS = 1500;

/**
 * One audit reduced to the figures the table uses. The score runs from 0 to 1, as `MIN_SCORE`
 * does; a time is NaN when the report lacks it.
 */
interface Audit {
  readonly score: number;
  readonly tbtMs: number;
  readonly lcpMs: number;
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probing server has closed, since Chromium has to bind that same number afterwards.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface LighthouseResult {
  lhr: {
    categories: { performance?: { score: number | null } };
    audits: Record<string, { numericValue?: number } | undefined>;
    runtimeError?: { message: string };
  };
}
type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config: Record<string, unknown>,
) => Promise<LighthouseResult | undefined>;

/**
 * A failed import rejects here, inside the `try` of `measureLighthouse`, and so becomes rows
 * marked n/a instead of stopping the benchmarks.
 */
export async function loadLighthouse(): Promise<RunLighthouse> {
  // ES module only: loaded at run time from this CommonJS script.
  const module = (await import('lighthouse')) as unknown as { default: RunLighthouse };
  return module.default;
}

/**
 * Runs one audit in the browser listening on `port`. A missing result, a reported runtime error or
 * a missing score throws, so no partial audit reaches the medians.
 */
export async function audit(run: RunLighthouse, url: string, port: number): Promise<Audit> {
  // `disableStorageReset` keeps the origin's storage between audits. Without it Lighthouse would
  // clear the stored session before loading the page, and the home audit would meet a signed-out
  // member.
  const result = await run(
    url,
    { port, output: 'json', logLevel: 'error', disableStorageReset: true },
    {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
        // Lighthouse's slow 4G, with the CPU slowed a little more than its default.
        throttling: {
          rttMs: 150,
          throughputKbps: 1638.4,
          requestLatencyMs: 562.5,
          downloadThroughputKbps: 1474.56,
          uploadThroughputKbps: 675,
          cpuSlowdownMultiplier: CPU_SLOWDOWN,
        },
      },
    },
  );
  if (!result) throw new Error('Lighthouse gave no result');
  // Lighthouse can resolve normally and still carry a page failure inside its report, so this has
  // to be checked apart from a rejected promise.
  if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
  const score = result.lhr.categories.performance?.score;
  if (score === null || score === undefined) throw new Error('Lighthouse gave no score');
  return {
    score,
    tbtMs: result.lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    lcpMs: result.lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
  };
}

/**
 * Only the tab is closed at the end: the session stays in the context's storage, where the tabs
 * Lighthouse opens later can find it.
 */
async function signIn(context: BrowserContext, server: DemoServer): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${server.origin}/`);
    await page
      .getByLabel('Identifiant', { exact: true })
      .fill(DEMO_MEMBER.code, { timeout: 30_000 });
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_MEMBER.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // The audit needs a stored session, not the home screen's mark.
    await page.waitForURL(/\/accueil$/, { timeout: 30_000 });
    // The address changes before the work that follows it has finished, so the quiet network and
    // the extra second leave time for pending writes before the tab goes.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
  } finally {
    await page.close();
  }
}

/** The median of a figure over audits, with the lowest and highest beside it. */
function spread(list: readonly Audit[], figure: (a: Audit) => number) {
  const values = list.map(figure);
  return { median: median(values), range: [Math.min(...values), Math.max(...values)] as const };
}

/**
 * Scores of 0.91, 0.93 and 0.95 read "0.93 (0.91–0.95)"; times of 120.4, 180 and 210 read "180
 * (120–210) ms".
 */
function rangeText(list: readonly Audit[], figure: (a: Audit) => number, unit: string): string {
  const { median: middle, range } = spread(list, figure);
  const show = (value: number) => (unit === 'ms' ? `${Math.round(value)}` : value.toFixed(2));
  return `${show(middle)} (${show(range[0])}–${show(range[1])})${unit === 'ms' ? ' ms' : ''}`;
}

/**
 * Verdicts rest on the median of ours alone, against fixed limits; frame's figures are only shown
 * beside them. For the score, 'over' means the median fell below the minimum, as 0.88 would
 * against 0.90.
 */
function rows(page: string, audits: readonly Audit[], frame: readonly Audit[]): BenchRow[] {
  const score = spread(audits, (a) => a.score);
  const tbt = spread(audits, (a) => a.tbtMs);
  const lcp = spread(audits, (a) => a.lcpMs);
  const frameScore = spread(frame, (a) => a.score);
  const frameTbt = spread(frame, (a) => a.tbtMs);
  const frameLcp = spread(frame, (a) => a.lcpMs);
  const figures = (list: readonly Audit[]) =>
    `score ${rangeText(list, (a) => a.score, '')}, TBT ${rangeText(
      list,
      (a) => a.tbtMs,
      'ms',
    )}, LCP ${rangeText(list, (a) => a.lcpMs, 'ms')}`;
  const note = `fresh HTTP cache before each audit, median (range) of ${audits.length}: ours ${figures(
    audits,
  )}; frame (${frame.length}) ${figures(frame)}`;
  const result: BenchRow[] = [
    {
      id: 'B5',
      name: `Lighthouse ${page} score`,
      unit: 'score',
      ours: score.median,
      range: score.range,
      reference: frameScore.median,
      referenceRange: frameScore.range,
      referenceName: 'frame',
      ratio: null,
      target: `≥ ${MIN_SCORE.toFixed(2)}`,
      verdict: score.median >= MIN_SCORE ? 'ok' : 'over',
      note,
    },
    {
      id: 'B5',
      name: `Lighthouse ${page} TBT`,
      unit: 'ms',
      ours: tbt.median,
      range: tbt.range,
      reference: frameTbt.median,
      referenceRange: frameTbt.range,
      referenceName: 'frame',
      ratio: null,
      target: 'beside frame',
      verdict: 'n/a',
      note,
    },
  ];
  // Only sign-in has a ceiling on LCP. Home gets no row for it, though its LCP still appears in
  // the note. `unavailable` repeats this choice, so the two must change together.
  if (page === 'sign-in') {
    result.push({
      id: 'B5',
      name: `Lighthouse ${page} LCP`,
      unit: 'ms',
      ours: lcp.median,
      range: lcp.range,
      reference: frameLcp.median,
      referenceRange: frameLcp.range,
      referenceName: 'frame',
      ratio: null,
      target: `≤ ${MAX_SIGN_IN_LCP_MS} ms`,
      verdict: lcp.median <= MAX_SIGN_IN_LCP_MS ? 'ok' : 'over',
      note,
    });
  }
  return result;
}

/**
 * Carries no reference and no limit: a score helped by a warm cache must not be read against the
 * first-visit rows.
 */
function repeatVisitRow(page: string, audits: readonly Audit[]): BenchRow {
  return {
    id: 'B5',
    name: `Lighthouse ${page} repeat visit`,
    unit: 'score',
    ours: spread(audits, (a) => a.score).median,
    range: spread(audits, (a) => a.score).range,
    reference: null,
    referenceName: '',
    ratio: null,
    target: 'for reading',
    verdict: 'n/a',
    note: `cache warmed on purpose by two loads before the audits, median (range) of ${
      audits.length
    }: TBT ${rangeText(audits, (a) => a.tbtMs, 'ms')}, LCP ${rangeText(audits, (a) => a.lcpMs, 'ms')}`,
  };
}

/**
 * Stands in for the rows `rows` would give, with the same names, units and targets but no figures,
 * so the table keeps its shape. Repeat visits have no placeholder.
 */
function unavailable(why: string): BenchRow[] {
  return [
    ['sign-in', 'score', `≥ ${MIN_SCORE.toFixed(2)}`],
    ['sign-in', 'TBT', 'beside frame'],
    ['sign-in', 'LCP', `≤ ${MAX_SIGN_IN_LCP_MS} ms`],
    ['home', 'score', `≥ ${MIN_SCORE.toFixed(2)}`],
    ['home', 'TBT', 'beside frame'],
  ].map(([page, figure, target]): BenchRow => ({
    id: 'B5',
    name: `Lighthouse ${page} ${figure}`,
    unit: figure === 'score' ? 'score' : 'ms',
    ours: null,
    reference: null,
    referenceName: '',
    ratio: null,
    target: target ?? '',
    verdict: 'n/a',
    note: why,
  }));
}

/**
 * The result is all or nothing: a failure in any round discards the audits already made and
 * returns the n/a rows with the reason. The three servers and the one browser live for the whole
 * measure and are released in `finally`.
 */
export async function measureLighthouse(): Promise<BenchRow[]> {
  const servers: DemoServer[] = [];
  const serve = async (name: BuildName): Promise<DemoServer> => {
    const server = await startDemoServer({
      port: 0,
      staticDir: outputDirOf(name, 'web'),
      answerDelayMs: ANSWER_DELAY_MS,
    });
    // Registered as soon as it is up, so that `finally` closes it even when a later server or the
    // browser fails to start.
    servers.push(server);
    return server;
  };
  // A new folder for each run, so no session or cache from an earlier run can reach the audits.
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  // Lighthouse opens its own tabs in the browser's default profile: a persistent context is
  // that profile, so the session stored by signing in is the one the audit of home finds.
  let context: BrowserContext | null = null;
  try {
    // Ours twice, on two origins: one never signed in, for the sign-in page, and one with a
    // stored session, for home. Each origin keeps its own storage.
    const signedOut = await serve('ours');
    const signedIn = await serve('ours');
    const frame = await serve('frame');
    const run = await loadLighthouse();
    // The number must be known before launch: Chromium receives it as its debugging port, and each
    // audit connects through it.
    const port = await freePort();
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    });
    // This tab stays open to the end because the CDP session that clears the cache is attached to
    // it. It also does the warming loads later.
    const control = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(control);
    await signIn(context, signedIn);
    const targets = {
      'sign-in': `${signedOut.origin}/login`,
      home: `${signedIn.origin}/`,
      frame: `${frame.origin}${startPathOf('frame')}`,
    } as const;
    const audits: Record<keyof typeof targets, Audit[]> = { 'sign-in': [], home: [], frame: [] };
    const order = Object.keys(targets) as (keyof typeof targets)[];
    for (let round = 0; round < LIGHTHOUSE_RUNS; round++) {
      // A different page first in each round, so that drift hits all alike.
      for (let i = 0; i < order.length; i++) {
        // Round 0 goes sign-in, home, frame; round 1 home, frame, sign-in; round 2 frame, sign-in,
        // home.
        const page = order[(i + round) % order.length]!;
        // A first visit: nothing in the HTTP cache (nor the compiled code the browser keeps
        // with it); the stored session stays.
        await cdp.send('Network.clearBrowserCache');
        // Audits are awaited one at a time, as two at once would compete for the same processor
        // and distort each other's times.
        audits[page].push(await audit(run, targets[page], port));
      }
      process.stderr.write(`  round ${round + 1}/${LIGHTHOUSE_RUNS}\n`);
    }
    // From here on the cache is no longer cleared, so these audits are kept apart from the
    // first-visit lists.
    const repeat: Record<'sign-in' | 'home', Audit[]> = { 'sign-in': [], home: [] };
    for (const page of ['sign-in', 'home'] as const) {
      for (let load = 0; load < 2; load++) {
        await control.goto(targets[page]);
        await control.waitForLoadState('networkidle');
        await control.waitForTimeout(1000);
      }
      // Leaves the page just warmed, so that its scripts do not run in this tab beside the audits.
      await control.goto('about:blank');
      for (let i = 0; i < REPEAT_RUNS; i++)
        repeat[page].push(await audit(run, targets[page], port));
    }
    // Both pages are set against the same frame audits, since frame has a single start page.
    return [
      ...rows('sign-in', audits['sign-in'], audits.frame),
      ...rows('home', audits.home, audits.frame),
      repeatVisitRow('sign-in', repeat['sign-in']),
      repeatVisitRow('home', repeat.home),
    ];
  } catch (error) {
    // Keeps only the first line of the message, because the note has to fit in a table row and
    // browser errors often run over several lines.
    return unavailable(
      `Lighthouse could not run: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    );
  } finally {
    // The browser goes first: it holds files open in the profile folder, which is deleted last.
    // `context` is still null if the failure came before launch.
    await context?.close();
    for (const server of servers) await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

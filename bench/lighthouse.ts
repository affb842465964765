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

export const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CPU_SLOWDOWN = 5;
const MIN_SCORE = 0.9;
const MAX_TBT_MS = 200;

interface Audit {
  readonly score: number;
  readonly tbtMs: number;
  readonly lcpMs: number;
}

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

export async function loadLighthouse(): Promise<RunLighthouse> {
  // ES module only: loaded at run time from this CommonJS script.
  const module = (await import('lighthouse')) as unknown as { default: RunLighthouse };
  return module.default;
}

export async function audit(run: RunLighthouse, url: string, port: number): Promise<Audit> {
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
  if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
  const score = result.lhr.categories.performance?.score;
  if (score === null || score === undefined) throw new Error('Lighthouse gave no score');
  return {
    score,
    tbtMs: result.lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    lcpMs: result.lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
  };
}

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
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
  } finally {
    await page.close();
  }
}

function rows(page: string, audits: readonly Audit[], frame: readonly Audit[]): BenchRow[] {
  const pick = (list: readonly Audit[], figure: (a: Audit) => number): number | null =>
    list.length > 0 ? median(list.map(figure)) : null;
  const score = pick(audits, (a) => a.score) ?? NaN;
  const tbt = pick(audits, (a) => a.tbtMs) ?? NaN;
  const lcp = pick(audits, (a) => a.lcpMs) ?? NaN;
  const frameLcp = pick(frame, (a) => a.lcpMs);
  const detail = `median of ${audits.length}; LCP ${Math.round(lcp)} ms${
    frameLcp === null ? '' : ` (frame ${Math.round(frameLcp)} ms)`
  }`;
  return [
    {
      id: 'B5',
      name: `Lighthouse ${page} score`,
      unit: 'score',
      ours: score,
      reference: pick(frame, (a) => a.score),
      referenceName: frame.length > 0 ? 'frame' : '',
      ratio: null,
      target: `≥ ${MIN_SCORE.toFixed(2)}`,
      verdict: score >= MIN_SCORE ? 'ok' : 'over',
      note: detail,
    },
    {
      id: 'B5',
      name: `Lighthouse ${page} TBT`,
      unit: 'ms',
      ours: tbt,
      reference: pick(frame, (a) => a.tbtMs),
      referenceName: frame.length > 0 ? 'frame' : '',
      ratio: null,
      target: `≤ ${MAX_TBT_MS} ms`,
      verdict: tbt <= MAX_TBT_MS ? 'ok' : 'over',
      note: detail,
    },
  ];
}

function unavailable(why: string): BenchRow[] {
  return ['sign-in', 'home'].flatMap((page) =>
    ['score', 'TBT'].map((figure): BenchRow => ({
      id: 'B5',
      name: `Lighthouse ${page} ${figure}`,
      unit: figure === 'score' ? 'score' : 'ms',
      ours: null,
      reference: null,
      referenceName: '',
      ratio: null,
      target: figure === 'score' ? `≥ ${MIN_SCORE.toFixed(2)}` : `≤ ${MAX_TBT_MS} ms`,
      verdict: 'n/a',
      note: why,
    })),
  );
}

export async function measureLighthouse(): Promise<BenchRow[]> {
  const servers: DemoServer[] = [];
  const serve = async (name: BuildName): Promise<DemoServer> => {
    const server = await startDemoServer({
      port: 0,
      staticDir: outputDirOf(name, 'web'),
      answerDelayMs: ANSWER_DELAY_MS,
    });
    servers.push(server);
    return server;
  };
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  // Lighthouse opens its own tabs in the browser's default profile: a persistent context is
  // that profile, so the session stored by signing in is the one the audit of home finds.
  let context: BrowserContext | null = null;
  try {
    const ours = await serve('ours');
    const frame = await serve('frame');
    const run = await loadLighthouse();
    const port = await freePort();
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    });
    const signInAudits: Audit[] = [];
    const frameAudits: Audit[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      signInAudits.push(await audit(run, `${ours.origin}/login`, port));
      frameAudits.push(await audit(run, `${frame.origin}${startPathOf('frame')}`, port));
    }
    let homeRows: BenchRow[];
    try {
      await signIn(context, ours);
      const homeAudits: Audit[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        homeAudits.push(await audit(run, `${ours.origin}/`, port));
      }
      homeRows = rows('home', homeAudits, frameAudits);
    } catch (error) {
      homeRows = unavailable(
        `home not reached: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      ).slice(2);
    }
    return [...rows('sign-in', signInAudits, frameAudits), ...homeRows];
  } catch (error) {
    return unavailable(
      `Lighthouse could not run: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    );
  } finally {
    await context?.close();
    for (const server of servers) await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

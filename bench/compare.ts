// Whether a change makes the start sooner: two exports of ours, cold-started in pairs, A and B
// back to back with the order swapped at every pair, and the median of the pairs' ratios B ÷ A
// with its quartiles. A pair shares the machine's state of the moment, so its ratio holds where
// the medians of separate runs drift by more than most changes are worth.
// `npx tsx bench/compare.ts DIR_A DIR_B [--offline | --online] [--runs N]`
// A DIR is `npx tsx scripts/web_export.ts DIR` (with --clear after a change to
// babel.config.js, which the export cache does not see).
import {
  closeSite,
  launchChromium,
  median,
  openSite,
  signIn,
  timedStart,
  type Site,
} from './browser';
import { pairedText } from './paired_rows';

export interface PairedSummary {
  readonly pairs: number;
  readonly medianA: number;
  readonly medianB: number;
  /** Median of the ratios B ÷ A, pair by pair. */
  readonly ratio: number;
  readonly q1: number;
  readonly q3: number;
}

function quantile(sorted: readonly number[], p: number): number {
  const at = p * (sorted.length - 1);
  const below = sorted[Math.floor(at)] ?? NaN;
  const above = sorted[Math.ceil(at)] ?? NaN;
  return below + (above - below) * (at - Math.floor(at));
}

/** `a[i]` and `b[i]` are the two starts of pair i. */
export function pairedSummary(a: readonly number[], b: readonly number[]): PairedSummary {
  if (a.length !== b.length) throw new Error('every pair needs a start of each build');
  const ratios = a.map((x, i) => (b[i] ?? NaN) / x).sort((x, y) => x - y);
  return {
    pairs: ratios.length,
    medianA: median(a),
    medianB: median(b),
    ratio: median(ratios),
    q1: quantile(ratios, 0.25),
    q3: quantile(ratios, 0.75),
  };
}

async function paintedMs(site: Site, offline: boolean): Promise<number> {
  return (await timedStart(site, { refuseApi: offline })).paintedMs;
}

async function comparePairs(a: Site, b: Site, offline: boolean, runs: number) {
  const startsA: number[] = [];
  const startsB: number[] = [];
  for (let pair = 0; pair < runs; pair++) {
    if (pair % 2 === 0) {
      startsA.push(await paintedMs(a, offline));
      startsB.push(await paintedMs(b, offline));
    } else {
      startsB.push(await paintedMs(b, offline));
      startsA.push(await paintedMs(a, offline));
    }
  }
  return pairedSummary(startsA, startsB);
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const [dirA, dirB] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  if (!dirA || !dirB) throw new Error('usage: compare.ts DIR_A DIR_B [--offline|--online]');
  const runs = Number(argument('--runs') ?? 15);
  const modes = process.argv.includes('--offline')
    ? [true]
    : process.argv.includes('--online')
      ? [false]
      : [true, false];
  const browser = await launchChromium();
  const a = await openSite(browser, 'ours', dirA);
  const b = await openSite(browser, 'ours', dirB);
  try {
    await signIn(a);
    await signIn(b);
    for (const offline of modes) {
      const s = await comparePairs(a, b, offline, runs);
      process.stdout.write(
        `${offline ? 'offline' : 'signed in'}: B ÷ A ${pairedText(s)}; medians A ${Math.round(
          s.medianA,
        )} ms, B ${Math.round(s.medianB)} ms\n`,
      );
    }
  } finally {
    await closeSite(a);
    await closeSite(b);
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exitCode = 1;
  });
}

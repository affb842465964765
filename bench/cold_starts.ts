// B3 and B4: cold starts to the home screen with its balances painted, ours beside the frame and
// blank, in rounds that hold one start of each build (a different one first each round), and
// ours served again from a second origin as the A/A control. The starts of one round share the
// machine's state of the moment, so each ratio is read pair by pair. Then a few starts at full
// CPU speed, where the browser's long tasks mean what they mean on a phone's fast path.
import { availableParallelism, loadavg } from 'node:os';

import { CPU_THROTTLING, log, median, timedStart, type Site, type TimedStart } from './browser';
import { pairedSummary } from './compare';
import { controlRow, pairedRatioRow, type MachineLoad } from './paired_rows';
import type { BenchRow } from './table';

export const START_PAIRS = Math.max(15, Number(process.env.BENCH_RUNS ?? 15));
export const FULL_SPEED_RUNS = 7;
const MAX_LONG_TASK_MS = 50;
const MAX_DOM_ELEMENTS = 150;

export const START_BUILDS = ['ours', 'control', 'frame', 'blank'] as const;
export type StartBuild = (typeof START_BUILDS)[number];
export type StartSites = Readonly<Record<StartBuild, Site>>;
export type Starts = Readonly<Record<StartBuild, readonly TimedStart[]>>;

export interface StartMode {
  readonly id: 'B3' | 'B4';
  readonly name: string;
  readonly offline: boolean;
  readonly limit: number;
}

export const SIGNED_IN: StartMode = {
  id: 'B3',
  name: 'cold start signed in',
  offline: false,
  limit: 1.25,
};
export const OFFLINE: StartMode = {
  id: 'B4',
  name: 'cold start offline (cache)',
  offline: true,
  limit: 1.3,
};

async function rounds(
  sites: StartSites,
  builds: readonly StartBuild[],
  runs: number,
  mode: StartMode,
  cpuThrottling: number,
): Promise<Starts> {
  const starts: Record<StartBuild, TimedStart[]> = { ours: [], control: [], frame: [], blank: [] };
  for (let round = 0; round < runs; round++) {
    const order = builds.map((_, i) => builds[(i + round) % builds.length]!);
    for (const build of order) {
      starts[build].push(
        await timedStart(sites[build], {
          refuseApi: mode.offline && (build === 'ours' || build === 'control'),
          measureRoundTrip: build === 'frame' && !mode.offline,
          cpuThrottling,
        }),
      );
    }
    const last = builds.map((b) => `${b} ${Math.round(starts[b].at(-1)?.paintedMs ?? NaN)}`);
    log(`  ${round + 1}/${runs} at CPU ${cpuThrottling}×: ${last.join(', ')} ms`);
  }
  return starts;
}

const painted = (starts: readonly TimedStart[]): number[] => starts.map((s) => s.paintedMs);
const ms = (value: number): string => `${Math.round(value)} ms`;

/** What ours is held against: signed in, the frame plus the one round trip of the restore. */
function referenceOf(mode: StartMode, frame: readonly TimedStart[]): number[] {
  return frame.map((s) => s.paintedMs + (mode.offline ? 0 : (s.roundTripMs ?? NaN)));
}

function spreadOf(values: readonly number[]) {
  return { median: median(values), range: [Math.min(...values), Math.max(...values)] as const };
}

/** A figure read at each start of ours and of the frame, held to a ceiling of its own. */
function readingRow(
  mode: StartMode,
  name: string,
  unit: string,
  limit: number,
  ours: readonly number[],
  frame: readonly number[],
  note: string,
): BenchRow {
  const o = spreadOf(ours);
  const f = spreadOf(frame);
  return {
    id: mode.id,
    name,
    unit,
    ours: o.median,
    range: o.range,
    reference: f.median,
    referenceRange: f.range,
    referenceName: 'frame',
    ratio: null,
    target: `≤ ${limit}${unit ? ` ${unit}` : ''}`,
    verdict: o.median <= limit ? 'ok' : 'over',
    note,
  };
}

/** The rows of one mode, from its rounds at the usual slowdown and its starts at full speed. */
export function startRows(
  mode: StartMode,
  starts: Starts,
  fullSpeed: Pick<Starts, 'ours' | 'frame'>,
  load: MachineLoad,
): BenchRow[] {
  const ours = painted(starts.ours);
  const summary = pairedSummary(referenceOf(mode, starts.frame), ours);
  const control = pairedSummary(ours, painted(starts.control));
  const longest = (list: readonly TimedStart[]) => list.map((s) => s.longestTaskMs);
  const paintAfterDocument = starts.ours.map((s) => s.paintedMs - s.inDocumentMs);
  return [
    pairedRatioRow({
      id: mode.id,
      name: mode.name,
      unit: 'ms',
      referenceName: mode.offline ? 'frame' : 'frame+1 RTT',
      summary,
      control,
      limit: mode.limit,
      ratioToBlank: pairedSummary(painted(starts.blank), ours).ratio,
      note: `the first frame with the balances painted, timed from outside the page; medians: frame ${ms(
        median(painted(starts.frame)),
      )}, blank ${ms(median(painted(starts.blank)))}; ours painted ${ms(
        median(paintAfterDocument),
      )} after its elements were in the document; ours ${ours.map(Math.round).join(' ')}`,
    }),
    controlRow(mode.id, mode.name, control, load),
    readingRow(
      mode,
      'longest task before painted, CPU 1×',
      'ms',
      MAX_LONG_TASK_MS,
      longest(fullSpeed.ours),
      longest(fullSpeed.frame),
      `Long Tasks API, from navigation to the frame, median (range) of ${fullSpeed.ours.length} starts at full CPU speed; at ${CPU_THROTTLING}× (the starts above): ours ${ms(
        median(longest(starts.ours)),
      )}, frame ${ms(median(longest(starts.frame)))}`,
    ),
    readingRow(
      mode,
      'DOM elements at ready',
      '',
      MAX_DOM_ELEMENTS,
      starts.ours.map((s) => s.domElements),
      starts.frame.map((s) => s.domElements),
      'every element of the document once the screen is complete, median (range) of the starts above',
    ),
  ];
}

const load = (): number => loadavg()[0] ?? NaN;

/** The rounds of one mode and its starts at full speed, as rows. */
export async function measureStarts(sites: StartSites, mode: StartMode): Promise<BenchRow[]> {
  const before = load();
  const starts = await rounds(sites, START_BUILDS, START_PAIRS, mode, CPU_THROTTLING);
  const after = load();
  const fullSpeed = await rounds(sites, ['ours', 'frame'], FULL_SPEED_RUNS, mode, 1);
  return startRows(mode, starts, fullSpeed, { before, after, cores: availableParallelism() });
}

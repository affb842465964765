// Rows read from interleaved pairs of cold starts, judged only beside an A/A control: ours
// against ours served from a second origin. When that control reads more than a few per cent
// from 1, the machine moved the figures more than most changes do, and no verdict is given.
import type { PairedSummary } from './compare';
import { limitVerdict, type BenchRow, type Verdict } from './table';

/** How far from 1 the A/A ratio may be for the machine to be quiet enough. */
export const CONTROL_TOLERANCE = 0.05;

export interface MachineLoad {
  /** One-minute load averages when the starts began and when they ended. */
  readonly before: number;
  readonly after: number;
  readonly cores: number;
}

export function controlHolds(control: PairedSummary): boolean {
  return control.ratio >= 1 - CONTROL_TOLERANCE && control.ratio <= 1 + CONTROL_TOLERANCE;
}

const ratioText = (x: number): string => x.toFixed(3);

/** "1.031 (quartiles 0.982 to 1.090) over 15 pairs" */
export function pairedText(summary: PairedSummary): string {
  return `${ratioText(summary.ratio)} (quartiles ${ratioText(summary.q1)} to ${ratioText(
    summary.q3,
  )}) over ${summary.pairs} pairs`;
}

export function loadText(load: MachineLoad): string {
  return `load average ${load.before.toFixed(1)} at the start, ${load.after.toFixed(1)} at the end, ${load.cores} cores`;
}

/** The A/A control itself: ours from the second origin ÷ ours. */
export function controlRow(
  id: string,
  name: string,
  control: PairedSummary,
  load: MachineLoad,
): BenchRow {
  return {
    id,
    name: `${name}, A/A control`,
    unit: 'ms',
    ours: control.medianB,
    reference: control.medianA,
    referenceName: 'ours',
    ratio: control.ratio,
    target: `1 ± ${CONTROL_TOLERANCE * 100} %`,
    verdict: controlHolds(control) ? 'ok' : 'machine too noisy',
    note: `ours from a second origin ÷ ours: ${pairedText(control)}; ${loadText(load)}`,
  };
}

/**
 * A row whose target is "ours ≤ limit × reference", read as the median of the pairs' ratios
 * (`summary`: the reference as A, ours as B).
 */
export function pairedRatioRow(fields: {
  readonly id: string;
  readonly name: string;
  readonly unit: string;
  readonly referenceName: string;
  readonly summary: PairedSummary;
  readonly control: PairedSummary;
  readonly limit: number;
  readonly ratioToBlank?: number;
  readonly note: string;
}): BenchRow {
  const { summary, control, limit } = fields;
  const verdict: Verdict = controlHolds(control)
    ? limitVerdict(summary.ratio, limit)
    : 'machine too noisy';
  return {
    id: fields.id,
    name: fields.name,
    unit: fields.unit,
    ours: summary.medianB,
    reference: summary.medianA,
    referenceName: fields.referenceName,
    ratio: summary.ratio,
    target: `≤ ${limit.toFixed(2)}×`,
    verdict,
    ratioToBlank: fields.ratioToBlank,
    note: `${pairedText(summary)}; A/A ${ratioText(control.ratio)}; ${fields.note}`,
  };
}

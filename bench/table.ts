// One row per benchmark, printed as a table and kept in a JSON file.
import { writeFileSync } from 'node:fs';

// A paired figure is judged only when the same build measured against itself reads the same:
// otherwise the machine, not the change, would decide.
export type Verdict = 'ok' | 'over' | 'n/a' | 'machine too noisy';

export interface BenchRow {
  readonly id: string;
  readonly name: string;
  readonly unit: string;
  /** Our figure; null where it could not be measured. */
  readonly ours: number | null;
  /** The figure the target compares ours with. */
  readonly reference: number | null;
  readonly referenceName: string;
  readonly ratio: number | null;
  readonly target: string;
  readonly verdict: Verdict;
  /** The lowest and highest of the runs whose median `ours` is. */
  readonly range?: readonly [number, number];
  readonly referenceRange?: readonly [number, number];
  /** ours ÷ blank, reported beside the target. */
  readonly ratioToBlank?: number | null;
  readonly note?: string;
}

export function limitVerdict(ratio: number | null, limit: number): Verdict {
  return ratio === null ? 'n/a' : ratio <= limit ? 'ok' : 'over';
}

/** A row whose target is "ours ≤ limit × reference". */
export function ratioRow(
  fields: Omit<BenchRow, 'ratio' | 'verdict' | 'target'> & { readonly limit: number },
): BenchRow {
  const { limit, ...rest } = fields;
  const ratio =
    rest.ours !== null && rest.reference !== null && rest.reference > 0
      ? rest.ours / rest.reference
      : null;
  return {
    ...rest,
    ratio,
    target: `≤ ${limit.toFixed(2)}×`,
    verdict: limitVerdict(ratio, limit),
  };
}

export function formatFigure(value: number | null, unit: string): string {
  if (value === null) return 'n/a';
  switch (unit) {
    case 'B':
      return value >= 1024 * 1024
        ? `${(value / 1024 / 1024).toFixed(2)} MiB`
        : `${(value / 1024).toFixed(1)} KiB`;
    case 'ms':
      return `${Math.round(value)} ms`;
    case 'score':
      return value.toFixed(2);
    default:
      return `${value} ${unit}`.trim();
  }
}

/** A figure with the range of its runs beside it, when it has one. */
export function formatSpread(
  value: number | null,
  unit: string,
  range: readonly [number, number] | undefined,
): string {
  const figure = formatFigure(value, unit);
  if (value === null || range === undefined) return figure;
  const bare = (x: number) => formatFigure(x, unit).replace(/ ms$/, '');
  return `${figure} (${bare(range[0])}–${bare(range[1])})`;
}

function referenceCell(row: BenchRow): string {
  return row.reference === null && row.referenceName === ''
    ? ''
    : `${formatSpread(row.reference, row.unit, row.referenceRange)} ${row.referenceName}`.trim();
}

function formatRatio(ratio: number | null | undefined): string {
  return ratio === null || ratio === undefined ? '' : `${ratio.toFixed(2)}×`;
}

export function tableLines(rows: readonly BenchRow[]): string[] {
  const header = ['benchmark', 'ours', 'reference', 'ratio', 'target', 'verdict', '÷ blank'];
  const cells = rows.map((row) => [
    `${row.id} ${row.name}`,
    formatSpread(row.ours, row.unit, row.range),
    referenceCell(row),
    formatRatio(row.ratio),
    row.target,
    row.verdict,
    formatRatio(row.ratioToBlank),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => line[column]?.length ?? 0)),
  );
  const pad = (line: string[]): string =>
    line
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  return [pad(header), ...cells.map(pad)];
}

/** The same table as Markdown, for the README. */
export function markdownTable(rows: readonly BenchRow[]): string {
  const lines = [
    '| Benchmark | Ours | Reference | Ratio | Target | Verdict | Ours ÷ blank |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    lines.push(
      `| ${row.id} ${row.name} | ${formatSpread(row.ours, row.unit, row.range)} | ${referenceCell(
        row,
      )} | ${formatRatio(
        row.ratio,
      )} | ${row.target} | ${row.verdict} | ${formatRatio(row.ratioToBlank)} |`,
    );
  }
  return lines.join('\n');
}

export function writeResults(path: string, rows: readonly BenchRow[], extra: object = {}): void {
  writeFileSync(
    path,
    `${JSON.stringify({ measuredAt: new Date().toISOString(), ...extra, rows }, null, 2)}\n`,
  );
}

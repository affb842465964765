// One row per benchmark, printed as a table and kept in a JSON file.
import { writeFileSync } from 'node:fs';

export type Verdict = 'ok' | 'over' | 'n/a';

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
  /** ours ÷ blank, reported beside the target. */
  readonly ratioToBlank?: number | null;
  readonly note?: string;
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
    verdict: ratio === null ? 'n/a' : ratio <= limit ? 'ok' : 'over',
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

function formatRatio(ratio: number | null | undefined): string {
  return ratio === null || ratio === undefined ? '' : `${ratio.toFixed(2)}×`;
}

export function tableLines(rows: readonly BenchRow[]): string[] {
  const header = ['benchmark', 'ours', 'reference', 'ratio', 'target', 'verdict', '÷ blank'];
  const cells = rows.map((row) => [
    `${row.id} ${row.name}`,
    formatFigure(row.ours, row.unit),
    row.reference === null && row.referenceName === ''
      ? ''
      : `${formatFigure(row.reference, row.unit)} ${row.referenceName}`.trim(),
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
    const reference =
      row.reference === null && row.referenceName === ''
        ? ''
        : `${formatFigure(row.reference, row.unit)} ${row.referenceName}`.trim();
    lines.push(
      `| ${row.id} ${row.name} | ${formatFigure(row.ours, row.unit)} | ${reference} | ${formatRatio(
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

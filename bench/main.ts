// `npm run bench`: every benchmark, the table on standard output, bench/results.json beside.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from './browser';
import { measureLighthouse } from './lighthouse';
import { BUILD_DIR } from './references';
import { measureRuntime } from './runtime';
import { measureSizes } from './size';
import { markdownTable, tableLines, writeResults, type BenchRow } from './table';

/**
 * Runs the size, browser and Lighthouse measurements one after another, gathers their rows into
 * one list, and only at the end prints the table and notes and writes the result files. A
 * measurement that throws therefore leaves no table and no new results. The constant row stands
 * for a figure counted elsewhere, so it carries no numbers and no verdict.
 */
const RENDERS: BenchRow = {
  id: 'B7',
  name: 'renders on refresh / reveal',
  unit: '',
  ours: null,
  reference: null,
  referenceName: '',
  ratio: null,
  target: 'see tests',
  verdict: 'n/a',
  note: 'counted by the render counters of the home screen tests',
};

async function main(): Promise<void> {
  const started = Date.now();
  // Progress goes to standard error, so that standard output holds just the table and the notes.
  process.stderr.write('B1, B2: building ours, frame and blank for web and Android\n');
  const rows: BenchRow[] = await measureSizes();
  const browser = await launchChromium();
  try {
    rows.push(...(await measureRuntime(browser)));
  } finally {
    // Closed before Lighthouse starts, and also when a measurement throws.
    await browser.close();
  }
  process.stderr.write('B5: Lighthouse\n');
  rows.push(...(await measureLighthouse()));
  rows.push(RENDERS);
  // In the order of the benchmarks' numbers; sort keeps the order within one number.
  rows.sort((a, b) => a.id.localeCompare(b.id));

  for (const line of tableLines(rows)) process.stdout.write(`${line}\n`);
  process.stdout.write('\n');
  for (const row of rows) {
    if (row.note) process.stdout.write(`${row.id} ${row.name}: ${row.note}\n`);
  }
  // The same table for the README's Performance section.
  writeFileSync(join(BUILD_DIR, 'results.md'), `${markdownTable(rows)}\n`);
  writeResults(join(__dirname, 'results.json'), rows, {
    durationSeconds: Math.round((Date.now() - started) / 1000),
  });
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  // Marks the run as failed but lets pending output finish, which process.exit might cut off.
  process.exitCode = 1;
});

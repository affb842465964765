// `npm run bench:size`: the size budgets alone, fast enough for every CI run.
import { join } from 'node:path';

import { BUILD_DIR } from './references';
import { measureSizes } from './size';
import { tableLines, writeResults } from './table';

async function main(): Promise<void> {
  const started = Date.now();
  const rows = await measureSizes();
  for (const line of tableLines(rows)) process.stdout.write(`${line}\n`);
  // Written before the verdicts are examined, so a run over budget still leaves its figures on
  // disk.
  writeResults(join(BUILD_DIR, 'size_results.json'), rows);
  // Anything but 'ok' fails the run, including the 'n/a' that a zero reference gives.
  const over = rows.filter((row) => row.verdict !== 'ok');
  process.stdout.write(`(${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
  if (over.length > 0) {
    process.stderr.write(`Over budget: ${over.map((row) => `${row.id} ${row.name}`).join(', ')}\n`);
    // Setting the code instead of exiting at once lets pending output drain.
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});

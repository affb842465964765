// B1 and B2: what a member downloads before the first screen, and what ships to a phone.
// Deterministic: the same sources give the same figures, so CI can hold the budget.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { entryScripts } from '../scripts/web_export';

import { buildAll, BUILD_NAMES, outputDirOf, type BuildName } from './references';
import { ratioRow, type BenchRow } from './table';

/**
 * An inclusive limit on ours ÷ frame: 130 bytes against 100 passes, 131 is over.
 */
export const SIZE_LIMIT = 1.3;

export interface EntrySize {
  readonly files: readonly string[];
  /**
   * Raw, gzip and brotli totals each sum over `files`, so they describe the same scripts.
   */
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

/**
 * Reads an export already on disk, so the web build must have finished first. The scripts come
 * from index.html itself, which keeps chunks that the page does not load at the start out of the
 * sum.
 */
export function webEntrySize(name: BuildName): EntrySize {
  const dir = outputDirOf(name, 'web');
  const files = entryScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
  // Without this check an empty list would total 0 bytes, and a ratio of 0 would pass the budget.
  if (files.length === 0) throw new Error(`No entry script in the ${name} web export`);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    // Each file travels compressed on its own, as a server sends it.
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length;
  }
  return { files, raw, gzip, brotli };
}

export function hermesSize(name: BuildName): { files: string[]; bytes: number } {
  const dir = join(outputDirOf(name, 'android'), '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
  // As for the web, an empty list would otherwise sum to 0 and read as within the limit.
  if (files.length === 0) throw new Error(`No Hermes bytecode in the ${name} Android export`);
  const bytes = files.reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
  return { files, bytes };
}

export async function measureSizes(): Promise<BenchRow[]> {
  // Both platforms must be built before the readers below open their output directories.
  await buildAll(['web', 'android']);
  const web = Object.fromEntries(BUILD_NAMES.map((name) => [name, webEntrySize(name)])) as Record<
    BuildName,
    EntrySize
  >;
  const hbc = Object.fromEntries(
    BUILD_NAMES.map((name) => [name, hermesSize(name).bytes]),
  ) as Record<BuildName, number>;
  // Applies one selector to three builds: ours ÷ frame decides the verdict, while ours ÷ blank is
  // only reported.
  const sizeRow = (id: string, name: string, pick: (build: BuildName) => number): BenchRow =>
    ratioRow({
      id,
      name,
      unit: 'B',
      ours: pick('ours'),
      reference: pick('frame'),
      referenceName: 'frame',
      limit: SIZE_LIMIT,
      ratioToBlank: pick('ours') / pick('blank'),
      note: `blank ${pick('blank')} B`,
    });
  return [
    sizeRow('B1', 'web entry JS gzip', (build) => web[build].gzip),
    sizeRow('B1', 'web entry JS brotli', (build) => web[build].brotli),
    sizeRow('B2', 'Android Hermes bytecode', (build) => hbc[build]),
  ];
}

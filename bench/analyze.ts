// What fills the web entry bundle: ours and frame exported with source maps, the bytes of
// each package (and of our own folders) counted by source-map-explorer, and what ours adds.
// `npx tsx bench/analyze.ts` prints the table; the full figures go to bench/build/analysis.json.
import { execFileSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { groupOf } from './groups';
import { BUILD_DIR, exportBuild, generateReference, type BuildName } from './references';

interface ExplorerResult {
  results: { files: Record<string, { size: number }> }[];
}

/**
 * Exports one build with source maps, then adds up source-map-explorer's byte counts under the
 * names `groupOf` gives. A package whose sources are spread over several bundles ends as one sum.
 */
async function groupSizes(name: BuildName): Promise<Map<string, number>> {
  const outputDir = join(BUILD_DIR, `${name}-web-maps`);
  await exportBuild(name, 'web', { sourceMaps: true, outputDir });
  const jsDir = join(outputDir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir).filter((file) => file.endsWith('.js'));
  const groups = new Map<string, number>();
  for (const bundle of bundles) {
    // The report comes back on standard output, so `maxBuffer` is raised to 256 MiB: past the
    // limit Node kills the child and throws. A non-zero exit throws too, which ends the whole run
    // through the `catch` on `main`.
    const json = execFileSync(
      'npx',
      [
        'source-map-explorer',
        join(jsDir, bundle),
        join(jsDir, `${bundle}.map`),
        '--json',
        '--no-root',
        '--no-border-checks',
      ],
      { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
    );
    const result = JSON.parse(json) as ExplorerResult;
    for (const [source, { size }] of Object.entries(result.results[0]?.files ?? {})) {
      const group = groupOf(source);
      groups.set(group, (groups.get(group) ?? 0) + size);
    }
  }
  return groups;
}

async function main(): Promise<void> {
  generateReference('frame');
  // The two builds can overlap because each writes to a folder of its own, named after the build.
  const [ours, frame] = await Promise.all([groupSizes('ours'), groupSizes('frame')]);
  const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`.padStart(11);
  const total = (groups: Map<string, number>): number =>
    [...groups.values()].reduce((sum, size) => sum + size, 0);
  const lines: string[] = [
    `minified bytes: ours ${kib(total(ours))}, frame ${kib(total(frame))}`,
    '',
    'largest in ours:',
  ];
  const sorted = [...ours.entries()].sort((a, b) => b[1] - a[1]);
  for (const [group, size] of sorted.slice(0, 25)) {
    lines.push(`${kib(size)}  ${group}${frame.has(group) ? '' : '  (not in frame)'}`);
  }
  lines.push('', 'what ours adds to frame:');
  // A group absent from frame counts in full, and one that is smaller in ours goes negative and
  // drops out. With 3000 bytes in ours and 2600 in frame, the extra 400 stays under the 512-byte
  // floor and is not listed.
  const added = [...ours.entries()]
    .map(([group, size]) => [group, size - (frame.get(group) ?? 0)] as const)
    .filter(([, extra]) => extra > 512)
    .sort((a, b) => b[1] - a[1]);
  for (const [group, extra] of added.slice(0, 25)) lines.push(`${kib(extra)}  ${group}`);
  process.stdout.write(`${lines.join('\n')}\n`);
  // The printed lists stop at 25 groups each; the file keeps every group of both builds, in bytes.
  writeFileSync(
    join(BUILD_DIR, 'analysis.json'),
    JSON.stringify({ ours: Object.fromEntries(sorted), frame: Object.fromEntries(frame) }, null, 2),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});

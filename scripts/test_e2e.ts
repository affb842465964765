/* Builds the web export (unless E2E_SKIP_BUILD=1 and one exists), then runs the browser tests. */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { exportWeb, TEST_INSTITUTION_UTC_OFFSET } from './web_export';

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // The first failure ends the script with the child's own exit code. The status is null when the
  // child was killed by a signal or could not start, and 1 then stands in for it.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(dist, 'index.html'))) {
  console.log('Using the existing web export in dist/.');
} else if (!exportWeb(dist, { institutionUtcOffset: TEST_INSTITUTION_UTC_OFFSET })) {
  process.exit(1);
}
// Arguments given to this script go on to jest, for instance a path that narrows the run.
run('npx', ['jest', '--config', 'jest.e2e.config.js', ...process.argv.slice(2)], {
  TZ: process.env.TZ ?? 'Africa/Kinshasa',
});

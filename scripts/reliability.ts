/*
 * npm run test:reliability: the fuzzing and fault tests, the demo server under a hostile client,
 * the browser checks of reliability and leaks, and the audit of production dependencies, then
 * one summary per group.
 * FC_SEED replays a fuzzing run and FC_RUNS searches deeper (RENDER_RUNS for the screens);
 * E2E_SKIP_BUILD=1 reuses an existing web export (in E2E_DIST, dist/ by default).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { AUDIT, FIGURES, report, type AuditFigure } from './reliability_report';
import { exportWeb, TEST_INSTITUTION_UTC_OFFSET } from './web_export';

const root = resolve(__dirname, '..');
const env = { ...process.env, TZ: 'Africa/Kinshasa', RELIABILITY_REPORT: FIGURES };

function run(command: string, args: string[], extra: Record<string, string> = {}): boolean {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...extra },
  });
  return result.status === 0;
}

// npm's own error names the endpoint it tried; the summary says what failed, not where.
const withoutAddresses = (text: string) => text.replace(/\s*-?\s*\b\w+:\/\/\S+/g, '').trim();

function audit(): AuditFigure {
  const result = spawnSync('npm', ['audit', '--omit=dev', '--json'], {
    cwd: root,
    encoding: 'utf8',
  });
  try {
    const parsed = JSON.parse(result.stdout) as {
      metadata?: { vulnerabilities?: Record<string, number> };
      message?: string;
      error?: { summary?: string };
    };
    const counts = parsed.metadata?.vulnerabilities;
    if (counts) return { available: true, counts };
    return {
      available: false,
      reason: `the audit endpoint answered ${withoutAddresses(parsed.message ?? parsed.error?.summary ?? 'nothing')}`,
    };
  } catch {
    return {
      available: false,
      reason: withoutAddresses((result.stderr || 'no report').trim().split('\n')[0]),
    };
  }
}

rmSync(FIGURES, { force: true });
mkdirSync(dirname(FIGURES), { recursive: true });

const steps: [string, boolean][] = [];
steps.push([
  'fuzzing and fault tests',
  run('npx', ['jest', '--', 'src/reliability/', '\\.fuzz\\.test\\.tsx?$']),
]);
steps.push(['hostile client', run('npx', ['jest', '--', 'server/hostile_client'])]);

const dist = resolve(process.env.E2E_DIST ?? join(root, 'dist'));
const reuse = process.env.E2E_SKIP_BUILD === '1' && existsSync(join(dist, 'index.html'));
const built = reuse || exportWeb(dist, { institutionUtcOffset: TEST_INSTITUTION_UTC_OFFSET });
steps.push(['web export', built]);
if (built) {
  steps.push([
    'browser checks',
    run('npx', ['jest', '--config', 'jest.e2e.config.js', 'e2e/reliability', 'e2e/leaks'], {
      E2E_DIST: dist,
    }),
  ]);
}

writeFileSync(AUDIT, JSON.stringify(audit()));

const sound = report();
for (const [name, ok] of steps) if (!ok) console.error(`reliability: ${name} failed`);
process.exit(sound && steps.every(([, ok]) => ok) ? 0 : 1);

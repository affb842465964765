import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

// Figures of the reliability checks, one JSON line each, gathered by
// scripts/reliability_report.ts. Written only when a run asks for them, so that a plain
// `npm test` leaves nothing behind.
export type Figure =
  | {
      group: 'fuzz';
      name: string;
      /** Runs done, and runs asked for: fewer than asked means the search stopped early. */
      runs: number;
      requested: number;
      seed: number;
      failures: number;
    }
  | { group: 'fault'; name: string; passed: boolean }
  | { group: 'session_end'; name: string; rejected: number; sessionEnds: number; messages: number }
  | { group: 'store_writes_after_sign_out'; name: string; writes: number }
  | { group: 'canary'; name: string; sightings: number }
  | { group: 'csp'; name: string; violations: number };

export function recordFigure(figure: Figure): void {
  const file = process.env.RELIABILITY_REPORT;
  if (!file) return;
  mkdirSync(dirname(file), { recursive: true });
  appendFileSync(file, `${JSON.stringify(figure)}\n`);
}

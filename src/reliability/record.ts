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
  | { group: 'csp'; name: string; violations: number }
  | {
      group: 'hostile';
      /** The kind of attack, e.g. "request targets". */
      name: string;
      tried: number;
      /** Times the server stopped or stopped answering. */
      crashes: number;
      /** Answers that accepted what must be refused. */
      accepted: number;
      /** Password guesses the server still weighed once the member's lock was on. */
      pastLock: number;
    }
  | {
      group: 'hostile_connections';
      name: string;
      opened: number;
      /** Connections still open once the server's time limits have passed. */
      stillOpen: number;
      afterMs: number;
    }
  | { group: 'hostile_memory'; name: string; requests: number; growthMb: number; boundMb: number }
  | {
      group: 'hostile_findings';
      name: string;
      tried: number;
      /** What must never be found: a difference that tells, a figure sent that must not be. */
      found: number;
      what: string;
    };

export function recordFigure(figure: Figure): void {
  const file = process.env.RELIABILITY_REPORT;
  if (!file) return;
  mkdirSync(dirname(file), { recursive: true });
  appendFileSync(file, `${JSON.stringify(figure)}\n`);
}

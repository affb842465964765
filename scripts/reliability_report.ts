/*
 * Reads the figures the reliability checks wrote (one JSON line each) and prints one summary
 * per group; also writes them, gathered, to test-results/reliability.json.
 *   tsx scripts/reliability_report.ts [figures.jsonl] [audit.json]
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Figure } from '../src/reliability/record';

const root = resolve(__dirname, '..');
/**
 * scripts/reliability.ts deletes this file before its checks run and passes them the path in
 * RELIABILITY_REPORT, so figures of an earlier run are not counted again.
 */
export const FIGURES = join(root, 'test-results', 'reliability.jsonl');
export const AUDIT = join(root, 'test-results', 'audit.json');
const SUMMARY = join(root, 'test-results', 'reliability.json');

/**
 * counts goes with available true and reason with available false. Both are optional in the type,
 * so the reader has a fallback for each.
 */
export interface AuditFigure {
  available: boolean;
  reason?: string;
  counts?: Record<string, number>;
}

/**
 * Picks the member of the Figure union that has the given group, so that fields of that group
 * alone, such as pastLock, type-check after filtering.
 */
type Of<G extends Figure['group']> = Extract<Figure, { group: G }>;

/**
 * A missing file reads as no figures, which report() then judges unsound, since it wants at least
 * one figure in each group. Blank lines are dropped because the newline that ends the last record
 * leaves an empty string, which JSON.parse would reject. A damaged line throws, and the shape of a
 * parsed one is not checked.
 */
function read(file: string): Figure[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Figure);
}

function only<G extends Figure['group']>(figures: Figure[], group: G): Of<G>[] {
  return figures.filter((f): f is Of<G> => f.group === group);
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

function hostileLines(figures: Figure[]): string[] {
  const attacks = only(figures, 'hostile');
  const held = only(figures, 'hostile_connections');
  const memory = only(figures, 'hostile_memory');
  const findings = only(figures, 'hostile_findings');
  // One width for three lists, so that their number columns line up: if the longest name has 42
  // characters, all are padded to 42; with short names or none, the width is 30.
  const width = Math.max(30, ...[...attacks, ...held, ...findings].map((f) => f.name.length));
  const lines = ['Hostile client (demo server on 127.0.0.1): requests tried by kind'];
  for (const a of attacks) {
    // The lock count is printed for attacks with "lock" in their name, but the total below and
    // hostileSound add up or test pastLock for every attack.
    const lock = a.name.includes('lock') ? `, ${a.pastLock} guess(es) past the lock` : '';
    lines.push(
      `  ${a.name.padEnd(width)}  ${String(a.tried).padStart(5)} tried, ${a.crashes} crash(es), ${a.accepted} accepted that must be refused${lock}`,
    );
  }
  for (const h of held) {
    lines.push(
      `  ${h.name.padEnd(width)}  ${String(h.opened).padStart(5)} opened, ${h.stillOpen} still open after ${h.afterMs / 1000} s`,
    );
  }
  for (const f of findings) {
    lines.push(
      `  ${f.name.padEnd(width)}  ${String(f.tried).padStart(5)} tried, ${f.found} ${f.what}`,
    );
  }
  for (const m of memory) {
    lines.push(
      `  memory growth: ${m.growthMb.toFixed(1)} MB over ${m.name} (bound ${m.boundMb} MB)`,
    );
  }
  lines.push(
    `  ${sum(attacks.map((a) => a.tried))} requests, ${sum(attacks.map((a) => a.crashes))} crash(es), ` +
      `${sum(attacks.map((a) => a.accepted))} accepted that must be refused, ` +
      `${sum(attacks.map((a) => a.pastLock))} guess(es) accepted past the lock`,
  );
  return lines;
}

/**
 * The length checks matter because every() is true on an empty list: without them a check that
 * never ran would pass. Memory growth must stay under its bound, so 20.0 MB against a bound of 20
 * fails.
 */
function hostileSound(figures: Figure[]): boolean {
  const attacks = only(figures, 'hostile');
  const held = only(figures, 'hostile_connections');
  const memory = only(figures, 'hostile_memory');
  const findings = only(figures, 'hostile_findings');
  return (
    attacks.length > 0 &&
    held.length > 0 &&
    memory.length > 0 &&
    findings.length > 0 &&
    findings.every((f) => f.found === 0) &&
    attacks.every((a) => a.crashes === 0 && a.accepted === 0 && a.pastLock === 0) &&
    held.every((h) => h.stillOpen === 0) &&
    memory.every((m) => m.growthMb < m.boundMb)
  );
}

/** Prints the summary and tells whether every figure is as it must be. */
export function report(figuresFile = FIGURES, auditFile = AUDIT): boolean {
  const figures = read(figuresFile);
  // Without an audit file nothing is printed about the audit, the verdict is unaffected, and the
  // written summary has no audit key, since JSON.stringify drops undefined.
  const audit: AuditFigure | undefined = existsSync(auditFile)
    ? (JSON.parse(readFileSync(auditFile, 'utf8')) as AuditFigure)
    : undefined;
  const lines: string[] = [];
  // Goes from true to false and never back. No group returns early, so the whole summary is
  // printed even when the first group has failed.
  let sound = true;

  const fuzz = only(figures, 'fuzz');
  const width = Math.max(20, ...fuzz.map((f) => f.name.length));
  lines.push('Fuzzing (fast-check): runs and failures per property');
  for (const f of fuzz) {
    lines.push(
      `  ${f.name.padEnd(width)}  ${String(f.runs).padStart(5)} runs  seed ${f.seed}  ${f.failures} failure(s)`,
    );
  }
  const fuzzFailures = sum(fuzz.map((f) => f.failures));
  lines.push(
    `  ${fuzz.length} properties, ${sum(fuzz.map((f) => f.runs))} runs, ${fuzzFailures} failure(s)`,
  );
  // Decoders get at least 1,000 runs; whole screens, rendered once per run, fewer.
  const short = fuzz.filter(
    (f) =>
      f.failures === 0 &&
      (f.runs < f.requested || (f.requested < 1000 && !f.name.includes('Page:'))),
  );
  // A property is short when it made fewer runs than requested, or when fewer than 1,000 were
  // requested and its name lacks "Page:". So 500 runs of 500 requested fail a decoder and pass a
  // screen. Failing properties are left out of short because fuzzFailures already counts them.
  if (fuzzFailures > 0 || short.length > 0 || fuzz.length === 0) sound = false;

  const faults = only(figures, 'fault');
  // The name's prefix alone decides the side: a fault without "browser: " in front counts as data
  // layer.
  const browser = faults.filter((f) => f.name.startsWith('browser: '));
  const data = faults.filter((f) => !f.name.startsWith('browser: '));
  const passed = (list: Of<'fault'>[]) => list.filter((f) => f.passed).length;
  lines.push('Fault scenarios');
  lines.push(`  data layer: ${passed(data)} of ${data.length} passed`);
  lines.push(`  browser:    ${passed(browser)} of ${browser.length} passed`);
  for (const f of faults.filter((x) => !x.passed)) lines.push(`  FAILED: ${f.name}`);
  if (faults.length === 0 || passed(faults) !== faults.length) sound = false;

  const bursts = only(figures, 'session_end');
  lines.push('Session ends per 401 burst');
  for (const b of bursts) {
    lines.push(
      `  ${b.name}: ${b.rejected} rejected, ${b.sessionEnds} session end(s), ${b.messages} message(s)`,
    );
    // Exactly one of each is required per burst: five rejected requests that end the session twice
    // fail, and so do five that end it without a message.
    if (b.sessionEnds !== 1 || b.messages !== 1) sound = false;
  }
  if (bursts.length === 0) sound = false;

  lines.push(...hostileLines(figures));
  if (!hostileSound(figures)) sound = false;

  const canaries = only(figures, 'canary');
  const sightings = sum(canaries.map((c) => c.sightings));
  lines.push(`Canary sightings: ${sightings} (${canaries.length} session(s) scanned)`);
  // Zero sightings prove something only if a session was scanned, so an empty list fails too. The
  // two groups below follow the same rule.
  if (canaries.length === 0 || sightings !== 0) sound = false;

  const writes = only(figures, 'store_writes_after_sign_out');
  const written = sum(writes.map((w) => w.writes));
  lines.push(`Store writes after sign-out: ${written} (${writes.length} late answers)`);
  if (writes.length === 0 || written !== 0) sound = false;

  const csp = only(figures, 'csp');
  const violations = sum(csp.map((c) => c.violations));
  lines.push(`CSP violations: ${violations} (${csp.length} session(s))`);
  if (csp.length === 0 || violations !== 0) sound = false;

  if (audit) {
    if (!audit.available) {
      lines.push(`npm audit --omit=dev: not available here (${audit.reason ?? 'no report'})`);
    } else {
      const counts = audit.counts ?? {};
      lines.push(
        `npm audit --omit=dev: ${['critical', 'high', 'moderate', 'low'].map((level) => `${counts[level] ?? 0} ${level}`).join(', ')}`,
      );
      // Only high and critical counts fail the run; three moderate ones are printed and pass. An
      // audit that could not be had is reported above without failing anything.
      if ((counts.high ?? 0) + (counts.critical ?? 0) > 0) sound = false;
    }
  }

  process.stdout.write(`\n${lines.join('\n')}\n\n`);
  writeFileSync(SUMMARY, `${JSON.stringify({ figures, audit, sound }, null, 2)}\n`);
  return sound;
}

if (require.main === module) {
  const sound = report(process.argv[2] ?? FIGURES, process.argv[3] ?? AUDIT);
  process.exit(sound ? 0 : 1);
}

/*
 * Accessibility and large-text measures of the screen in front, run in the page: axe-core's
 * findings, controls smaller than 48 × 48, words broken or cut, text boxes that overlap or
 * pass under the tab bar, sideways scrolling, and text or icons below their contrast ratio.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
// Written as text, as the measures are, so that no build step rewrites what runs in the page.
const RUN_AXE = `window.axe.run(document, { resultTypes: ['violations'] }).then((result) =>
  result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html.slice(0, 160) })),
  })),
)`;
const MEASURE_SOURCE = readFileSync(join(__dirname, 'audit_in_page.js'), 'utf8');

export interface Finding {
  /** What kind of fault: an axe rule, "target", "word", "cut", "overlap", "tab bar", ... */
  readonly kind: string;
  /** The text or the name of the element at fault. */
  readonly what: string;
  readonly detail: string;
}

export interface AuditResult {
  readonly axe: { readonly critical: number; readonly serious: number };
  readonly axeFindings: readonly Finding[];
  readonly targets: readonly Finding[];
  readonly text: readonly Finding[];
  readonly contrast: readonly Finding[];
}

export function faultsOf(result: AuditResult): readonly Finding[] {
  return [...result.axeFindings, ...result.targets, ...result.text, ...result.contrast];
}

interface AxeNode {
  target: string[];
  html: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}
declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
  }
}

async function runAxe(page: Page): Promise<Pick<AuditResult, 'axe' | 'axeFindings'>> {
  // Evaluated through the debugging protocol, the script is not subject to the page's
  // Content-Security-Policy, which admits only the app's own scripts.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(AXE_SOURCE);
  const violations = (await page.evaluate(RUN_AXE)) as AxeViolation[];
  const axe = { critical: 0, serious: 0 };
  const axeFindings: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    axe[violation.impact] += violation.nodes.length;
    for (const node of violation.nodes) {
      axeFindings.push({
        kind: `axe ${violation.impact} ${violation.id}`,
        what: node.html,
        detail: violation.help,
      });
    }
  }
  return { axe, axeFindings };
}

export async function audit(
  page: Page,
  { axe = true }: { axe?: boolean } = {},
): Promise<AuditResult> {
  const measured = (await page.evaluate(MEASURE_SOURCE)) as Pick<
    AuditResult,
    'targets' | 'text' | 'contrast'
  >;
  const found = axe ? await runAxe(page) : { axe: { critical: 0, serious: 0 }, axeFindings: [] };
  return { ...found, ...measured };
}

export function summaryLine(screen: string, result: AuditResult): string {
  return (
    `${screen.padEnd(44)} axe critical ${result.axe.critical}, serious ${result.axe.serious}` +
    ` · targets < 48: ${result.targets.length} · large text: ${result.text.length}` +
    ` · contrast: ${result.contrast.length}`
  );
}

export function describeFault(screen: string, finding: Finding): string {
  return `${screen} · ${finding.kind} · ${finding.what} · ${finding.detail}`;
}

/*
 * Accessibility and large-text measures of the screen in front, run in the page: axe-core's
 * findings, controls smaller than 48 × 48, words broken, texts cut, text boxes that overlap or
 * pass under the tab bar, anything past the side of the screen or scrolled sideways, tooltips
 * left behind, text or icons below their contrast ratio; the type sizes, to compare texts
 * across text scales; and the keyboard's round of the screen's tab stops.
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

export interface TextSize {
  /** The text, as shown. */
  readonly name: string;
  /** Its type size in CSS pixels. */
  readonly size: number;
}

export interface AuditResult {
  readonly axe: { readonly critical: number; readonly serious: number };
  readonly axeFindings: readonly Finding[];
  readonly targets: readonly Finding[];
  readonly text: readonly Finding[];
  readonly contrast: readonly Finding[];
  readonly sizes: readonly TextSize[];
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
    'targets' | 'text' | 'contrast' | 'sizes'
  >;
  const found = axe ? await runAxe(page) : { axe: { critical: 0, serious: 0 }, axeFindings: [] };
  return { ...found, ...measured };
}

// Android scales large type less than small (from Android 14), so headlines may grow less;
// every smaller text must at least follow most of the member's text size.
const HEADLINE_SIZE = 28;
const LEAST_GROWTH_AT_2 = 1.6;

/**
 * The texts of a screen at text scale 2 that did not grow with it: each text is matched, by
 * what it says and its rank among texts saying the same, with the same screen at scale 1.
 */
export function unscaledTexts(
  atOne: readonly TextSize[],
  atTwo: readonly TextSize[],
): readonly Finding[] {
  const ranked = (sizes: readonly TextSize[]) => {
    const seen = new Map<string, number>();
    return new Map(
      sizes.map(({ name, size }) => {
        const rank = seen.get(name) ?? 0;
        seen.set(name, rank + 1);
        return [`${name}\u0000${rank}`, size] as const;
      }),
    );
  };
  const before = ranked(atOne);
  const findings: Finding[] = [];
  for (const [key, size] of ranked(atTwo)) {
    const base = before.get(key);
    if (base === undefined || base >= HEADLINE_SIZE) continue;
    if (size < base * LEAST_GROWTH_AT_2 - 0.05) {
      findings.push({
        kind: 'unscaled',
        what: key.split('\u0000')[0] ?? key,
        detail: `${round(base)} px at 1, ${round(size)} px at 2 (×${round(size / base)})`,
      });
    }
  }
  return findings;
}

const round = (value: number) => Math.round(value * 100) / 100;

// The large-text faults counted apart on each screen's line; the others count together.
const TEXT_KINDS: readonly { label: string; kinds: readonly string[] }[] = [
  { label: 'cut', kinds: ['cut'] },
  { label: 'sideways', kinds: ['sideways', 'overflow'] },
];

/**
 * One line per screen: counts of each kind of fault, with the texts that did not grow and the
 * faults of the round of tab stops when they were measured.
 */
export function summaryLine(
  screen: string,
  result: AuditResult,
  { unscaled, focus }: { unscaled?: readonly Finding[]; focus?: readonly Finding[] } = {},
): string {
  const count = (kinds: readonly string[]) =>
    result.text.filter((f) => kinds.includes(f.kind)).length;
  const named = TEXT_KINDS.map(({ label, kinds }) => `${label}: ${count(kinds)}`);
  const other = result.text.filter((f) => !TEXT_KINDS.some(({ kinds }) => kinds.includes(f.kind)));
  const focusOf = (kind: string) => (focus ?? []).filter((f) => f.kind === kind).length;
  return [
    `${screen.padEnd(44)} axe critical ${result.axe.critical}, serious ${result.axe.serious}`,
    `targets < 48: ${result.targets.length}`,
    ...named,
    ...(unscaled === undefined ? [] : [`unscaled: ${unscaled.length}`]),
    `other text: ${other.length}`,
    `contrast: ${result.contrast.length}`,
    ...(focus === undefined
      ? []
      : [
          `focus off screen: ${focusOf('focus off screen')}`,
          `unnamed stops: ${focusOf('focus unnamed')}`,
        ]),
  ].join(' · ');
}

export function describeFault(screen: string, finding: Finding): string {
  return `${screen} · ${finding.kind} · ${finding.what} · ${finding.detail}`;
}

interface FocusStop {
  readonly id: number;
  readonly name: string;
  readonly where: string;
  /** Why the member cannot see it, when they cannot. */
  readonly hidden: string | null;
}

// Runs in the page on the element that holds the focus: its accessible name, and whether it
// stands where the member can see it (inside the screen or sheet in front, on screen).
const READ_FOCUS = `(() => {
  const element = document.activeElement;
  if (!element || element === document.body || element === document.documentElement) return null;
  window.__focusIds = window.__focusIds || new WeakMap();
  window.__focusCount = window.__focusCount || 0;
  if (!window.__focusIds.has(element)) window.__focusIds.set(element, (window.__focusCount += 1));
  const id = window.__focusIds.get(element);
  const text = (value) => (value || '').replace(/[\\uE000-\\uF8FF]|[\\u{F0000}-\\u{FFFFD}]/gu, '').replace(/\\s+/g, ' ').trim();
  const labelled = (element.getAttribute('aria-labelledby') || '')
    .split(' ')
    .map((ref) => document.getElementById(ref)?.innerText)
    .join(' ');
  const name =
    text(element.getAttribute('aria-label')) ||
    text(labelled) ||
    text(element.labels && element.labels[0] && element.labels[0].innerText) ||
    text(element.getAttribute('title')) ||
    text(element.getAttribute('placeholder')) ||
    text(element.innerText);
  const box = element.getBoundingClientRect();
  const where = element.tagName + ' at ' + Math.round(box.left) + ',' + Math.round(box.top);
  const layers = Array.from(document.querySelectorAll('[aria-modal="true"], [role="dialog"]'));
  const modal = layers.length > 0 ? layers[layers.length - 1] : null;
  let hidden = null;
  if (box.width < 1 || box.height < 1) hidden = 'no size';
  else if (box.right < 0 || box.bottom < 0 || box.left > innerWidth || box.top > innerHeight)
    hidden = 'past the edge of the screen';
  else if (modal && !modal.contains(element)) hidden = 'under the sheet or dialog';
  else if (element.closest('[aria-hidden="true"]')) hidden = 'in a screen not shown';
  return { id, name, where, hidden };
})()`;

/**
 * Goes round the tab stops of the screen in front with Tab, from where the focus is, once:
 * every stop must have a name and stand in the screen or sheet shown. Leaves the focus where
 * it found it.
 */
export async function focusRound(page: Page, most = 80): Promise<readonly Finding[]> {
  const findings: Finding[] = [];
  const seen = new Set<number>();
  const start = await page.evaluateHandle(() => document.activeElement);
  try {
    for (let i = 0; i < most; i += 1) {
      await page.keyboard.press('Tab');
      const stop = (await page.evaluate(READ_FOCUS)) as FocusStop | null;
      if (stop === null) continue;
      if (seen.has(stop.id)) break;
      seen.add(stop.id);
      if (stop.hidden !== null) {
        findings.push({
          kind: 'focus off screen',
          what: stop.name || stop.where,
          detail: stop.hidden,
        });
      }
      if (stop.name === '') {
        findings.push({
          kind: 'focus unnamed',
          what: stop.where,
          detail: 'a tab stop without a name',
        });
      }
    }
  } finally {
    await start.evaluate((element) => {
      if (element instanceof HTMLElement && element.isConnected)
        element.focus({ preventScroll: true });
      else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
    await start.dispose();
  }
  return findings;
}

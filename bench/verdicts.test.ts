import type { LoggedRequest } from './browser';
import { pairedSummary } from './compare';
import { startRequestFaults } from './runtime';
import { entryScripts } from '../scripts/web_export';
import { formatSpread, ratioRow } from './table';
import { transferRow } from './transfer';

describe('entryScripts', () => {
  it('takes every local script the page loads, in order, and no inline or remote one', () => {
    const html = `<!DOCTYPE html><html><head>
      <script>globalThis.__x = 1</script>
      <script src="/_expo/static/js/web/entry-1.js" defer></script>
      <script type="module" src="/_expo/static/js/web/common-2.js"></script>
      <script src="https://cdn.example.org/lib.js"></script>
      </head><body></body></html>`;
    expect(entryScripts(html)).toEqual([
      '_expo/static/js/web/entry-1.js',
      '_expo/static/js/web/common-2.js',
    ]);
  });
});

describe('ratioRow', () => {
  const row = (ours: number | null, reference: number | null) =>
    ratioRow({
      id: 'B1',
      name: 'size',
      unit: 'B',
      ours,
      reference,
      referenceName: 'frame',
      limit: 1.3,
    });

  it.each([
    { ours: 130, reference: 100, verdict: 'ok' },
    { ours: 131, reference: 100, verdict: 'over' },
    { ours: 50, reference: 100, verdict: 'ok' },
    { ours: null, reference: 100, verdict: 'n/a' },
    { ours: 100, reference: 0, verdict: 'n/a' },
  ])('$ours against $reference is $verdict', ({ ours, reference, verdict }) => {
    expect(row(ours, reference).verdict).toBe(verdict);
  });
});

describe('startRequestFaults', () => {
  const request = (path: string, startedAt: number, finishedAt: number): LoggedRequest => ({
    id: path,
    method: 'GET',
    path,
    startedAt,
    finishedAt,
  });
  const me = request('/me', 0, 10);
  const credits = request('/credits?status=active', 14, 20);

  it.each([
    {
      name: 'the expected start',
      requests: [me, request('/accounts', 1, 12), request('/transactions?page=1', 2, 13), credits],
      faults: [],
    },
    {
      name: 'the lists out first, /me beside them',
      requests: [
        request('/accounts', 0, 12),
        request('/transactions', 0, 13),
        request('/me', 1, 9),
        credits,
      ],
      faults: [],
    },
    {
      name: 'the lists asked once /me answered',
      requests: [me, request('/accounts', 11, 20), request('/transactions', 12, 21), credits],
      faults: ['not all three out at once', 'active credits asked before the balances answered'],
    },
    {
      name: 'one list asked once /me answered',
      requests: [me, request('/accounts', 1, 12), request('/transactions', 11, 21), credits],
      faults: ['not all three out at once'],
    },
    {
      name: 'the active credits out beside the start requests',
      requests: [
        me,
        request('/accounts', 1, 12),
        request('/transactions', 2, 13),
        request('/credits?status=active', 2, 13),
      ],
      faults: ['active credits asked before the balances answered'],
    },
    {
      name: 'no active credits',
      requests: [me, request('/accounts', 1, 12), request('/transactions', 2, 13)],
      faults: ['0 GET /credits?status=active'],
    },
    {
      name: 'a repeated list and an extra request',
      requests: [
        me,
        request('/accounts', 1, 20),
        request('/accounts', 1, 20),
        request('/transactions', 2, 21),
        request('/credits', 2, 21),
        request('/credits?status=active', 22, 30),
      ],
      faults: ['2 GET /accounts', 'other requests'],
    },
    {
      name: 'no /me',
      requests: [request('/accounts', 0, 10), request('/transactions', 1, 11), credits],
      faults: ['0 GET /me'],
    },
  ])('$name', ({ requests, faults }) => {
    expect(startRequestFaults(requests)).toEqual(faults);
  });
});

describe('pairedSummary', () => {
  it('reads each pair against itself, where separate medians would mislead', () => {
    // B is 5 % sooner in two pairs of three, while the machine drifts from 100 to 300 ms; one
    // outlier pair lifts B's own median to 1.4× A's.
    const summary = pairedSummary([100, 300, 200], [95, 285, 400]);
    expect(summary.ratio).toBeCloseTo(0.95);
    expect(summary.medianB / summary.medianA).toBeCloseTo(1.425);
    expect(summary.pairs).toBe(3);
  });

  it('puts the quartiles between the pairs when they fall there', () => {
    // Ratios 1, 2, 3 and 4, given out of order.
    const summary = pairedSummary([100, 100, 100, 100], [300, 100, 400, 200]);
    expect(summary.ratio).toBe(2.5);
    expect(summary.q1).toBe(1.75);
    expect(summary.q3).toBe(3.25);
  });

  it('refuses starts that do not make pairs', () => {
    expect(() => pairedSummary([100, 200], [100])).toThrow();
  });
});

describe('formatSpread', () => {
  it.each([
    { value: 319.4, unit: 'ms', range: [250, 1135] as const, text: '319 ms (250–1135)' },
    { value: 0.93, unit: 'score', range: [0.9, 0.96] as const, text: '0.93 (0.90–0.96)' },
    { value: 0.93, unit: 'score', range: undefined, text: '0.93' },
    { value: null, unit: 'ms', range: [1, 2] as const, text: 'n/a' },
  ])('$text', ({ value, unit, range, text }) => {
    expect(formatSpread(value, unit, range)).toBe(text);
  });
});

describe('transferRow', () => {
  const visit = (kib: number) => ({ bytes: kib * 1024, byKind: { Script: kib * 1024 } });

  it.each([
    { ours: [400, 380, 390], verdict: 'ok', median: 390 },
    { ours: [430, 380, 425], verdict: 'over', median: 425 },
  ])('the median of $ours KiB is $verdict', ({ ours, verdict, median }) => {
    const row = transferRow(ours.map(visit), [visit(300), visit(300), visit(300)]);
    expect(row).toMatchObject({ verdict, ours: median * 1024, reference: 300 * 1024 });
    expect(row.ratio).toBeCloseTo(median / 300);
  });
});

/*
 * Pins down the rules that turn measurements into verdicts, using small hand-made inputs instead
 * of builds or page visits. Small helpers fill in a plausible record, and the cases vary the
 * fields that decide the outcome. The later groups build on the earlier ones: paired ratios are
 * summarised first, then judged against a limit, then assembled into the rows of a cold start. A
 * control that strays too far from 1 overrides the verdict of the paired ratio beside it.
 */
import { entryScripts } from '../scripts/web_export';

import type { LoggedRequest, TimedStart } from './browser';
import { OFFLINE, SIGNED_IN, startRows, type Starts } from './cold_starts';
import { pairedSummary, type PairedSummary } from './compare';
import { controlRow, pairedRatioRow } from './paired_rows';
import { startRequestFaults } from './runtime';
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
    // The leading slash is gone from each path, which lets `webEntrySize` join it to the export
    // directory. Both `defer` and `type="module"` scripts count.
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

  // The first two cases straddle the inclusive limit: 130 ÷ 100 is exactly 1.3. A null figure or a
  // zero reference yields no ratio, hence 'n/a' rather than a pass or a failure.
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
  // The path doubles as the id, so the two `/accounts` requests of the repeated case share one.
  const request = (path: string, startedAt: number, finishedAt: number): LoggedRequest => ({
    id: path,
    method: 'GET',
    path,
    startedAt,
    finishedAt,
  });
  // Answered at 10: a list started at 1 or 2 overlaps it, one started at 11 had waited for it.
  const me = request('/me', 0, 10);
  // Starts at 14, just after an `/accounts` answer at 12. When that answer comes at 20 instead,
  // the same request is too early and is reported. A `/transactions` answer as late as 21 brings
  // no such fault.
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
    // Compares the whole list, so an additional fault or a different order fails too. A missing
    // `/me` is reported by its count alone, without the fault about requests being out together.
    expect(startRequestFaults(requests)).toEqual(faults);
  });
});

describe('pairedSummary', () => {
  it('reads each pair against itself, where separate medians would mislead', () => {
    // B is 5 % sooner in two pairs of three, while the machine drifts from 100 to 300 ms; one
    // outlier pair lifts B's own median to 1.4× A's.
    const summary = pairedSummary([100, 300, 200], [95, 285, 400]);
    // The pair ratios are 95 ÷ 100, 285 ÷ 300 and 400 ÷ 200, that is 0.95, 0.95 and 2, whose
    // median is 0.95.
    expect(summary.ratio).toBeCloseTo(0.95);
    // The separate medians are 285 and 200, taken from different pairs, and would suggest a
    // slowdown.
    expect(summary.medianB / summary.medianA).toBeCloseTo(1.425);
    expect(summary.pairs).toBe(3);
  });

  it('puts the quartiles between the pairs when they fall there', () => {
    // Ratios 1, 2, 3 and 4, given out of order.
    const summary = pairedSummary([100, 100, 100, 100], [300, 100, 400, 200]);
    // Quartiles interpolate linearly between sorted ratios: with four values the first sits at
    // position 0.25 × 3 = 0.75, so 1 + 0.75 = 1.75.
    expect(summary.ratio).toBe(2.5);
    expect(summary.q1).toBe(1.75);
    expect(summary.q3).toBe(3.25);
  });

  it('refuses starts that do not make pairs', () => {
    expect(() => pairedSummary([100, 200], [100])).toThrow();
  });
});

describe('formatSpread', () => {
  // The unit 'ms' is written once, after the figure, and dropped inside the range. A null value
  // gives 'n/a' even when a range is supplied.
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
  const visit = (kib: number) => ({
    bytes: kib * 1024,
    byKind: { Script: kib * 1024 },
    codings: ['Script br'],
  });

  // The budget is 420 KiB on the median visit: 430, 380 and 425 give 425, which is over although
  // one visit fits.
  it.each([
    { asked: 'as the browser asks', ours: [400, 380, 390], verdict: 'ok', median: 390 },
    { asked: 'as the browser asks', ours: [430, 380, 425], verdict: 'over', median: 425 },
    // Gzip alone is read beside the budget, not held to it.
    { asked: 'gzip only', ours: [430, 380, 425], verdict: 'n/a', median: 425 },
  ] as const)('$asked: the median of $ours KiB is $verdict', ({ asked, ours, verdict, median }) => {
    const row = transferRow(asked, ours.map(visit), [visit(300), visit(300), visit(300)]);
    expect(row).toMatchObject({ verdict, ours: median * 1024, reference: 300 * 1024 });
    // The ratio to the frame is filled in for both encodings but does not decide the verdict: 390
    // ÷ 300 is 1.3 and still 'ok'.
    expect(row.ratio).toBeCloseTo(median / 300);
  });
});

describe('the verdicts of paired starts', () => {
  // A is the reference and B the build being judged, so `medianB` follows from the ratio. The
  // quartiles lie 0.02 either side.
  const summary = (ratio: number): PairedSummary => ({
    pairs: 15,
    medianA: 1000,
    medianB: 1000 * ratio,
    ratio,
    q1: ratio - 0.02,
    q3: ratio + 0.02,
  });
  const load = { before: 3, after: 4, cores: 8 };

  // A ratio of 1.25 meets the limit exactly and passes. Controls of 0.95 and 1.05 are still
  // accepted, while 0.93 and 1.07 void the row, whether ours would have passed at 1.0 or failed at
  // 1.4.
  it.each([
    { ratio: 1.2, control: 1.0, verdict: 'ok', controlVerdict: 'ok' },
    { ratio: 1.25, control: 1.05, verdict: 'ok', controlVerdict: 'ok' },
    { ratio: 1.25, control: 0.95, verdict: 'ok', controlVerdict: 'ok' },
    { ratio: 1.3, control: 0.97, verdict: 'over', controlVerdict: 'ok' },
    // The same build read 7 % apart: whatever ours reads, the machine decided it.
    {
      ratio: 1.0,
      control: 1.07,
      verdict: 'machine too noisy',
      controlVerdict: 'machine too noisy',
    },
    {
      ratio: 1.4,
      control: 1.07,
      verdict: 'machine too noisy',
      controlVerdict: 'machine too noisy',
    },
    {
      ratio: 1.0,
      control: 0.93,
      verdict: 'machine too noisy',
      controlVerdict: 'machine too noisy',
    },
  ])(
    'ours $ratio× beside an A/A of $control is $verdict',
    ({ ratio, control, verdict, controlVerdict }) => {
      const row = pairedRatioRow({
        id: 'B3',
        name: 'start',
        unit: 'ms',
        referenceName: 'frame',
        summary: summary(ratio),
        control: summary(control),
        limit: 1.25,
        note: '',
      });
      expect(row).toMatchObject({ verdict, ratio, ours: 1000 * ratio, reference: 1000 });
      expect(controlRow('B3', 'start', summary(control), load)).toMatchObject({
        verdict: controlVerdict,
        ratio: control,
      });
    },
  );

  it('prints the load average beside the A/A spread', () => {
    // The quartiles are 1.031 ∓ 0.02, and the loads 3 and 4 are printed with one decimal.
    expect(controlRow('B4', 'start', summary(1.031), load).note).toBe(
      'ours from a second origin ÷ ours: 1.031 (quartiles 1.011 to 1.051) over 15 pairs; load average 3.0 at the start, 4.0 at the end, 8 cores',
    );
  });
});

describe('startRows', () => {
  // `fields` is spread last so that a case can override any default, such as the null round trip.
  const start = (paintedMs: number, fields: Partial<TimedStart> = {}): TimedStart => ({
    paintedMs,
    inDocumentMs: paintedMs - 50,
    longestTaskMs: 300,
    domElements: 200,
    roundTripMs: null,
    ...fields,
  });
  // Fifteen rounds on a machine that slows down from one to the next: the frame's start and
  // its round trip of 150 ms, ours 1.2× that, the control `controlFactor` × ours.
  const rounds = (controlFactor: number): Starts => {
    // Factors run from 1.0 to 2.4. Each multiplies a whole round, so it cancels within a pair and
    // leaves the ratios unchanged.
    const drift = Array.from({ length: 15 }, (_, i) => 1 + i / 10);
    return {
      frame: drift.map((d) => start(1000 * d, { roundTripMs: 150 * d, domElements: 68 })),
      ours: drift.map((d) => start(1380 * d)),
      control: drift.map((d) => start(1380 * d * controlFactor)),
      blank: drift.map((d) => start(300 * d)),
    };
  };
  // These starts are separate from the rounds and supply the longest-task figures; the 300 ms
  // default in the rounds must not leak into that row.
  const fullSpeed = (ours: number[]) => ({
    ours: ours.map((longestTaskMs) => start(500, { longestTaskMs })),
    frame: [start(300, { longestTaskMs: 66 })],
  });
  const load = { before: 1, after: 1, cores: 4 };

  // Offline, the frame's round trip is not added even though its starts carry one: 1380 ÷ 1000 =
  // 1.38.
  it.each([
    // Signed in, ours is held to the frame plus the restore's round trip: 1380 ÷ 1150.
    { mode: SIGNED_IN, control: 1, ratio: 1.2, verdict: 'ok' },
    { mode: OFFLINE, control: 1, ratio: 1.38, verdict: 'over' },
    { mode: SIGNED_IN, control: 1.06, ratio: 1.2, verdict: 'machine too noisy' },
  ])('$mode.id, A/A $control: $ratio× is $verdict', ({ mode, control, ratio, verdict }) => {
    // Rows are read by position: the start, its A/A control, the longest task, then the elements.
    const [start, aa] = startRows(mode, rounds(control), fullSpeed([40]), load);
    expect(start?.id).toBe(mode.id);
    expect(start?.verdict).toBe(verdict);
    expect(start?.ratio).toBeCloseTo(ratio);
    // 1380 ÷ 300, with no round trip added to the blank build in either mode.
    expect(start?.ratioToBlank).toBeCloseTo(4.6);
    expect(aa?.ratio).toBeCloseTo(control);
  });

  // A median of 60 is over although the frame reads 66, so this row is not judged by its ratio to
  // the frame.
  it.each([
    { longest: [30, 40, 60], verdict: 'ok', median: 40 },
    { longest: [30, 90, 60], verdict: 'over', median: 60 },
  ])('the longest task at full speed, $longest ms, is $verdict', ({ longest, verdict, median }) => {
    const [, , task] = startRows(SIGNED_IN, rounds(1), fullSpeed(longest), load);
    expect(task).toMatchObject({
      verdict,
      ours: median,
      reference: 66,
      range: [30, Math.max(...longest)],
    });
  });

  it('holds the elements at ready to 150, the frame beside', () => {
    const [, , , elements] = startRows(OFFLINE, rounds(1), fullSpeed([40]), load);
    // Ours takes the default of 200 elements from `start`, while the frame's rounds set 68.
    expect(elements).toMatchObject({ verdict: 'over', ours: 200, reference: 68, target: '≤ 150' });
  });
});

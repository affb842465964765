/**
 * @jest-environment node
 */
import { parseISO } from 'date-fns';

import type { JsonMap } from '@/core/json/json_reader';
import { Credit } from '@/features/credits/domain/credit';

import { dueNow, type DueDays } from './due_now';

// Monday 3 March 2025 on the institution's calendar; the figures received that day.
const TODAY = new Date(2025, 2, 3);
/**
 * Both days are the same here, so an instalment dated before today is also before the figures came
 * in and counts as late already. The cases that need the two days apart pass their own `days`.
 */
const DAYS: DueDays = { today: TODAY, receivedOn: TODAY };

/**
 * Builds the credit through the real JSON reading rather than by hand, so the amounts reach
 * `dueNow` as the app would hold them: '152' becomes 15200 cents, while '12a' or '1,500.50'
 * becomes undefined, the mark of a figure that did not read.
 */
function credit(id: number, currency: string, summary: JsonMap, status = 'active'): Credit {
  return Credit.fromJson({ id, status, currency, summary });
}

/**
 * Gives a piece of summary to pass alone or to spread beside `overdue_amount`. Passed alone it
 * yields no late line, so an absent late amount counts as nothing due, unlike one that is there
 * but unreadable. `amount` is unknown so that numbers and bad text can both go in.
 */
const next = (date: string, amount: unknown = '152', status = 'upcoming') => ({
  next_due: { date, amount, status },
});

/**
 * A text with a date alone is read by `parseISO` as midnight local time, as the summary's dates
 * are expected to be; `new Date(text)` would take it as midnight UTC and could land on another
 * day.
 */
const day = (text: string) => parseISO(text);

describe('dueNow', () => {
  // Amounts go in as units and are expected in cents. Late 685000 with penalties 15000 gives lines
  // of 68500000 and 1500000, yet the total stays 68500000, because included penalties add 0. With
  // 100 late and 150 of penalties, the late amount cannot hold them, so they add up: 10000 + 15000
  // = 25000. One unreadable amount leaves its whole currency without a total, while its lines and
  // the other currencies keep their figures.
  it.each([
    {
      name: 'late instalments, their penalties counted in the late amount',
      credits: [credit(101, 'CDF', { overdue_amount: 685000, penalties_due: '15000.00' })],
      totals: [{ currency: 'CDF', total: 68500000 }],
      lines: [
        [
          { kind: 'late', amount: 68500000 },
          { kind: 'penaltiesIncluded', amount: 1500000 },
        ],
      ],
    },
    {
      name: 'penalties with nothing late, owed on their own',
      credits: [credit(1, 'CDF', { overdue_amount: '0', penalties_due: '150' })],
      totals: [{ currency: 'CDF', total: 15000 }],
      lines: [[{ kind: 'penaltiesApart', amount: 15000 }]],
    },
    {
      name: 'penalties larger than the late amount, owed beside it',
      credits: [credit(1, 'CDF', { overdue_amount: '100', penalties_due: '150' })],
      totals: [{ currency: 'CDF', total: 25000 }],
      lines: [
        [
          { kind: 'late', amount: 10000 },
          { kind: 'penaltiesApart', amount: 15000 },
        ],
      ],
    },
    {
      name: 'the next instalment due today',
      credits: [credit(1, 'USD', next('2025-03-03'))],
      totals: [{ currency: 'USD', total: 15200 }],
      lines: [[{ kind: 'soon', amount: 15200, date: day('2025-03-03') }]],
    },
    {
      name: 'the next instalment due in 7 days, beside what is late',
      credits: [credit(1, 'USD', { overdue_amount: '40', ...next('2025-03-10') })],
      totals: [{ currency: 'USD', total: 19200 }],
      lines: [
        [
          { kind: 'late', amount: 4000 },
          { kind: 'soon', amount: 15200, date: day('2025-03-10') },
        ],
      ],
    },
    {
      name: 'an instalment past since figures received before its day',
      credits: [credit(1, 'USD', next('2025-03-01'))],
      days: { today: TODAY, receivedOn: day('2025-02-28') },
      totals: [{ currency: 'USD', total: 15200 }],
      lines: [[{ kind: 'soon', amount: 15200, date: day('2025-03-01') }]],
    },
    {
      name: 'an instalment due on the day the figures were received',
      credits: [credit(1, 'USD', next('2025-03-01'))],
      days: { today: TODAY, receivedOn: day('2025-03-01') },
      totals: [{ currency: 'USD', total: 15200 }],
      lines: [[{ kind: 'soon', amount: 15200, date: day('2025-03-01') }]],
    },
    {
      name: 'an unreadable late amount, with its penalties',
      credits: [credit(1, 'CDF', { overdue_amount: '1,500.50', penalties_due: '10' })],
      totals: [{ currency: 'CDF', total: undefined }],
      lines: [
        [
          { kind: 'late', amount: undefined },
          { kind: 'penaltiesApart', amount: 1000 },
        ],
      ],
    },
    {
      name: 'unreadable penalties beside a late amount',
      credits: [credit(1, 'CDF', { overdue_amount: '10', penalties_due: 'abc' })],
      totals: [{ currency: 'CDF', total: undefined }],
      lines: [
        [
          { kind: 'late', amount: 1000 },
          { kind: 'penaltiesApart', amount: undefined },
        ],
      ],
    },
    {
      name: 'the next instalment with an unreadable amount',
      credits: [credit(1, 'USD', next('2025-03-05', '12a'))],
      totals: [{ currency: 'USD', total: undefined }],
      lines: [[{ kind: 'soon', amount: undefined, date: day('2025-03-05') }]],
    },
    {
      name: 'several credits in two currencies, each summed apart, in the order they come',
      credits: [
        credit(102, 'USD', next('2025-03-06', 152)),
        credit(101, 'CDF', { overdue_amount: '685000', penalties_due: '15000' }),
        credit(103, 'CDF', { overdue_amount: '0', ...next('2025-03-20') }),
        credit(104, 'CDF', { overdue_amount: '1000.50' }),
        credit(105, 'USD', { overdue_amount: '7.5' }),
      ],
      totals: [
        { currency: 'USD', total: 15950 },
        { currency: 'CDF', total: 68600050 },
      ],
      lines: [
        [{ kind: 'soon', amount: 15200, date: day('2025-03-06') }],
        [
          { kind: 'late', amount: 68500000 },
          { kind: 'penaltiesIncluded', amount: 1500000 },
        ],
        [{ kind: 'late', amount: 100050 }],
        [{ kind: 'late', amount: 750 }],
      ],
    },
    {
      name: 'an unreadable amount in one currency, the other summed still',
      credits: [
        credit(1, 'CDF', { overdue_amount: 'n/a' }),
        credit(2, 'USD', { overdue_amount: '3' }),
        credit(3, 'CDF', { overdue_amount: '5' }),
      ],
      totals: [
        { currency: 'CDF', total: undefined },
        { currency: 'USD', total: 300 },
      ],
      lines: [
        [{ kind: 'late', amount: undefined }],
        [{ kind: 'late', amount: 300 }],
        [{ kind: 'late', amount: 500 }],
      ],
    },
    {
      name: 'a sum past what a count of cents holds exactly',
      credits: [
        credit(1, 'CDF', { overdue_amount: '90000000000000' }),
        credit(2, 'CDF', { overdue_amount: '90000000000000' }),
      ],
      totals: [{ currency: 'CDF', total: undefined }],
      lines: [
        [{ kind: 'late', amount: 9000000000000000 }],
        [{ kind: 'late', amount: 9000000000000000 }],
      ],
    },
  ])('$name', ({ credits, days = DAYS, totals, lines }) => {
    // The optional chaining lets a result of undefined fail on the comparison below, with the
    // expected totals in the message, instead of throwing. `toEqual` treats an undefined total and
    // an absent one alike, but a 0 in its place fails.
    const due = dueNow(credits, days);
    expect(due?.totals).toEqual(totals);
    // Compared in order, both the credits and the lines within one: what is late comes first, then
    // its penalties, then the coming instalment. Credits with nothing due are missing from this
    // list, as 103 is in the case of two currencies.
    expect(due?.credits.map((c) => c.lines)).toEqual(lines);
  });

  // The first credit comes with 'cdf' and is expected as 'CDF'. `dueNow` copies the currency and
  // groups by strict equality, so the capitals must be settled when the credit is read, or one
  // currency would give two totals.
  it('names each credit with its currency', () => {
    const due = dueNow(
      [credit(101, 'cdf', { overdue_amount: '1' }), credit(102, 'USD', { overdue_amount: '2' })],
      DAYS,
    );
    expect(due?.credits.map(({ creditId, currency }) => ({ creditId, currency }))).toEqual([
      { creditId: 101, currency: 'CDF' },
      { creditId: 102, currency: 'USD' },
    ]);
  });

  // Every case must leave the credit without a line, or drop it for being repaid. The bounds sit
  // one day past those accepted above: 11 March is 8 days after the 3rd, over the 7 allowed, and 2
  // March is one day before the figures were received.
  it.each([
    { name: 'no credit', credits: [] },
    {
      name: 'a credit up to date',
      credits: [credit(1, 'CDF', { overdue_amount: '0.00', penalties_due: 0 })],
    },
    { name: 'the next instalment in 8 days', credits: [credit(1, 'USD', next('2025-03-11'))] },
    {
      name: 'the next instalment past, counted late',
      credits: [credit(1, 'USD', next('2025-03-02'))],
    },
    {
      name: 'the next instalment marked late, in the late amount already',
      credits: [credit(1, 'USD', next('2025-03-04', '152', 'overdue'))],
    },
    {
      name: 'the next instalment marked paid',
      credits: [credit(1, 'USD', next('2025-03-04', '152', 'paid'))],
    },
    {
      name: 'the next instalment of nothing',
      credits: [credit(1, 'USD', next('2025-03-04', '0'))],
    },
    {
      name: 'negative figures',
      credits: [credit(1, 'USD', { overdue_amount: '-5', penalties_due: '-1' })],
    },
    {
      name: 'a repaid credit, whatever its summary says',
      credits: [credit(1, 'CDF', { overdue_amount: '685000', ...next('2025-03-04') }, 'paid')],
    },
  ])('finds nothing due for $name', ({ credits }) => {
    // Undefined, not an object with empty lists, so that a caller can tell that nothing is due
    // with one check.
    expect(dueNow(credits, DAYS)).toBeUndefined();
  });
});

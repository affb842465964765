/**
 * @jest-environment node
 */
import { DecodeError, type JsonMap } from '@/core/json/json_reader';
import { ApiException } from '@/core/network/api_exception';

import {
  Credit,
  CreditSummary,
  NextDue,
  Repayment,
  RepaymentStatus,
  progressPercent,
  roundHalfAwayFromZero,
} from './credit';

/**
 * Built from local parts, as the decoder's fallback is, so equality holds in any time zone;
 * parsing '2000-01-01' would give UTC midnight instead.
 */
const JAN_2000 = new Date(2000, 0, 1, 0, 0, 0, 0);

/**
 * The id is the one field an instalment cannot do without. extra is spread last, so a test can
 * override it.
 */
function instalment(extra: JsonMap = {}): JsonMap {
  return { id: 1, ...extra };
}

/**
 * Same idea for a whole credit: a valid id, plus the fields under test.
 */
function credit(extra: JsonMap = {}): Credit {
  return Credit.fromJson({ id: 42, ...extra });
}

/**
 * Goes through Credit.fromJson rather than CreditSummary.fromJson, so the step that turns a bad
 * summary into an empty object is exercised as well.
 */
function summaryOf(extra: JsonMap): CreditSummary {
  return credit({ summary: extra }).summary;
}

describe('Credit.fromJson', () => {
  it('fills every default for an object holding only "id"', () => {
    const only = Credit.fromJson({ id: 7 });
    // toEqual fails on an unexpected defined key, so this list also pins the set of fields. The
    // summary is checked for its class here and for its figures below.
    expect(only).toEqual({
      id: 7,
      isPaid: false,
      statusLabel: '',
      currency: '',
      amount: 0,
      interestRate: '0',
      methodLabel: '',
      frequencyLabel: '',
      installments: 0,
      startDate: JAN_2000,
      endDate: JAN_2000,
      summary: expect.any(CreditSummary),
      schedule: [],
    });
    // The spread copies own properties into a plain object. progress is a getter on the prototype
    // and is left behind, hence its separate check.
    expect({ ...only.summary }).toEqual({
      totalPaid: 0,
      remaining: 0,
      penaltiesDue: 0,
      installmentsTotal: 0,
      installmentsPaid: 0,
      overdueCount: 0,
      overdueAmount: 0,
      nextDue: undefined,
    });
    expect(only.summary.progress).toBe(0);
  });

  it('falls back to local midnight of 1 January 2000, not UTC', () => {
    // An unreadable text takes the same fallback as a missing date. Local getters are used because
    // midnight UTC would read as 31 December 1999 in zones west of Greenwich.
    const { startDate } = credit({ start_date: 'pas une date' });
    expect([startDate.getFullYear(), startDate.getMonth(), startDate.getDate()]).toEqual([
      2000, 0, 1,
    ]);
    expect([startDate.getHours(), startDate.getMinutes()]).toEqual([0, 0]);
  });

  // The match is exact and forgiving: a number or null as status means not paid and does not
  // throw, unlike a label of the wrong type.
  it.each([
    { name: 'paid', status: 'paid', isPaid: true },
    { name: 'PAID in capitals', status: 'PAID', isPaid: false },
    { name: 'closed', status: 'closed', isPaid: false },
    { name: 'active', status: 'active', isPaid: false },
    { name: 'a number', status: 1, isPaid: false },
    { name: 'null', status: null, isPaid: false },
  ])('status $name gives isPaid $isPaid', ({ status, isPaid }) => {
    expect(credit({ status }).isPaid).toBe(isPaid);
  });

  // Three outcomes are kept apart: absent is 0, readable is whole cents, unreadable is undefined.
  // Extra decimals are cut, so '7.999' is 799 and not 800. 9007199254740991 is the largest safe
  // integer; one cent more can no longer be told from its neighbours and counts as unreadable.
  it.each([
    { name: 'a text with three decimals', amount: '7.999', cents: 799 },
    { name: 'a whole number', amount: 15, cents: 1500 },
    { name: 'a whole text', amount: '15', cents: 1500 },
    { name: 'a fractional number', amount: 7.5, cents: 750 },
    { name: 'a text with two decimals', amount: '7.50', cents: 750 },
    { name: 'a negative text', amount: '-12.30', cents: -1230 },
    { name: 'null', amount: null, cents: 0 },
    { name: 'a missing key', amount: undefined, cents: 0 },
    { name: 'a large text', amount: '90071992547409.91', cents: 9007199254740991 },
    { name: 'letters', amount: 'abc', cents: undefined },
    { name: 'a number then letters', amount: '12a', cents: undefined },
    { name: 'French writing', amount: '1 500,50', cents: undefined },
    { name: 'English grouping', amount: '1,500.50', cents: undefined },
    { name: 'a text past 2^53 cents', amount: '90071992547409.92', cents: undefined },
    { name: 'a boolean', amount: true, cents: undefined },
  ])('amount as $name gives $cents cents', ({ amount, cents }) => {
    expect(credit({ amount }).amount).toBe(cents);
  });

  // Bad figures sit next to good ones at three levels: summary, next instalment and schedule. None
  // of them may throw or spoil its neighbour, so '150.00' must still come out as 15000.
  it('reads each figure of the summary and the schedule on its own: one unreadable, others kept', () => {
    const decoded = credit({
      summary: {
        total_paid: 'abc',
        remaining: '150.00',
        next_due: { date: '2025-03-03', amount: '1 500,50' },
      },
      schedule: [instalment({ total_due: '12a', principal: '100', paid: { total: '1,500.50' } })],
    });
    expect(decoded.summary.totalPaid).toBeUndefined();
    expect(decoded.summary.remaining).toBe(15000);
    expect(decoded.summary.nextDue?.amount).toBeUndefined();
    expect(decoded.schedule[0]).toMatchObject({ principal: 10000, totalDue: undefined });
    expect(decoded.schedule[0].paidTotal).toBeUndefined();
  });

  // The rate stays text: '2.50' keeps its last zero, and the tiny number must not appear as 1e-7,
  // which is how JavaScript prints it by default.
  it.each([
    { name: 'the number 2.5', rate: 2.5, text: '2.5' },
    { name: 'the number 12', rate: 12, text: '12' },
    { name: 'the text 2.50', rate: '2.50', text: '2.50' },
    { name: 'a tiny number', rate: 0.0000001, text: '0.0000001' },
    { name: 'null', rate: null, text: '0' },
  ])('interest_rate as $name is held as "$text"', ({ rate, text }) => {
    expect(credit({ interest_rate: rate }).interestRate).toBe(text);
  });

  it('upper-cases the currency', () => {
    expect(credit({ currency: 'cdf' }).currency).toBe('CDF');
  });

  // One value is sent through all six count fields, so they must share the same rule. Truncation
  // differs from flooring on negatives: -2.9 gives -2, where Math.floor would give -3.
  it.each([
    { name: '2.9', value: 2.9, count: 2 },
    { name: '-2.9', value: -2.9, count: -2 },
    { name: '-0.5', value: -0.5, count: 0 },
    { name: '6', value: 6, count: 6 },
    { name: 'null', value: null, count: 0 },
  ])('truncates the count $name towards zero to $count', ({ value, count }) => {
    const decoded = credit({
      installments: value,
      summary: { installments_total: value, installments_paid: value, overdue_count: value },
      schedule: [instalment({ number: value, days_late: value })],
    });
    // Object.is tells -0 from 0, which === does not. Cutting -0.5 naively leaves -0, so this holds
    // the decoder to plain 0.
    expect(Object.is(decoded.installments, count)).toBe(true);
    expect([
      decoded.summary.installmentsTotal,
      decoded.summary.installmentsPaid,
      decoded.summary.overdueCount,
      decoded.schedule[0].number,
      decoded.schedule[0].daysLate,
    ]).toEqual([count, count, count, count, count]);
  });

  it('reads dates with a zone as that instant and dates without one as local time', () => {
    const decoded = credit({
      start_date: '2025-03-03',
      end_date: '2025-03-03T10:00:00Z',
      schedule: [instalment({ due_date: '2025-03-03 08:30:00' })],
    });
    // Months count from 0 in the Date constructor, so 2 is March. This date has no zone and must
    // equal local midnight, while the next one ends in Z and is compared as an instant through its
    // ISO text.
    expect(decoded.startDate).toEqual(new Date(2025, 2, 3));
    expect(decoded.endDate.toISOString()).toBe('2025-03-03T10:00:00.000Z');
    expect(decoded.schedule[0].dueDate).toEqual(new Date(2025, 2, 3, 8, 30));
  });

  // The numbers arrive as 3, 1, 2 and must stay so; a decoder that sorted by number would give 1,
  // 2, 3.
  it('keeps the schedule in the order received', () => {
    const decoded = credit({
      schedule: [
        instalment({ id: 3, number: 3 }),
        instalment({ id: 1, number: 1 }),
        instalment({ id: 2, number: 2 }),
      ],
    });
    expect(decoded.schedule.map((r) => r.number)).toEqual([3, 1, 2]);
  });

  // A summary that is not an object is treated as absent instead of refusing the credit, so its
  // figures are 0 rather than undefined.
  it.each([
    { name: 'summary is a list', summary: [1, 2] },
    { name: 'summary is a text', summary: 'rien' },
    { name: 'summary is null', summary: null },
  ])('decodes an empty summary when $name', ({ summary }) => {
    const decoded = credit({ summary });
    expect(decoded.summary.remaining).toBe(0);
    expect(decoded.summary.nextDue).toBeUndefined();
  });

  // These are the strict fields: ids, labels, counts and the schedule list. A wrong type in one of
  // them refuses the whole credit, even when it sits in a single instalment. Compare a count of
  // null, which is read as 0, with a count sent as text, which is refused.
  it.each([
    { name: 'no "id"', map: { status: 'paid' } },
    { name: 'a null "id"', map: { id: null } },
    { name: 'an "id" as text', map: { id: '42' } },
    { name: 'a fractional "id"', map: { id: 4.2 } },
    { name: 'a "status_label" number', map: { id: 1, status_label: 3 } },
    { name: 'a "currency" list', map: { id: 1, currency: ['CDF'] } },
    { name: 'a "method_label" boolean', map: { id: 1, method_label: true } },
    { name: 'a "frequency_label" object', map: { id: 1, frequency_label: {} } },
    { name: 'an "installments" text', map: { id: 1, installments: '6' } },
    { name: 'a summary count as text', map: { id: 1, summary: { overdue_count: '2' } } },
    { name: 'a "schedule" object', map: { id: 1, schedule: {} } },
    { name: 'a schedule element that is a number', map: { id: 1, schedule: [5] } },
    { name: 'an instalment without "id"', map: { id: 1, schedule: [{ number: 1 }] } },
    { name: 'an instalment "id" as text', map: { id: 1, schedule: [{ id: '1' }] } },
    { name: 'an instalment "number" as text', map: { id: 1, schedule: [{ id: 1, number: '1' }] } },
    { name: 'an instalment label number', map: { id: 1, schedule: [{ id: 1, status_label: 2 }] } },
  ])('fails with a DecodeError, not an ApiException, on $name', ({ map }) => {
    // Caught by hand so that one error can be checked twice. If nothing is thrown, failure stays
    // undefined and the first check fails.
    let failure: unknown;
    try {
      Credit.fromJson(map);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DecodeError);
    // Would fail if DecodeError were made a subclass of ApiException, which the check above would
    // let pass.
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe('NextDue.fromJson', () => {
  // The month 3 is April, and '452000.00' becomes 45200000 cents.
  it('reads a next instalment with its date, amount and status', () => {
    expect(
      NextDue.fromJson({ date: '2025-04-10', amount: '452000.00', status: 'overdue' }),
    ).toEqual({ date: new Date(2025, 3, 10), amount: 45200000, status: 'overdue' });
  });

  // The date decides whether there is a next instalment at all: a good amount and status are
  // dropped along with a missing or unreadable date.
  it.each([
    { name: 'an amount but no date', value: { amount: '10.00', status: 'overdue' } },
    { name: 'an unparsable date', value: { date: 'demain', amount: '10.00' } },
    { name: 'a date text instead of an object', value: '2025-04-10' },
    { name: 'null', value: null },
    { name: 'a list', value: [{ date: '2025-04-10' }] },
  ])('gives none for $name', ({ value }) => {
    expect(NextDue.fromJson(value)).toBeUndefined();
    // The same value inside a summary must leave nextDue undefined without refusing the credit
    // around it.
    expect(summaryOf({ next_due: value }).nextDue).toBeUndefined();
  });
});

describe('Repayment.fromJson', () => {
  // Keywords are case-sensitive, so 'Paid' is not 'paid'. Whatever is not recognised, including a
  // number or a missing key, becomes 'upcoming' instead of an error.
  it.each([
    { keyword: 'paid', status: 'paid' },
    { keyword: 'overdue', status: 'overdue' },
    { keyword: 'partial', status: 'partial' },
    { keyword: 'late', status: 'upcoming' },
    { keyword: 'Paid', status: 'upcoming' },
    { keyword: 3, status: 'upcoming' },
    { keyword: undefined, status: 'upcoming' },
  ])('maps the status $keyword to $status', ({ keyword, status }) => {
    expect(Repayment.fromJson(instalment({ status: keyword })).status).toBe(status);
    // Checked directly as well, so a failure shows whether the mapping or its use in Repayment is
    // at fault.
    expect(RepaymentStatus.fromJson(keyword)).toBe(status);
  });

  // Truthy values are not enough: the text 'true' and the number 1 both give false.
  it.each([
    { name: 'JSON true', value: true, closed: true },
    { name: 'the text true', value: 'true', closed: false },
    { name: 'the number 1', value: 1, closed: false },
    { name: 'null', value: null, closed: false },
  ])('closed_by_management as $name gives $closed', ({ value, closed }) => {
    expect(Repayment.fromJson(instalment({ closed_by_management: value })).closedByManagement).toBe(
      closed,
    );
  });

  // p and r are the expected cents. A bare '5.00' gives 0 and not 500, because the total is looked
  // up inside an object and a missing total counts as 0; other keys, such as principal, are not
  // added up in its place.
  it.each([
    {
      name: 'objects with totals',
      paid: { total: '12.34' },
      remaining: { total: 5 },
      p: 1234,
      r: 500,
    },
    { name: 'numbers instead of objects', paid: 12, remaining: '5.00', p: 0, r: 0 },
    { name: 'objects without totals', paid: {}, remaining: { principal: '3' }, p: 0, r: 0 },
  ])('reads paid and remaining totals from $name', ({ paid, remaining, p, r }) => {
    const decoded = Repayment.fromJson(instalment({ paid, remaining }));
    expect([decoded.paidTotal, decoded.remainingTotal]).toEqual([p, r]);
  });

  it('decodes a full instalment and defaults a missing one', () => {
    // The id 10103 is required on input but absent from the result. Amounts arrive as text and as
    // numbers: 40000.5 gives 4000050, and '12000.999' is cut to 1200099.
    expect(
      Repayment.fromJson({
        id: 10103,
        number: 3,
        due_date: '2025-02-01',
        paid_date: '2025-02-03',
        status: 'partial',
        status_label: 'Partiellement payée',
        days_late: 2,
        closed_by_management: false,
        total_due: '452000.00',
        paid: { total: '200000.00' },
        remaining: { total: 252000 },
        principal: '400000',
        interest: 40000.5,
        penalty: '12000.999',
      }),
    ).toEqual({
      number: 3,
      dueDate: new Date(2025, 1, 1),
      paidDate: new Date(2025, 1, 3),
      status: 'partial',
      statusLabel: 'Partiellement payée',
      daysLate: 2,
      closedByManagement: false,
      totalDue: 45200000,
      paidTotal: 20000000,
      remainingTotal: 25200000,
      principal: 40000000,
      interest: 4000050,
      penalty: 1200099,
    });
    // The two dates differ when unreadable or missing: the due date falls back to 2000, while the
    // payment date stays undefined, meaning no known payment.
    const bare = Repayment.fromJson({ id: 1, paid_date: 'jamais' });
    expect(bare.dueDate).toEqual(JAN_2000);
    expect(bare.paidDate).toBeUndefined();
    expect(bare.statusLabel).toBe('');
  });
});

describe('CreditSummary.progress and its percentage', () => {
  // Covers no planned instalments, more paid than planned, a negative count, and halves. 1 of 8 is
  // 12.5 % and rounds to 13; 29 of 200 is 14.5 % and must give 15, which fails if the percentage
  // is worked out from progress.
  it.each([
    { total: 0, paid: 3, progress: 0, percent: 0 },
    { total: 0, paid: 0, progress: 0, percent: 0 },
    { total: 12, paid: 3, progress: 0.25, percent: 25 },
    { total: 12, paid: 15, progress: 1, percent: 100 },
    { total: 12, paid: -2, progress: 0, percent: 0 },
    { total: 8, paid: 1, progress: 0.125, percent: 13 },
    { total: 3, paid: 1, progress: 1 / 3, percent: 33 },
    { total: 3, paid: 2, progress: 2 / 3, percent: 67 },
    { total: 200, paid: 29, progress: 0.145, percent: 15 },
    { total: 6, paid: 2, progress: 1 / 3, percent: 33 },
  ])('$paid of $total gives $progress and $percent %', ({ total, paid, progress, percent }) => {
    const summary = summaryOf({ installments_total: total, installments_paid: paid });
    // Thirds have no exact binary form, so progress is compared to 12 decimals, while the
    // percentage is a whole number and must match exactly.
    expect(summary.progress).toBeCloseTo(progress, 12);
    expect(progressPercent(summary)).toBe(percent);
  });

  // The -12.5 row separates this rule from Math.round, which gives -12.
  it.each([
    { value: 12.5, rounded: 13 },
    { value: -12.5, rounded: -13 },
    { value: 0.5, rounded: 1 },
    { value: -0.4, rounded: 0 },
    { value: 66.6, rounded: 67 },
  ])('rounds $value half away from zero to $rounded', ({ value, rounded }) => {
    // Object.is makes the -0.4 row fail if the result is -0.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });
});

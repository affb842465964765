/*
 * Turns the server's JSON for credits into the read-only objects the screens show.
 * `Credit.fromJson` reads the top level and hands the nested parts to `CreditSummary`, `NextDue`
 * and `Repayment`, with small readers for dates and amounts below them. Reading is lenient: a
 * missing or odd field gets a default or undefined, but a credit or an instalment without an id is
 * refused. Amounts are in cents, and undefined means one that could not be read, which is not the
 * same as 0. Progress is derived from the instalment counts.
 */
import { parseApiDate } from '@/core/format/dates';
import { Money, amountText } from '@/core/format/money';
import {
  countOr0,
  isJsonMap,
  optionalList,
  requireInteger,
  requireMap,
  textOr,
  type JsonMap,
} from '@/core/json/json_reader';
import type { Provenance } from '@/core/storage/stored_copies';

export type CreditStatus = 'active' | 'paid';

/**
 * The type and this object share a name. `values` also yields the cache keys of the lists, and the
 * `satisfies` clause does not check that it is complete: a new status has to be added there by
 * hand.
 */
export const CreditStatus = {
  active: 'active',
  paid: 'paid',
  values: ['active', 'paid'],
} as const satisfies { active: CreditStatus; paid: CreditStatus; values: readonly CreditStatus[] };

export type RepaymentStatus = 'paid' | 'overdue' | 'partial' | 'upcoming';

export const RepaymentStatus = {
  // Exact, case-sensitive keywords; anything else the server may send is still to come.
  fromJson(value: unknown): RepaymentStatus {
    if (value === 'paid' || value === 'overdue' || value === 'partial') return value;
    return 'upcoming';
  },
};

// Dates the server left out or garbled fall back to this local midnight.
function fallbackDate(): Date {
  return new Date(2000, 0, 1, 0, 0, 0, 0);
}

/**
 * Anything that is not a map becomes an empty one, so reading a field of a missing nested object
 * finds nothing instead of throwing.
 */
function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/**
 * Leaves the choice of a default to the caller: due, start and end dates take `fallbackDate()`,
 * while a payment date or a next due date stays absent.
 */
function dateOf(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  return parseApiDate(amountText(value));
}

// A missing amount is 0; one that does not read is undefined, shown as not available.
function centsOf(value: unknown): number | undefined {
  return Money.parseCents(amountText(value));
}

export interface NextDue {
  readonly date: Date;
  readonly amount: number | undefined;
  readonly status: RepaymentStatus;
}

export const NextDue = {
  fromJson(value: unknown): NextDue | undefined {
    if (!isJsonMap(value)) return undefined;
    const date = dateOf(value.date);
    // Without a usable date there is no next instalment at all. An unreadable amount keeps the
    // instalment, with `amount` undefined.
    if (date === undefined) return undefined;
    return { date, amount: centsOf(value.amount), status: RepaymentStatus.fromJson(value.status) };
  },
};

export interface CreditSummaryFields {
  readonly totalPaid: number | undefined;
  readonly remaining: number | undefined;
  readonly penaltiesDue: number | undefined;
  readonly installmentsTotal: number;
  readonly installmentsPaid: number;
  readonly overdueCount: number;
  readonly overdueAmount: number | undefined;
  readonly nextDue?: NextDue;
}

export class CreditSummary implements CreditSummaryFields {
  readonly totalPaid: number | undefined;
  readonly remaining: number | undefined;
  readonly penaltiesDue: number | undefined;
  readonly installmentsTotal: number;
  readonly installmentsPaid: number;
  readonly overdueCount: number;
  readonly overdueAmount: number | undefined;
  readonly nextDue?: NextDue;

  constructor(fields: CreditSummaryFields) {
    this.totalPaid = fields.totalPaid;
    this.remaining = fields.remaining;
    this.penaltiesDue = fields.penaltiesDue;
    this.installmentsTotal = fields.installmentsTotal;
    this.installmentsPaid = fields.installmentsPaid;
    this.overdueCount = fields.overdueCount;
    this.overdueAmount = fields.overdueAmount;
    this.nextDue = fields.nextDue;
  }

  // Share of the planned instalments already paid, from 0 to 1.
  get progress(): number {
    // Zero planned instalments would make 0 / 0, which is NaN.
    if (this.installmentsTotal === 0) return 0;
    // Clamped because the two counts come separately from the server: 7 paid of 6 gives 1, not
    // 1.17.
    return clamp01(this.installmentsPaid / this.installmentsTotal);
  }

  /**
   * An empty map is accepted: amounts and counts read as 0 and there is no next due instalment.
   */
  static fromJson(map: JsonMap): CreditSummary {
    return new CreditSummary({
      totalPaid: centsOf(map.total_paid),
      remaining: centsOf(map.remaining),
      penaltiesDue: centsOf(map.penalties_due),
      installmentsTotal: countOr0(map, 'installments_total'),
      installmentsPaid: countOr0(map, 'installments_paid'),
      overdueCount: countOr0(map, 'overdue_count'),
      overdueAmount: centsOf(map.overdue_amount),
      nextDue: NextDue.fromJson(map.next_due),
    });
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

// The whole percentage shown beside a progress bar, halves rounded away from zero. Worked out
// from the counts rather than from `progress`: 29 of 200 is exactly 14.5 %, while
// 0.145 × 100 is a hair below it in floating point and would round down.
export function progressPercent(summary: CreditSummary): number {
  if (summary.installmentsTotal === 0) return 0;
  // Multiplying first keeps the product whole: 29 × 100 / 200 is 14.5, which rounds to 15.
  const share = (summary.installmentsPaid * 100) / summary.installmentsTotal;
  return roundHalfAwayFromZero(Math.min(100, Math.max(0, share)));
}

export function roundHalfAwayFromZero(value: number): number {
  // `Math.round` alone takes halves upwards, so -2.5 would give -2; rounding the absolute value
  // and restoring the sign gives -3. Adding 0 turns the -0 that -0.4 would produce into a plain 0.
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

export interface Repayment {
  readonly number: number;
  readonly dueDate: Date;
  readonly paidDate?: Date;
  readonly status: RepaymentStatus;
  readonly statusLabel: string;
  readonly daysLate: number;
  readonly closedByManagement: boolean;
  readonly totalDue: number | undefined;
  readonly paidTotal: number | undefined;
  readonly remainingTotal: number | undefined;
  readonly principal: number | undefined;
  readonly interest: number | undefined;
  readonly penalty: number | undefined;
}

export const Repayment = {
  fromJson(map: JsonMap): Repayment {
    // The server's id of an instalment is not kept, but an instalment without one is refused.
    requireInteger(map, 'id');
    // `paid` and `remaining` are nested maps of which only `total` is kept. `closedByManagement`
    // needs a real `true`; the text "true" or a 1 counts as false.
    return {
      number: countOr0(map, 'number'),
      dueDate: dateOf(map.due_date) ?? fallbackDate(),
      paidDate: dateOf(map.paid_date),
      status: RepaymentStatus.fromJson(map.status),
      statusLabel: textOr(map, 'status_label', ''),
      daysLate: countOr0(map, 'days_late'),
      closedByManagement: map.closed_by_management === true,
      totalDue: centsOf(map.total_due),
      paidTotal: centsOf(mapOf(map.paid).total),
      remainingTotal: centsOf(mapOf(map.remaining).total),
      principal: centsOf(map.principal),
      interest: centsOf(map.interest),
      penalty: centsOf(map.penalty),
    };
  },
};

export interface Credit {
  readonly id: number;
  readonly isPaid: boolean;
  readonly statusLabel: string;
  readonly currency: string;
  readonly amount: number | undefined;
  readonly interestRate: string;
  readonly methodLabel: string;
  readonly frequencyLabel: string;
  readonly installments: number;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly summary: CreditSummary;
  readonly schedule: readonly Repayment[];
}

export const Credit = {
  fromJson(map: JsonMap): Credit {
    // Throws without an integer id, and as a list is decoded element by element, one such credit
    // makes the whole list fail.
    const id = requireInteger(map, 'id');
    const isPaid = map.status === 'paid';
    const statusLabel = textOr(map, 'status_label', '');
    const currency = textOr(map, 'currency', '').toUpperCase();
    const amount = centsOf(map.amount);
    const rate = map.interest_rate;
    // The rate stays text and is never calculated with; a missing one reads as '0'.
    const interestRate = rate === null || rate === undefined ? '0' : amountText(rate);
    const methodLabel = textOr(map, 'method_label', '');
    const frequencyLabel = textOr(map, 'frequency_label', '');
    const installments = countOr0(map, 'installments');
    const startDate = dateOf(map.start_date) ?? fallbackDate();
    const endDate = dateOf(map.end_date) ?? fallbackDate();
    const summary = CreditSummary.fromJson(mapOf(map.summary));
    // Keeps the server's order. A missing schedule is an empty one, but an element that is not a
    // map is refused.
    const schedule = optionalList(map, 'schedule').map((element) =>
      Repayment.fromJson(requireMap(element, 'schedule element')),
    );
    return {
      id,
      isPaid,
      statusLabel,
      currency,
      amount,
      interestRate,
      methodLabel,
      frequencyLabel,
      installments,
      startDate,
      endDate,
      summary,
      schedule,
    };
  },
};

// The list of one status as the screens get it, and whether it is the stored copy read
// because the server could not be reached, received when.
export interface CreditList extends Provenance {
  readonly credits: readonly Credit[];
}

/**
 * `Provenance` adds the `offline` flag and the reception time the screen shows beside the figures.
 */
export interface CreditDetail extends Provenance {
  readonly credit: Credit;
}

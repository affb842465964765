/*
 * Feeds generated values to the four credit decoders through fast-check and judges what comes back
 * with a predicate for its type. The predicates nest as the data does: isCredit calls isSummary
 * and isRepayment, and isSummary calls isNextDue, so a broken inner value also fails the outer
 * property. Three of the decoders may answer with a DecodeError instead; NextDue.fromJson has to
 * return a value or undefined.
 */
import * as fc from 'fast-check';

import type { JsonMap } from '@/core/json/json_reader';
import {
  anyJson,
  decodesOrRefuses,
  fuzz,
  isOptional,
  isText,
  isValidDate,
} from '@/reliability/fuzz';
import { creditShape, repaymentShape, summaryShape } from '@/reliability/shapes';

import { Credit, CreditSummary, NextDue, Repayment, type RepaymentStatus } from './credit';

/**
 * The element type rejects a misspelt keyword at compile time, but nothing demands that a status
 * added to RepaymentStatus be listed here; until it is, values carrying it fail these checks.
 */
const STATUSES: readonly RepaymentStatus[] = ['paid', 'overdue', 'partial', 'upcoming'];
// A figure is exact cents, or unreadable.
const cents = (value: number | undefined) => value === undefined || Number.isSafeInteger(value);

function isNextDue(next: NextDue): boolean {
  return isValidDate(next.date) && cents(next.amount) && STATUSES.includes(next.status);
}

/**
 * Number.isInteger and cents can be passed straight to every because both read just their first
 * argument, not the index. The progress bounds also catch NaN, since comparing NaN gives false.
 */
function isSummary(summary: CreditSummary): boolean {
  return (
    [summary.totalPaid, summary.remaining, summary.penaltiesDue, summary.overdueAmount].every(
      cents,
    ) &&
    [summary.installmentsTotal, summary.installmentsPaid, summary.overdueCount].every(
      Number.isInteger,
    ) &&
    summary.progress >= 0 &&
    summary.progress <= 1 &&
    isOptional(summary.nextDue, isNextDue)
  );
}

/**
 * dueDate must be a valid date because the decoder has a fallback for it; paidDate may be
 * undefined.
 */
function isRepayment(repayment: Repayment): boolean {
  return (
    Number.isInteger(repayment.number) &&
    Number.isInteger(repayment.daysLate) &&
    isValidDate(repayment.dueDate) &&
    isOptional(repayment.paidDate, isValidDate) &&
    STATUSES.includes(repayment.status) &&
    isText(repayment.statusLabel) &&
    typeof repayment.closedByManagement === 'boolean' &&
    [
      repayment.totalDue,
      repayment.paidTotal,
      repayment.remainingTotal,
      repayment.principal,
      repayment.interest,
      repayment.penalty,
    ].every(cents)
  );
}

/**
 * Takes the source map too, since isPaid is checked against the raw status it came from.
 */
function isCredit(credit: Credit, map: JsonMap): boolean {
  return (
    Number.isInteger(credit.id) &&
    credit.isPaid === (map.status === 'paid') &&
    credit.currency === credit.currency.toUpperCase() &&
    cents(credit.amount) &&
    isText(credit.interestRate) &&
    Number.isInteger(credit.installments) &&
    isValidDate(credit.startDate) &&
    isValidDate(credit.endDate) &&
    isSummary(credit.summary) &&
    credit.schedule.every(isRepayment)
  );
}

describe('credit decoders under any object', () => {
  it('Credit.fromJson gives a credit or a DecodeError', async () => {
    await fuzz(
      'Credit.fromJson',
      fc.property(creditShape(), (map) =>
        decodesOrRefuses(
          () => Credit.fromJson(map),
          (credit) => isCredit(credit, map),
        ),
      ),
    );
  });

  it('CreditSummary.fromJson gives a summary or a DecodeError', async () => {
    await fuzz(
      'CreditSummary.fromJson',
      fc.property(summaryShape(), (map) =>
        decodesOrRefuses(() => CreditSummary.fromJson(map), isSummary),
      ),
    );
  });

  it('Repayment.fromJson gives an instalment or a DecodeError', async () => {
    await fuzz(
      'Repayment.fromJson',
      fc.property(repaymentShape(), (map) =>
        decodesOrRefuses(() => Repayment.fromJson(map), isRepayment),
      ),
    );
  });

  // The decoder is called bare here, so a throw fails the property.
  it('NextDue.fromJson never fails: a next instalment or none', async () => {
    await fuzz(
      'NextDue.fromJson',
      fc.property(
        fc.oneof(
          summaryShape().map((s) => s.next_due),
          anyJson(),
        ),
        (value) => isOptional(NextDue.fromJson(value), isNextDue),
      ),
    );
  });
});

import { differenceInCalendarDays } from 'date-fns';

import type { Credit } from '@/features/credits/domain/credit';

// An instalment falling due within this many days of today is shown with what is late.
export const SOON_DAYS = 7;

// What one line of a credit says is to pay. The penalties of late instalments are part of
// their totals, so of the late amount ("included"); penalties the late amount cannot hold are
// owed beside it ("apart").
export type DueLine =
  | { readonly kind: 'late'; readonly amount: number | undefined }
  | { readonly kind: 'penaltiesIncluded'; readonly amount: number }
  | { readonly kind: 'penaltiesApart'; readonly amount: number | undefined }
  | { readonly kind: 'soon'; readonly amount: number | undefined; readonly date: Date };

export interface CreditDue {
  readonly creditId: number;
  readonly currency: string;
  readonly lines: readonly DueLine[];
}

// The sum of one currency; undefined when an amount in it did not read, or the sum would no
// longer be exact.
export interface CurrencyTotal {
  readonly currency: string;
  readonly total: number | undefined;
}

export interface DueNow {
  readonly totals: readonly CurrencyTotal[];
  readonly credits: readonly CreditDue[];
}

export interface DueDays {
  // The institution's today.
  readonly today: Date;
  // The day the figures were received: an instalment already past then was counted late.
  readonly receivedOn: Date;
}

// A figure that did not read may hide a debt: it is shown, as not available, never taken as 0.
const mayBeDue = (amount: number | undefined) => amount === undefined || amount > 0;

function lateLines(credit: Credit): DueLine[] {
  const { overdueAmount: late, penaltiesDue: penalties } = credit.summary;
  const lines: DueLine[] = [];
  if (mayBeDue(late)) lines.push({ kind: 'late', amount: late });
  if (!mayBeDue(penalties)) return lines;
  if (penalties !== undefined && late !== undefined && penalties <= late) {
    lines.push({ kind: 'penaltiesIncluded', amount: penalties });
  } else {
    lines.push({ kind: 'penaltiesApart', amount: penalties });
  }
  return lines;
}

// The next instalment, when it falls due within the coming days and is not already in the
// late amount: one the server marked late, or already past when the figures were received, is.
// Past since then (figures kept from before its day), it is due and counted on its own.
function soonLine(credit: Credit, days: DueDays): DueLine | undefined {
  const next = credit.summary.nextDue;
  if (next === undefined || next.status === 'overdue' || next.status === 'paid') return undefined;
  if (!mayBeDue(next.amount)) return undefined;
  if (differenceInCalendarDays(next.date, days.receivedOn) < 0) return undefined;
  if (differenceInCalendarDays(next.date, days.today) > SOON_DAYS) return undefined;
  return { kind: 'soon', amount: next.amount, date: next.date };
}

function linesOf(credit: Credit, days: DueDays): DueLine[] {
  const soon = soonLine(credit, days);
  return soon === undefined ? lateLines(credit) : [...lateLines(credit), soon];
}

// What a line adds to its currency's sum; included penalties are already in the late amount.
function addedBy(line: DueLine): number | undefined {
  return line.kind === 'penaltiesIncluded' ? 0 : line.amount;
}

function sum(amounts: readonly (number | undefined)[]): number | undefined {
  let total = 0;
  for (const amount of amounts) {
    if (amount === undefined) return undefined;
    total += amount;
  }
  return Number.isSafeInteger(total) ? total : undefined;
}

// What the member's credits in progress say is to pay now: per credit, in the list's order,
// and per currency, in the order the currencies first come. Nothing when nothing is due.
export function dueNow(credits: readonly Credit[], days: DueDays): DueNow | undefined {
  const due: CreditDue[] = credits
    .filter((credit) => !credit.isPaid)
    .map((credit) => ({
      creditId: credit.id,
      currency: credit.currency,
      lines: linesOf(credit, days),
    }))
    .filter((credit) => credit.lines.length > 0);
  if (due.length === 0) return undefined;
  const currencies = [...new Set(due.map((credit) => credit.currency))];
  const totals = currencies.map((currency) => ({
    currency,
    total: sum(
      due.filter((credit) => credit.currency === currency).flatMap((c) => c.lines.map(addedBy)),
    ),
  }));
  return { totals, credits: due };
}

import { parseApiDate } from '@/core/format/dates';
import { amountText, Money, NOT_AVAILABLE } from '@/core/format/money';
import {
  isJsonMap,
  optionalInteger,
  optionalList,
  optionalText,
  requireInteger,
  requireMap,
  type JsonMap,
} from '@/core/json/json_reader';
import type { Provenance } from '@/core/storage/stored_copies';

export type TransactionDirection = 'credit' | 'debit' | 'unknown';

export const TransactionDirection = {
  credit: 'credit',
  debit: 'debit',
  unknown: 'unknown',
  values: ['credit', 'debit', 'unknown'],
  // Narrows any input to the three known values without throwing, so a new word from the server
  // shows as 'unknown'.
  fromJson(value: unknown): TransactionDirection {
    return value === 'credit' || value === 'debit' ? value : 'unknown';
  },
} as const;

export interface Transaction {
  readonly id: number;
  readonly accountId?: number;
  /** Local time; 1 January 2000 at 00:00 when the answer gives no readable date. */
  readonly date: Date;
  readonly type: string;
  readonly label: string;
  readonly direction: TransactionDirection;
  /** Always a magnitude: the sign lives in `direction`. Undefined when it does not read. */
  readonly amount: number | undefined;
  readonly currency: string;
  /** Absent when the answer gives none, or one that does not read. */
  readonly balanceAfter?: number;
  readonly description?: string;
}

/**
 * The decoder below leaves out the `Provenance` fields, since the JSON body alone cannot tell
 * where it was read from.
 */
export interface TransactionPage extends Provenance {
  readonly data: readonly Transaction[];
  readonly total: number;
}

/**
 * A new `Date` on each call, because dates are mutable and a shared one could be changed by a
 * caller.
 */
function undatedDay(): Date {
  return new Date(2000, 0, 1, 0, 0, 0, 0);
}

/**
 * Undefined passes through, so an unreadable amount is not mistaken for 0.
 */
function magnitudeOf(value: unknown): number | undefined {
  const cents = Money.parseCents(amountText(value));
  return cents === undefined ? undefined : Math.abs(cents);
}

function descriptionOf(map: JsonMap): string | undefined {
  const text = optionalText(map, 'description')?.trim();
  return text ? text : undefined;
}

export const Transaction = {
  fromJson(map: JsonMap): Transaction {
    // Null and missing are caught before parsing: on the path the amount takes, null becomes 0,
    // which would show as an empty account.
    const after = map.balance_after;
    return {
      id: requireInteger(map, 'id'),
      accountId: optionalInteger(map, 'account_id'),
      date: parseApiDate(map.date) ?? undatedDay(),
      type: optionalText(map, 'type') ?? '',
      label: optionalText(map, 'label') ?? 'Opération',
      direction: TransactionDirection.fromJson(map.direction),
      amount: magnitudeOf(map.amount),
      currency: (optionalText(map, 'currency') ?? '').toUpperCase(),
      balanceAfter:
        after === null || after === undefined ? undefined : Money.parseCents(amountText(after)),
      description: descriptionOf(map),
    };
  },
};

// The `credit` argument of `Money.signed`: a mark for money in or out, none otherwise.
const DIRECTION_MARKS: Readonly<Record<TransactionDirection, boolean | undefined>> = {
  credit: true,
  debit: false,
  unknown: undefined,
};

// The amount with the mark of its direction, as every view of an operation shows it.
export function signedAmount(
  transaction: Pick<Transaction, 'amount' | 'currency' | 'direction'>,
): string {
  if (transaction.amount === undefined) return NOT_AVAILABLE;
  return Money.signed(
    transaction.amount,
    transaction.currency,
    DIRECTION_MARKS[transaction.direction],
  );
}

export const TransactionPage = {
  fromJson(body: JsonMap): Omit<TransactionPage, keyof Provenance> {
    const meta = isJsonMap(body.meta) ? body.meta : {};
    const data = optionalList(body, 'data').map((item) =>
      Transaction.fromJson(requireMap(item, 'transaction')),
    );
    // Only a missing or null total falls back to the number of items; a total of 0 is kept.
    return { data, total: optionalInteger(meta, 'total') ?? data.length };
  },
};

/*
 * Feeds generated objects to the two transaction decoders and accepts two outcomes: a value that
 * keeps the domain rules, or a `DecodeError`. One predicate states those rules for a single
 * transaction, and the page test applies it to each item.
 */
import * as fc from 'fast-check';

import { requireMap } from '@/core/json/json_reader';
import {
  anyJson,
  decodesOrRefuses,
  fuzz,
  isOptional,
  isText,
  isValidDate,
} from '@/reliability/fuzz';
import { transactionShape, transactionsAnswer } from '@/reliability/shapes';

import { Transaction, TransactionPage } from './transaction';

/**
 * Amounts must be safe integers of cents and not negative, while a balance may be below zero. A
 * description is either absent or trimmed and not empty.
 */
function isTransaction(transaction: Transaction): boolean {
  return (
    Number.isInteger(transaction.id) &&
    isOptional(transaction.accountId, Number.isInteger) &&
    isValidDate(transaction.date) &&
    isText(transaction.type) &&
    isText(transaction.label) &&
    ['credit', 'debit', 'unknown'].includes(transaction.direction) &&
    isOptional(transaction.amount, (cents) => Number.isSafeInteger(cents) && cents >= 0) &&
    isOptional(transaction.balanceAfter, Number.isSafeInteger) &&
    isOptional(transaction.description, (text) => text !== '' && text === text.trim())
  );
}

describe('transaction decoders under any object', () => {
  it('Transaction.fromJson gives a transaction or a DecodeError', async () => {
    await fuzz(
      'Transaction.fromJson',
      fc.property(transactionShape(), (map) =>
        decodesOrRefuses(() => Transaction.fromJson(map), isTransaction),
      ),
    );
  });

  it('TransactionPage.fromJson gives a page or a DecodeError', async () => {
    // Four inputs in five look like a transactions answer and the fifth is any JSON value, so
    // `requireMap` runs inside the checked call: its refusal counts as a valid outcome.
    await fuzz(
      'TransactionPage.fromJson',
      fc.property(fc.oneof({ weight: 4, arbitrary: transactionsAnswer() }, anyJson()), (body) =>
        decodesOrRefuses(
          () => TransactionPage.fromJson(requireMap(body, 'answer')),
          (page) => page.data.every(isTransaction) && Number.isInteger(page.total),
        ),
      ),
    );
  });
});

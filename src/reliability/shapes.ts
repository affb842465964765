/*
 * Builds random API answers for the fuzz properties, from single records up to whole responses.
 * Small shapes are nested in larger ones, and `shapedObject` wraps every level, so a key can be
 * missing or hold the wrong kind of value at any depth. The weights keep most list entries and
 * nested objects realistic; with even odds, few answers would get past the outer layers. Being
 * plain generators without state, they can be combined freely.
 */
import * as fc from 'fast-check';

import { amountLike, anyJson, dateLike, idLike, shapedObject, textOrNull } from './fuzz';

// The answers of the API with their real keys, each key kept or left out and holding a
// realistic value or any JSON value: most runs reach deep into the decoders.

export const profileShape = (): fc.Arbitrary<Record<string, unknown>> =>
  shapedObject({
    id: idLike(),
    short_code: textOrNull(),
    code: textOrNull(),
    full_name: textOrNull(),
    prenom: textOrNull(),
    telephone: textOrNull(),
    photo_url: textOrNull(),
    agent: fc.oneof(shapedObject({ full_name: textOrNull(), telephone: textOrNull() }), anyJson()),
  });

/**
 * The constants add cases that random text would hardly ever hit: known types in another case, a
 * lower-case currency and an empty one.
 */
export const accountShape = (): fc.Arbitrary<Record<string, unknown>> =>
  shapedObject({
    id: idLike(),
    type: fc.oneof(fc.constantFrom('savings', 'current', 'SAVINGS'), textOrNull()),
    type_label: textOrNull(),
    currency: fc.oneof(fc.constantFrom('CDF', 'usd', ''), textOrNull()),
    balance: amountLike(),
    updated_at: dateLike(),
  });

/**
 * Where `data` is a list, 5 entries in 6 are shaped like accounts, as an alternative without a
 * weight counts as 1. The text 'true' tests a flag that comes as a string instead of a boolean.
 */
export const accountsAnswer = (): fc.Arbitrary<Record<string, unknown>> =>
  shapedObject({
    data: fc.array(fc.oneof({ weight: 5, arbitrary: accountShape() }, anyJson()), {
      maxLength: 4,
    }),
    balance_hidden: fc.oneof(fc.boolean(), fc.constant('true')),
  });

/**
 * `direction` mixes the two expected words with an upper-case one and an unknown one, and
 * `description` includes blank and padded texts, so decoders meet values that are close to right
 * but not equal to it.
 */
export const transactionShape = (): fc.Arbitrary<Record<string, unknown>> =>
  shapedObject({
    id: idLike(),
    account_id: fc.oneof(idLike(), fc.constant(null)),
    date: dateLike(),
    type: fc.oneof(fc.constantFrom('depot', 'retrait', 'mise_quotidienne'), textOrNull()),
    label: textOrNull(),
    direction: fc.constantFrom('credit', 'debit', 'CREDIT', 'other'),
    amount: amountLike(),
    currency: textOrNull(),
    balance_after: amountLike(),
    description: fc.oneof(fc.constantFrom('   ', ' Retrait agence '), textOrNull()),
  });

/**
 * Up to 14 entries, more than the five operations the home screen test expects to see, so its cut
 * is exercised as well as short and empty lists.
 */
export const transactionsAnswer = (): fc.Arbitrary<Record<string, unknown>> =>
  shapedObject({
    data: fc.array(fc.oneof({ weight: 8, arbitrary: transactionShape() }, anyJson()), {
      maxLength: 14,
    }),
    meta: fc.oneof(
      shapedObject({ total: fc.nat(), page: fc.nat(), per_page: fc.nat() }),
      anyJson(),
    ),
  });

/**
 * Numbers for fields that should be small whole counts: negatives from -3, zero, ordinary values
 * up to 40, and any finite fraction or huge double. NaN and the infinities are left out, as JSON
 * cannot carry them.
 */
const count = () =>
  fc.oneof(fc.integer({ min: -3, max: 40 }), fc.double({ noNaN: true, noDefaultInfinity: true }));

/**
 * `paid` and `remaining` come either as an object with a `total` or as a bare amount, so both
 * forms reach the decoder. 'late' and 'PAID' sit beside the other statuses to try unlisted or
 * differently written words.
 */
export const repaymentShape = (): fc.Arbitrary<Record<string, unknown>> =>
  shapedObject({
    id: idLike(),
    number: count(),
    due_date: dateLike(),
    paid_date: dateLike(),
    status: fc.constantFrom('paid', 'overdue', 'partial', 'upcoming', 'late', 'PAID'),
    status_label: textOrNull(),
    days_late: count(),
    closed_by_management: fc.oneof(fc.boolean(), fc.constant('true')),
    total_due: amountLike(),
    paid: fc.oneof(shapedObject({ total: amountLike() }), amountLike()),
    remaining: fc.oneof(shapedObject({ total: amountLike() }), amountLike()),
    principal: amountLike(),
    interest: amountLike(),
    penalty: amountLike(),
  });

/**
 * The counts are drawn independently, so a summary may claim more instalments paid than exist in
 * total. `next_due` may be an object or just a date.
 */
export const summaryShape = (): fc.Arbitrary<Record<string, unknown>> =>
  shapedObject({
    total_paid: amountLike(),
    remaining: amountLike(),
    penalties_due: amountLike(),
    installments_total: count(),
    installments_paid: count(),
    overdue_count: count(),
    overdue_amount: amountLike(),
    next_due: fc.oneof(
      shapedObject({
        date: dateLike(),
        amount: amountLike(),
        status: fc.constantFrom('paid', 'overdue', 'partial', 'x'),
      }),
      dateLike(),
    ),
  });

/**
 * With `withSchedule` false the `schedule` key is not part of the model at all, which is how
 * entries of a credit list are built. With true it can still be left out or replaced, like any
 * other key.
 */
export const creditShape = (withSchedule = true): fc.Arbitrary<Record<string, unknown>> =>
  shapedObject({
    id: idLike(),
    status: fc.constantFrom('active', 'paid', 'PAID', 'closed'),
    status_label: textOrNull(),
    currency: fc.oneof(fc.constantFrom('CDF', 'usd'), textOrNull()),
    amount: amountLike(),
    interest_rate: fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string(),
      fc.constant(null),
    ),
    method_label: textOrNull(),
    frequency_label: textOrNull(),
    installments: count(),
    start_date: dateLike(),
    end_date: dateLike(),
    summary: fc.oneof({ weight: 4, arbitrary: summaryShape() }, anyJson()),
    ...(withSchedule
      ? {
          schedule: fc.array(fc.oneof({ weight: 8, arbitrary: repaymentShape() }, anyJson()), {
            maxLength: 6,
          }),
        }
      : {}),
  });

export const creditListAnswer = (): fc.Arbitrary<Record<string, unknown>> =>
  shapedObject({
    data: fc.array(fc.oneof({ weight: 8, arbitrary: creditShape(false) }, anyJson()), {
      maxLength: 4,
    }),
  });

/**
 * When `data` is present it is drawn from the credit shape about 7 times in 9: 8/9 here, times the
 * 7/8 that `shapedObject` gives the realistic value.
 */
export const creditDetailAnswer = (): fc.Arbitrary<Record<string, unknown>> =>
  shapedObject({ data: fc.oneof({ weight: 8, arbitrary: creditShape() }, anyJson()) });

/*
 * Runs Money.parseCents over generated texts and JSON values to hold it to one contract: an exact
 * count of cents, or undefined. One property limits what may be read, another works out the
 * expected cents in BigInt, and the last goes through amountText first, as JSON values do.
 */
import * as fc from 'fast-check';

import { anyJson, anyText, fuzz } from '@/reliability/fuzz';

import { amountText, Money } from './money';

/**
 * At 400 digits Number gives Infinity, which the safe-integer test in parseCents must turn into
 * undefined.
 */
const digits = (maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength });

// Long runs of digits, signs, points and blanks: the texts that reach the integer arithmetic.
const numericText = fc.oneof(
  anyText(),
  fc
    .tuple(
      fc.constantFrom('', ' ', '-', '+', ' -', '--'),
      digits(400),
      fc.constantFrom('', '.'),
      fc.option(digits(30), { nil: '' }),
      fc.constantFrom('', ' ', '.5', 'a'),
    )
    .map((parts) => parts.join('')),
);

// Unreadable is undefined; anything read is an exact count of cents.
const isCentsOrUnreadable = (cents: number | undefined) =>
  cents === undefined || Number.isSafeInteger(cents);

describe('Money.parseCents under any text', () => {
  it('always gives a safe integer or unreadable', async () => {
    await fuzz(
      'Money.parseCents: safe integer or unreadable for any text',
      fc.property(numericText, (text) => isCentsOrUnreadable(Money.parseCents(text))),
    );
  });

  it('reads nothing but digits, a sign and one point as a figure', async () => {
    await fuzz(
      'Money.parseCents: only amount writing is read',
      fc.property(numericText, (text) => {
        // The check runs one way only: a text that fits this pattern passes whatever parseCents
        // gives, since it may still be too large to hold.
        const readable = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text.trim()) || text.trim() === '';
        return readable || Money.parseCents(text) === undefined;
      }),
    );
  });

  it('reads every amount a cent count can hold exactly, cutting extra decimals', async () => {
    // The bound is 90071992547409 whole units. With decimals "92" that makes 9007199254740992
    // cents, one past the limit, so both outcomes can occur.
    const whole = fc.bigInt({ min: 0n, max: BigInt(Math.floor(Number.MAX_SAFE_INTEGER / 100)) });
    await fuzz(
      'Money.parseCents: exact for representable amounts',
      fc.property(
        whole,
        fc.stringMatching(/^\d{0,6}$/),
        fc.boolean(),
        (units, decimals, negative) => {
          const text = `${negative ? '-' : ''}${units}${decimals === '' ? '' : `.${decimals}`}`;
          // Padding then cutting gives two decimals: "" becomes "00", "5" becomes "50" and "999"
          // becomes "99".
          const cents = units * 100n + BigInt(`${decimals}00`.slice(0, 2));
          const exact = cents <= BigInt(Number.MAX_SAFE_INTEGER);
          const expected = exact ? Number(negative ? -cents : cents) + 0 : undefined;
          return Money.parseCents(text) === expected;
        },
      ),
    );
  });

  it('gives a safe integer or unreadable for the text form of any JSON value', async () => {
    await fuzz(
      'Money.parseCents(amountText): safe integer or unreadable for any JSON value',
      fc.property(fc.oneof(anyJson(), fc.double(), fc.integer()), (value) =>
        isCentsOrUnreadable(Money.parseCents(amountText(value))),
      ),
    );
  });
});

import * as fc from 'fast-check';

import { anyJson, anyText, fuzz } from '@/reliability/fuzz';

import { amountText, Money } from './money';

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

describe('Money.parseCents under any text', () => {
  it('always gives a safe integer', async () => {
    await fuzz(
      'Money.parseCents: safe integer for any text',
      fc.property(numericText, (text) => Number.isSafeInteger(Money.parseCents(text))),
    );
  });

  it('reads every amount a cent count can hold exactly, cutting extra decimals', async () => {
    const whole = fc.bigInt({ min: 0n, max: BigInt(Math.floor(Number.MAX_SAFE_INTEGER / 100)) });
    await fuzz(
      'Money.parseCents: exact for representable amounts',
      fc.property(
        whole,
        fc.stringMatching(/^\d{0,6}$/),
        fc.boolean(),
        (units, decimals, negative) => {
          const text = `${negative ? '-' : ''}${units}${decimals === '' ? '' : `.${decimals}`}`;
          const cents = units * 100n + BigInt(`${decimals}00`.slice(0, 2));
          const exact = cents <= BigInt(Number.MAX_SAFE_INTEGER);
          const expected = exact ? Number(negative ? -cents : cents) + 0 : 0;
          return Money.parseCents(text) === expected;
        },
      ),
    );
  });

  it('gives a safe integer for the text form of any JSON value', async () => {
    await fuzz(
      'Money.parseCents(amountText): safe integer for any JSON value',
      fc.property(fc.oneof(anyJson(), fc.double(), fc.integer()), (value) =>
        Number.isSafeInteger(Money.parseCents(amountText(value))),
      ),
    );
  });
});

describe('Money.parseCents past what a cent count holds exactly', () => {
  it.each([
    { name: 'the first unsafe whole part', text: '90080000000000', cents: 0 },
    { name: 'a negative unsafe amount', text: '-90071992547409.92', cents: 0 },
    { name: 'a run of 400 digits', text: '9'.repeat(400), cents: 0 },
    { name: 'the largest exact amount', text: '90071992547409.91', cents: 9007199254740991 },
    { name: 'its negative', text: '-90071992547409.91', cents: -9007199254740991 },
  ])('$name gives $cents', ({ text, cents }) => {
    expect(Money.parseCents(text)).toBe(cents);
  });
});

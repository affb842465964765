/*
 * Feeds generated amounts, currency codes and dates to Money and Dates and checks the text that
 * comes out. The amount checks rebuild the cent count from the formatted text in BigInt, so no
 * rounding can hide a lost cent. Money.signed is then compared with Money.format, whose exactness
 * the first property establishes.
 */
import * as fc from 'fast-check';

import { anyText, fuzz } from '@/reliability/fuzz';

import { Dates } from './dates';
import { Money } from './money';

/**
 * Plain fc.integer() stays within 32 bits, so the second generator is needed to reach the whole
 * safe range; the constants pin its two ends and the step from 99 to 100 cents.
 */
const cents = fc.oneof(
  fc.integer(),
  fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
  fc.constantFrom(0, -1, 99, 100, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER),
);
const currency = fc.oneof(fc.constantFrom('CDF', 'cdf', 'USD', 'usd', '', 'EUR'), anyText());

/**
 * Left open at the end because the symbol can be any text; endsWith checks that part.
 */
const FORMATTED = /^(-?)(\d{1,3}(?:\u202F\d{3})*),(\d{2})\u00A0/;

describe('amounts on screen for any amount a record can hold', () => {
  it('Money.format writes every cent exactly, grouped, with two decimals', async () => {
    await fuzz(
      'Money.format: exact for any safe cent count',
      fc.property(cents, currency, (amount, code) => {
        const text = Money.format(amount, code);
        const match = FORMATTED.exec(text);
        if (!match) return false;
        const digits = BigInt(match[2].replace(/\u202F/g, '') + match[3]);
        return (
          digits === BigInt(Math.abs(amount)) &&
          (match[1] === '-') === amount < 0 &&
          text.endsWith(`\u00A0${Money.symbol(code)}`)
        );
      }),
    );
  });

  it('Money.signed shows the direction only through its mark', async () => {
    await fuzz(
      'Money.signed: mark and magnitude',
      fc.property(
        cents,
        currency,
        fc.option(fc.boolean(), { nil: undefined }),
        (amount, code, credit) => {
          const text = Money.signed(amount, code, credit);
          // With no direction even a negative amount carries no sign: -1500 reads "15,00".
          const mark = credit === true ? '+ ' : credit === false ? '\u2212 ' : '';
          return text === `${mark}${Money.format(Math.abs(amount), code)}`;
        },
      ),
    );
  });
});

describe('dates on screen for any date a record can hold', () => {
  const date = fc.date({
    min: new Date(-62135596800000),
    max: new Date(253402300799999),
    noInvalidDate: true,
  });

  it('every date form gives a text and never throws', async () => {
    await fuzz(
      'Dates.short/time/relative/dayHeader: any valid date',
      fc.property(date, date, (when, now) => {
        const short = Dates.short(when);
        const time = Dates.time(when);
        const relative = Dates.relative(when, now);
        const header = Dates.dayHeader(when, now);
        return (
          /^\d{2}\/\d{2}\/\d{4,}$/.test(short) &&
          /^\d{2}:\d{2}$/.test(time) &&
          relative.endsWith(time) &&
          header.length > 0 &&
          header[0] === header[0].toUpperCase()
        );
      }),
    );
  });
});

/*
 * Pins the exact text and cent counts that Money gives for chosen inputs. Formatting cases go from
 * cents to text, parsing cases from text to cents, and the JSON cases pass through amountText
 * before parseCents. The expected texts spell out each special space and sign, because toBe
 * compares strings character by character. Undefined stands for an unreadable amount from
 * parseCents through to formatOrNotAvailable.
 */
import { Money, amountText } from './money';

// Written out so that a plain space or hyphen in the code cannot pass for them.
const NNBSP = '\u202F';
/**
 * Stands between the decimals and the symbol, so the two stay on one line.
 */
const NBSP = '\u00A0';
/**
 * Used by Money.signed for money out; Money.format writes a plain hyphen for a negative amount.
 */
const MINUS = '\u2212';
const BULLET = '\u2022';

describe('Money.symbol', () => {
  it.each([
    { name: 'CDF', code: 'CDF', symbol: 'FC' },
    { name: 'cdf in lower case', code: 'cdf', symbol: 'FC' },
    { name: 'usd', code: 'usd', symbol: '$' },
    { name: 'Usd', code: 'Usd', symbol: '$' },
    { name: 'USD', code: 'USD', symbol: '$' },
    { name: 'eur, any other code', code: 'eur', symbol: 'EUR' },
    { name: 'the empty code', code: '', symbol: '' },
  ])('$name gives "$symbol"', ({ code, symbol }) => {
    // The code is put in upper case before it is compared, so "cdf" finds FC, and an unlisted code
    // such as "eur" comes back as "EUR".
    expect(Money.symbol(code)).toBe(symbol);
  });
});

describe('Money.format', () => {
  it.each([
    {
      name: 'grouped thousands in cdf',
      cents: 123456,
      currency: 'cdf',
      text: `1${NNBSP}234,56${NBSP}FC`,
    },
    { name: 'a few cents', cents: 5, currency: 'USD', text: `0,05${NBSP}$` },
    {
      name: 'a negative amount',
      cents: -250000,
      currency: 'EUR',
      text: `-2${NNBSP}500,00${NBSP}EUR`,
    },
    { name: 'zero with no code', cents: 0, currency: '', text: `0,00${NBSP}` },
    {
      name: 'a million',
      cents: 100000000,
      currency: 'CDF',
      text: `1${NNBSP}000${NNBSP}000,00${NBSP}FC`,
    },
    { name: 'three digits, no group', cents: 99999, currency: 'CDF', text: `999,99${NBSP}FC` },
    { name: 'ten cents', cents: 10, currency: 'USD', text: `0,10${NBSP}$` },
    { name: 'minus one cent', cents: -1, currency: 'USD', text: `-0,01${NBSP}$` },
    {
      name: 'the largest exact amount',
      cents: Number.MAX_SAFE_INTEGER,
      currency: 'CDF',
      text: `90${NNBSP}071${NNBSP}992${NNBSP}547${NNBSP}409,91${NBSP}FC`,
    },
  ])('$name: $cents → "$text"', ({ cents, currency, text }) => {
    // 123456 splits into 1234 whole units and 56 cents. For 5 the whole part is 0 and the cents
    // are padded to "05"; without the padding it would read "0,5", which is fifty cents.
    expect(Money.format(cents, currency)).toBe(text);
  });
});

describe('Money.masked', () => {
  it.each([
    { name: 'CDF', currency: 'CDF', text: `${BULLET.repeat(6)} FC` },
    { name: 'usd', currency: 'usd', text: `${BULLET.repeat(6)} $` },
  ])('$name: six bullets, a plain space and the symbol', ({ currency, text }) => {
    // The space here is an ordinary one, unlike the no-break space in Money.format, so the two
    // forms cannot share an expected text.
    expect(Money.masked(currency)).toBe(text);
  });
});

describe('Money.signed', () => {
  it.each([
    { name: 'money in', cents: 1500, credit: true, text: `+ 15,00${NBSP}FC` },
    { name: 'money out', cents: 1500, credit: false, text: `${MINUS} 15,00${NBSP}FC` },
    { name: 'no direction', cents: 1500, credit: undefined, text: `15,00${NBSP}FC` },
    {
      name: 'a negative amount marked as money in',
      cents: -1500,
      credit: true,
      text: `+ 15,00${NBSP}FC`,
    },
    {
      name: 'a negative amount with no direction',
      cents: -1500,
      credit: undefined,
      text: `15,00${NBSP}FC`,
    },
    {
      name: 'a negative amount marked as money out',
      cents: -123456,
      credit: false,
      text: `${MINUS} 1${NNBSP}234,56${NBSP}FC`,
    },
  ])('$name → "$text"', ({ cents, credit, text }) => {
    // The mark comes from credit and never from the sign of the amount: -123456 with credit false
    // shows one minus, not two, and -1500 with credit true shows a plus.
    expect(Money.signed(cents, 'CDF', credit)).toBe(text);
  });
});

describe('Money.parseCents', () => {
  // `undefined`: unreadable, shown as not available and never as a figure.
  it.each([
    { name: 'a whole number', text: '12', cents: 1200 },
    { name: 'one decimal', text: '12.5', cents: 1250 },
    { name: 'two decimals', text: '12.34', cents: 1234 },
    { name: 'extra decimals, cut not rounded', text: '12.345', cents: 1234 },
    { name: 'extra decimals that would round up', text: '0.999', cents: 99 },
    { name: 'a negative fraction', text: '-0.5', cents: -50 },
    { name: 'a negative amount', text: '-1500.75', cents: -150075 },
    { name: 'spaces around', text: '  7.05 ', cents: 705 },
    { name: 'the empty text (a missing amount)', text: '', cents: 0 },
    { name: 'spaces only (a missing amount)', text: '   ', cents: 0 },
    { name: 'a plus sign', text: '+12.5', cents: 1250 },
    { name: 'a point and nothing after', text: '12.', cents: 1200 },
    { name: 'nothing before the point', text: '.5', cents: 50 },
    { name: 'leading zeros', text: '007.50', cents: 750 },
    { name: 'minus zero', text: '-0', cents: 0 },
    { name: 'the largest exact amount', text: '90071992547409.91', cents: 9007199254740991 },
    { name: 'its negative', text: '-90071992547409.91', cents: -9007199254740991 },
    { name: 'letters only', text: 'abc', cents: undefined },
    { name: 'a number then letters', text: '12a', cents: undefined },
    { name: 'a point then a letter', text: '12.a', cents: undefined },
    { name: 'French writing', text: '1 500,50', cents: undefined },
    { name: 'English grouping', text: '1,500.50', cents: undefined },
    { name: 'a comma for a point', text: '12,50', cents: undefined },
    { name: 'a minus in the middle', text: '12-.5', cents: undefined },
    { name: 'two minus signs', text: '--5', cents: undefined },
    { name: 'two points', text: '1.2.3', cents: undefined },
    { name: 'a lone minus', text: '-', cents: undefined },
    { name: 'a lone point', text: '.', cents: undefined },
    { name: 'an exponent', text: '1e5', cents: undefined },
    { name: 'a currency beside it', text: '12.50 FC', cents: undefined },
    { name: 'digits of another script', text: '\u0661\u0662', cents: undefined },
    { name: 'one cent past 2^53', text: '90071992547409.92', cents: undefined },
    { name: 'the first unsafe whole part', text: '90080000000000', cents: undefined },
    { name: 'a negative unsafe amount', text: '-90071992547409.92', cents: undefined },
    { name: 'a run of 400 digits', text: '9'.repeat(400), cents: undefined },
  ])('$name: "$text" → $cents', ({ text, cents }) => {
    // "12.345" gives whole "12" and decimals "345"; the first two digits of "34500" are 34, so the
    // result is 1234. toBe compares with Object.is, so "-0" must give 0 and a result of -0 would
    // fail. "90080000000000" is refused because its cents, 9008000000000000, exceed
    // 9007199254740991.
    expect(Money.parseCents(text)).toBe(cents);
  });

  it.each([
    { name: 'a JSON text', value: '1250.50', cents: 125050 },
    { name: 'a whole JSON number', value: 1250, cents: 125000 },
    { name: 'a fractional JSON number', value: 12.5, cents: 1250 },
    { name: 'a tiny JSON number, never in exponent form', value: 0.0000001, cents: 0 },
    { name: 'a small negative JSON number', value: -0.05, cents: -5 },
    { name: 'a JSON number past 2^53 cents', value: 1e21, cents: undefined },
    { name: 'a JSON boolean', value: true, cents: undefined },
    { name: 'a JSON object', value: { amount: 5 }, cents: undefined },
    { name: 'null', value: null, cents: 0 },
    { name: 'a missing value', value: undefined, cents: 0 },
  ])('reads $name through amountText', ({ value, cents }) => {
    // String(0.0000001) is "1e-7" and String(1e21) is "1e+21". parseCents refuses an exponent, so
    // a tiny amount left in that form would be unreadable instead of 0.
    expect(amountText(value)).not.toMatch(/\de[+-]?\d/i);
    // Null and undefined become the empty text and so count as 0, while true and objects become
    // texts that parseCents refuses. 1e21 is written out in full and then refused for its size.
    expect(Money.parseCents(amountText(value))).toBe(cents);
  });
});

describe('Money.formatOrNotAvailable', () => {
  it.each([
    { name: 'an amount', cents: 123456, text: '1\u202F234,56\u00A0FC' },
    { name: 'zero', cents: 0, text: '0,00\u00A0FC' },
    { name: 'an unreadable amount', cents: undefined, text: 'Non disponible' },
  ])('$name → "$text"', ({ cents, text }) => {
    // Zero is a real amount and must show as a figure, so the choice has to rest on undefined and
    // not on a falsy value.
    expect(Money.formatOrNotAvailable(cents, 'CDF')).toBe(text);
  });
});

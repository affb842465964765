/*
 * Checks the date functions with generated input instead of chosen cases. Three kinds of property
 * are held: parsing gives a valid date or undefined, an instant written out and read back is the
 * same instant, and the hand-written patterns print what date-fns prints.
 */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import * as fc from 'fast-check';

import { anyJson, anyText, fuzz } from '@/reliability/fuzz';

import { Dates, parseApiDate, readReceivedAt, receivedAtText } from './dates';

/**
 * An Invalid Date is still an instance of Date, so the time value has to be checked as well.
 */
const isValidDate = (value: unknown) => value instanceof Date && !Number.isNaN(value.getTime());

/**
 * Arbitrary text hardly ever looks like a date, so the second generator joins a date, a separator,
 * a time and a zone that are nearly right, such as a month 13 or the offset +99:99, to get past
 * the first checks of the parser.
 */
const isoLike = fc.oneof(
  anyText(),
  fc
    .tuple(
      fc.stringMatching(/^[+-]?\d{4,6}-\d{1,2}-\d{1,2}$/),
      fc.constantFrom('', 'T', ' ', 't'),
      fc.stringMatching(/^(\d{1,2}(:\d{1,2}(:\d{1,2}(\.\d{0,9})?)?)?)?$/),
      fc.constantFrom('', 'Z', '+01:00', '-14:00', '+99:99', 'z', ' '),
    )
    .map((parts) => parts.join('')),
);

describe('parseApiDate under any input', () => {
  it('gives a valid date or nothing, for any text or JSON value', async () => {
    await fuzz(
      'parseApiDate: valid Date or undefined',
      fc.property(fc.oneof(isoLike, anyJson()), (value) => {
        const parsed = parseApiDate(value);
        return parsed === undefined || isValidDate(parsed);
      }),
    );
  });

  // toISOString ends in Z, so the institution's offset plays no part and the instant must come
  // back to the millisecond.
  it('reads back the instant of any ISO text with a zone', async () => {
    await fuzz(
      'parseApiDate: ISO text round trip',
      fc.property(
        fc.date({
          min: new Date('0001-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        (date) => parseApiDate(date.toISOString())?.getTime() === date.getTime(),
      ),
    );
  });

  // The stored copies keep their reception time in this form and read it back offline.
  it('reads back the reception time the stored copies keep', async () => {
    await fuzz(
      'readReceivedAt(receivedAtText): round trip',
      fc.property(
        fc.date({ min: new Date(1970, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }),
        (date) => readReceivedAt(receivedAtText(date))?.getTime() === date.getTime(),
      ),
    );
  });
});

describe('parseApiDate on JSON values without a text form', () => {
  // String(value) throws a TypeError on these objects, since neither conversion method can be
  // called; the parser must turn that into undefined.
  it.each([
    { name: 'an object with a "toString" key', json: '{"toString": false}' },
    { name: 'an object with "toString" and "valueOf" keys', json: '{"toString": 1, "valueOf": 2}' },
  ])('$name gives no date', ({ json }) => {
    expect(parseApiDate(JSON.parse(json))).toBeUndefined();
  });
});

// The patterns the app writes out by hand must print what the date library prints for them.
describe('date texts against the date library', () => {
  // The range reaches before year 1 and past 9999 on purpose: year 0 has to print as 0001, and a
  // five-digit year must not be cut.
  const anyDate = fc.date({
    min: new Date(-2000, 0, 1),
    max: new Date(12000, 11, 31),
    noInvalidDate: true,
  });

  it.each([
    { name: 'Dates.short', print: (d: Date) => Dates.short(d), pattern: 'dd/MM/yyyy' },
    { name: 'Dates.time', print: (d: Date) => Dates.time(d), pattern: 'HH:mm' },
    {
      name: 'receivedAtText',
      // The stored form has six decimals, the last three always 000, while SSS prints three;
      // .045000 is cut to .045 before the comparison.
      print: (d: Date) => receivedAtText(d).replace(/\.(\d{3})000/, '.$1'),
      pattern: "yyyy-MM-dd'T'HH:mm:ss.SSSxxx",
    },
  ])('$name is "$pattern"', async ({ name, print, pattern }) => {
    await fuzz(
      `${name}: ${pattern}`,
      fc.property(anyDate, (date) => print(date) === format(date, pattern)),
    );
  });

  it('the day header of an older day is "EEEE d MMMM y" in French, capitalised', async () => {
    const now = new Date(2026, 11, 21, 12);
    await fuzz(
      'Dates.dayHeader: EEEE d MMMM y',
      fc.property(
        anyDate.filter((date) => date.getTime() < new Date(2026, 11, 20).getTime()),
        (date) => {
          const long = format(date, 'EEEE d MMMM y', { locale: fr });
          return Dates.dayHeader(date, now) === long.charAt(0).toUpperCase() + long.slice(1);
        },
      ),
    );
  });
});

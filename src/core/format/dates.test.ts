/*
 * Pins the French date texts, and the reading of API, institution and stored times, to exact
 * values. Most expected dates are built from local calendar fields, so they hold only in the time
 * zone that the first test demands. The display tests pass a fixed present moment, save one that
 * freezes the clock instead. The parsing tests pair a text with an offset in minutes east of UTC,
 * and the last group writes a moment with its offset and reads it back.
 */
import { Dates, institutionDay, parseApiDate, readReceivedAt, receivedAtText } from './dates';
import { readUtcOffset } from './institution_offset';

// Local calendar fields, as the member's phone shows them.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);

// Monday 3 March 2025, mid-morning.
const NOW = at(2025, 3, 3, 10, 0);

it('runs in the members’ time zone (UTC+1 all year)', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Africa/Kinshasa');
  // getTimezoneOffset is UTC minus local time, so UTC+1 gives -60. January and July are both
  // checked because a zone with daylight saving would differ between them.
  expect(at(2025, 1, 1).getTimezoneOffset()).toBe(-60);
  expect(at(2025, 7, 1).getTimezoneOffset()).toBe(-60);
});

describe('Dates.short and Dates.time', () => {
  it.each([
    {
      name: 'a day and month below ten',
      date: at(2025, 2, 3, 7, 5),
      short: '03/02/2025',
      time: '07:05',
    },
    { name: 'midnight', date: at(2024, 12, 31, 0, 0), short: '31/12/2024', time: '00:00' },
    {
      name: 'the last minute of a day',
      date: at(2025, 10, 15, 23, 59, 59),
      short: '15/10/2025',
      time: '23:59',
    },
    {
      name: 'the afternoon, on 24 hours',
      date: at(2025, 6, 1, 13, 30),
      short: '01/06/2025',
      time: '13:30',
    },
  ])('$name: "$short", "$time"', ({ date, short, time }) => {
    expect(Dates.short(date)).toBe(short);
    // Seconds are cut, not rounded: 23:59:59 prints as 23:59 and stays on its day.
    expect(Dates.time(date)).toBe(time);
  });
});

describe('Dates.dayOf', () => {
  it.each([
    { name: 'a time of day', date: at(2025, 3, 3, 15, 42, 7) },
    { name: 'the last second', date: at(2025, 3, 3, 23, 59, 59) },
    { name: 'midnight itself', date: at(2025, 3, 3) },
  ])('gives local midnight of the same date for $name', ({ date }) => {
    // toEqual compares two dates by their instant. The midnight row shows that a date already at
    // the start of its day is left unchanged.
    expect(Dates.dayOf(date)).toEqual(at(2025, 3, 3));
  });
});

// The wording follows calendar days, not elapsed hours: 23:59 seen one minute later is already
// "hier", while 00:00 seen at 23:59:59 is still "aujourd'hui". Tomorrow has no word of its own and
// takes the dated form.
describe('Dates.relative', () => {
  it.each([
    { name: 'earlier today', date: at(2025, 3, 3, 8, 30), now: NOW, text: "aujourd'hui à 08:30" },
    { name: 'today at 00:00', date: at(2025, 3, 3, 0, 0), now: NOW, text: "aujourd'hui à 00:00" },
    { name: 'later today', date: at(2025, 3, 3, 23, 59), now: NOW, text: "aujourd'hui à 23:59" },
    { name: 'yesterday at 23:59', date: at(2025, 3, 2, 23, 59), now: NOW, text: 'hier à 23:59' },
    { name: 'yesterday at 00:00', date: at(2025, 3, 2, 0, 0), now: NOW, text: 'hier à 00:00' },
    { name: 'two days ago', date: at(2025, 3, 1, 23, 59), now: NOW, text: 'le 01/03/2025 à 23:59' },
    { name: 'tomorrow', date: at(2025, 3, 4, 9, 0), now: NOW, text: 'le 04/03/2025 à 09:00' },
    {
      name: 'the same day a year before',
      date: at(2024, 3, 3, 10, 0),
      now: NOW,
      text: 'le 03/03/2024 à 10:00',
    },
    {
      name: '23:59 yesterday, seen at 00:00 today',
      date: at(2025, 3, 2, 23, 59),
      now: at(2025, 3, 3, 0, 0),
      text: 'hier à 23:59',
    },
    {
      name: '00:00 today, seen at 23:59 today',
      date: at(2025, 3, 3, 0, 0),
      now: at(2025, 3, 3, 23, 59, 59),
      text: "aujourd'hui à 00:00",
    },
    {
      name: 'new year’s eve, seen on new year’s day',
      date: at(2024, 12, 31, 23, 59),
      now: at(2025, 1, 1, 0, 5),
      text: 'hier à 23:59',
    },
    {
      name: '28 February, seen on 1 March of a non-leap year',
      date: at(2025, 2, 28, 12, 0),
      now: at(2025, 3, 1, 12, 0),
      text: 'hier à 12:00',
    },
    {
      name: 'a UTC time that is already today in Kinshasa',
      date: new Date('2025-03-02T23:30:00Z'),
      now: NOW,
      text: "aujourd'hui à 00:30",
    },
  ])('$name → "$text"', ({ date, now, text }) => {
    // In the UTC row, 23:30Z on 2 March is 00:30 on 3 March at UTC+1, so it counts as today.
    expect(Dates.relative(date, now)).toBe(text);
  });

  it('measures against the clock when no moment is given', () => {
    // The default for the present moment is evaluated at each call, so it picks up the frozen
    // clock.
    jest.useFakeTimers({ now: NOW });
    try {
      expect(Dates.relative(at(2025, 3, 2, 18, 0))).toBe('hier à 18:00');
      expect(Dates.dayHeader(at(2025, 3, 3, 6, 0))).toBe("Aujourd'hui");
    } finally {
      // Restored in a finally block so that a failed expectation does not leave the frozen clock
      // to later tests.
      jest.useRealTimers();
    }
  });
});

// Only the dated form carries a weekday, and its day number is not padded: "1 mars" here, against
// "01/03/2025" in the short form.
describe('Dates.dayHeader', () => {
  it.each([
    { name: 'today', date: at(2025, 3, 3, 8, 0), text: "Aujourd'hui" },
    { name: 'yesterday at 23:59', date: at(2025, 3, 2, 23, 59), text: 'Hier' },
    {
      name: 'a Saturday before yesterday',
      date: at(2025, 3, 1, 12, 0),
      text: 'Samedi 1 mars 2025',
    },
    { name: 'a day in février', date: at(2025, 2, 14, 9, 0), text: 'Vendredi 14 février 2025' },
    { name: 'a day in août', date: at(2024, 8, 15, 9, 0), text: 'Jeudi 15 août 2024' },
    { name: 'a day in décembre', date: at(2024, 12, 25, 9, 0), text: 'Mercredi 25 décembre 2024' },
    { name: 'a future day', date: at(2025, 3, 10, 9, 0), text: 'Lundi 10 mars 2025' },
  ])('$name → "$text"', ({ date, text }) => {
    expect(Dates.dayHeader(date, NOW)).toBe(text);
  });

  it('writes a Sunday with a capital D and its month in lower case', () => {
    // The present is moved to Tuesday 4 March: seen from Monday 3 March, this Sunday would be
    // "Hier" and its name would not be printed.
    const header = Dates.dayHeader(at(2025, 3, 2, 9, 0), at(2025, 3, 4, 9, 0));
    expect(header).toBe('Dimanche 2 mars 2025');
  });
});

describe('parseApiDate', () => {
  it.each([
    { name: 'a bare date, local midnight', value: '2025-03-03', date: at(2025, 3, 3) },
    {
      name: 'a local date and time with a T',
      value: '2025-03-03T14:05:00',
      date: at(2025, 3, 3, 14, 5),
    },
    {
      name: 'a local date and time with a space',
      value: '2025-03-03 14:05:00',
      date: at(2025, 3, 3, 14, 5),
    },
    {
      name: 'a UTC time, shown in local time',
      value: '2025-03-03T14:05:00Z',
      date: at(2025, 3, 3, 15, 5),
    },
    {
      name: 'a time with an offset',
      value: '2025-03-03T14:05:00+02:00',
      date: at(2025, 3, 3, 13, 5),
    },
    {
      name: 'fractional seconds',
      value: '2025-03-03T14:05:09.123456',
      date: new Date(2025, 2, 3, 14, 5, 9, 123),
    },
    { name: 'spaces around', value: ' 2025-03-03 ', date: at(2025, 3, 3) },
  ])('reads $name', ({ value, date }) => {
    // A Date holds whole milliseconds, so .123456 seconds comes back as 123.
    expect(parseApiDate(value)).toEqual(date);
  });

  it.each([
    { name: 'null', value: null },
    { name: 'a missing value', value: undefined },
    { name: 'the empty text', value: '' },
    { name: 'words', value: "n'importe quoi" },
    { name: 'a day that does not exist', value: '2025-02-30' },
    { name: 'a French date', value: '03/03/2025' },
  ])('gives nothing for $name', ({ value }) => {
    // 30 February is refused rather than rolled over into March, and the caller gets undefined,
    // not an invalid Date.
    expect(parseApiDate(value)).toBeUndefined();
  });
});

// A zone-less time has the offset subtracted to reach UTC: 00:30 on 4 March at 120 is 22:30 UTC on
// 3 March, which the phone shows as 23:30. At -330, 14:05 becomes 19:35 UTC. Rows with a zone or a
// bare date ignore the offset.
describe("parseApiDate with the institution's offset", () => {
  // The phone is in Kinshasa (UTC+1); the institution's clock is set by the build.
  it.each([
    {
      name: 'a zone-less time on a clock at UTC+2 (Lubumbashi)',
      value: '2025-03-04T00:30:00',
      offset: 120,
      date: at(2025, 3, 3, 23, 30),
    },
    {
      name: 'a zone-less time on the phone’s own clock',
      value: '2025-03-03 14:05:00',
      offset: 60,
      date: at(2025, 3, 3, 14, 5),
    },
    {
      name: 'a zone-less time on a clock behind UTC',
      value: '2025-03-03T14:05:00',
      offset: -330,
      date: new Date(Date.UTC(2025, 2, 3, 19, 35)),
    },
    {
      name: 'a time with its zone, whatever the setting',
      value: '2025-03-03T14:05:00Z',
      offset: 120,
      date: at(2025, 3, 3, 15, 5),
    },
    {
      name: 'a time with an offset without colon',
      value: '2025-03-03T14:05:00+0200',
      offset: -300,
      date: at(2025, 3, 3, 13, 5),
    },
    {
      name: 'a bare date, the same day of the calendar',
      value: '2025-03-03',
      offset: 120,
      date: at(2025, 3, 3),
    },
    {
      name: 'a zone-less time without setting, on the phone’s clock',
      value: '2025-03-04T00:30:00',
      offset: undefined,
      date: at(2025, 3, 4, 0, 30),
    },
  ])('reads $name', ({ value, offset, date }) => {
    // Passing undefined makes the default parameter apply, so the row without setting relies on
    // the environment variable being empty or at UTC+1.
    expect(parseApiDate(value, offset)).toEqual(date);
  });
});

// The offset is added to the instant and the UTC fields are read: 23:30 on the phone is 22:30 UTC,
// and 120 minutes more gives 00:30 on 4 March. The result is still the phone's midnight of that
// day.
describe('institutionDay', () => {
  // The phone is in Kinshasa (UTC+1).
  it.each([
    {
      name: 'late evening on a clock an hour ahead',
      now: at(2025, 3, 3, 23, 30),
      offset: 120,
      day: at(2025, 3, 4),
    },
    {
      name: 'late evening on the phone’s own clock',
      now: at(2025, 3, 3, 23, 30),
      offset: 60,
      day: at(2025, 3, 3),
    },
    {
      name: 'midnight on the phone’s own clock',
      now: at(2025, 3, 4),
      offset: 60,
      day: at(2025, 3, 4),
    },
    {
      name: 'past midnight on a clock behind UTC',
      now: at(2025, 3, 4, 0, 30),
      offset: -300,
      day: at(2025, 3, 3),
    },
    {
      name: 'late evening without setting',
      now: at(2025, 3, 3, 23, 30),
      offset: undefined,
      day: at(2025, 3, 3),
    },
  ])('gives the day of $name', ({ now, offset, day }) => {
    expect(institutionDay(now, offset)).toEqual(day);
  });

  it('gives the midnight that a bare date of that day reads as', () => {
    // Both sides must be the same instant, or a bare date could not be compared with the
    // institution's current day.
    expect(institutionDay(at(2025, 3, 3, 23, 30), 120)).toEqual(parseApiDate('2025-03-04', 120));
  });
});

describe('readUtcOffset', () => {
  it.each([
    { setting: '+01:00', minutes: 60 },
    { setting: '+02:00', minutes: 120 },
    { setting: ' -05:30 ', minutes: -330 },
    { setting: '+00:00', minutes: 0 },
    { setting: '', minutes: undefined },
    { setting: undefined, minutes: undefined },
  ])('reads "$setting" as $minutes minutes east of UTC', ({ setting, minutes }) => {
    // The sign covers hours and minutes together: -05:30 is -(5 × 60 + 30) = -330. An empty
    // setting gives undefined, which stays distinct from the 0 of "+00:00".
    expect(readUtcOffset(setting)).toBe(minutes);
  });

  // "+01:60" and "+15:00" fit the pattern but exceed 59 minutes and 14 hours; the other rows do
  // not fit it at all.
  it.each(['Africa/Kinshasa', '+1', 'UTC+01:00', '+01:60', '+15:00', '01:00'])(
    'refuses "%s" with a message naming the setting',
    (setting) => {
      expect(() => readUtcOffset(setting)).toThrow(/EXPO_PUBLIC_INSTITUTION_UTC_OFFSET/);
    },
  );
});

describe('receivedAtText', () => {
  it.each([
    {
      name: 'a morning time',
      date: new Date(2025, 2, 3, 7, 5, 9, 45),
      text: '2025-03-03T07:05:09.045000+01:00',
    },
    {
      name: 'midnight',
      date: new Date(2024, 11, 31, 0, 0, 0, 0),
      text: '2024-12-31T00:00:00.000000+01:00',
    },
  ])('writes $name with the phone’s offset', ({ date, text }) => {
    // Milliseconds are padded to three digits before three zeros are added, so 45 becomes .045000
    // and not .45000.
    expect(receivedAtText(date)).toBe(text);
    // The added zeros carry no information, so the round trip gives back the same instant.
    expect(readReceivedAt(text)).toEqual(date);
  });

  it.each([
    {
      name: 'a time written in another zone',
      text: '2025-03-03T09:05:00.000000+02:00',
      date: at(2025, 3, 3, 8, 5),
    },
    {
      name: 'a time stored without offset, as local',
      text: '2025-03-03T08:15:42.123456',
      date: new Date(2025, 2, 3, 8, 15, 42, 123),
    },
  ])('reads back $name', ({ text, date }) => {
    // 09:05 at +02:00 is 07:05 UTC, hence 08:05 on the phone. A text without offset is read in the
    // phone's zone; the institution's setting plays no part in this reader.
    expect(readReceivedAt(text)).toEqual(date);
  });

  it.each(['', 'hier', '2025-02-30T00:00:00+01:00'])('reads "%s" as no time', (text) => {
    expect(readReceivedAt(text)).toBeUndefined();
  });
});

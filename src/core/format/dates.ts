import { isValid, parseISO, startOfDay, subDays } from 'date-fns';

import { INSTITUTION_UTC_OFFSET } from './institution_offset';

// The few patterns the app prints, written out: the library's general formatter and its
// locales (the default English one comes along) would be loaded before the first screen for
// them. The French names are the library's own; a test holds every pattern to its output.
const DAY_NAMES = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTH_NAMES = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

function two(value: number): string {
  return String(value).padStart(2, '0');
}

// Years before 1 are counted back from 1, as era years are.
function yearOf(date: Date, digits: number): string {
  const year = date.getFullYear();
  return String(year > 0 ? year : 1 - year).padStart(digits, '0');
}

function dateText(date: Date): string {
  return `${yearOf(date, 4)}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function sameInstant(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}

// "Yesterday" is the calendar day before today: on a daylight-saving day, today minus
// 24 hours is not a midnight and would never match.
function dayKind(date: Date, now: Date): 'today' | 'yesterday' | 'other' {
  const today = Dates.dayOf(now);
  const day = Dates.dayOf(date);
  if (sameInstant(day, today)) return 'today';
  if (sameInstant(day, subDays(today, 1))) return 'yesterday';
  return 'other';
}

export const Dates = {
  dayOf(date: Date): Date {
    return startOfDay(date);
  },

  short(date: Date): string {
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${yearOf(date, 4)}`;
  },

  time(date: Date): string {
    return `${two(date.getHours())}:${two(date.getMinutes())}`;
  },

  relative(date: Date, now: Date = new Date()): string {
    switch (dayKind(date, now)) {
      case 'today':
        return `aujourd'hui à ${Dates.time(date)}`;
      case 'yesterday':
        return `hier à ${Dates.time(date)}`;
      default:
        return `le ${Dates.short(date)} à ${Dates.time(date)}`;
    }
  },

  dayHeader(date: Date, now: Date = new Date()): string {
    switch (dayKind(date, now)) {
      case 'today':
        return "Aujourd'hui";
      case 'yesterday':
        return 'Hier';
      default: {
        const day = DAY_NAMES[date.getDay()]!;
        const month = MONTH_NAMES[date.getMonth()]!;
        const long = `${day} ${date.getDate()} ${month} ${yearOf(date, 1)}`;
        return long.charAt(0).toUpperCase() + long.slice(1);
      }
    }
  },
};

const DATE_TIME_WITH_SPACE = /^(\d{4}-\d{2}-\d{2}) (\d)/;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const WITH_ZONE = /T.*(Z|[+-]\d{2}(:?\d{2})?)$/i;

// The instant at which a clock `offsetMinutes` east of UTC shows the fields of `wallClock`.
function onClockAt(wallClock: Date, offsetMinutes: number): Date {
  const utc = Date.UTC(
    wallClock.getFullYear(),
    wallClock.getMonth(),
    wallClock.getDate(),
    wallClock.getHours(),
    wallClock.getMinutes(),
    wallClock.getSeconds(),
    wallClock.getMilliseconds(),
  );
  return new Date(utc - offsetMinutes * 60_000);
}

// API dates: ISO 8601, a space allowed in place of the "T". A time with a zone is that
// instant; one without is the institution's clock when the build names its offset, else the
// phone's. A bare date is a day of the calendar, the same day wherever the phone is. Never
// `new Date(text)`, which reads a bare date as UTC midnight.
export function parseApiDate(
  value: unknown,
  institutionOffset: number | undefined = INSTITUTION_UTC_OFFSET,
): Date | undefined {
  if (value === null || value === undefined) return undefined;
  let text: string;
  try {
    text = (typeof value === 'string' ? value : String(value)).trim();
  } catch {
    // A JSON object whose own "toString" or "valueOf" key is no function has no text form.
    return undefined;
  }
  if (text === '') return undefined;
  const iso = text.replace(DATE_TIME_WITH_SPACE, '$1T$2');
  const parsed = parseISO(iso);
  if (!isValid(parsed)) return undefined;
  if (institutionOffset === undefined || DATE_ONLY.test(iso) || WITH_ZONE.test(iso)) return parsed;
  return onClockAt(parsed, institutionOffset);
}

// The day the institution's calendar shows at `now`, as the local midnight that a bare API
// date of that day reads as, so that the two compare day for day even on a phone set to another
// zone. Without the setting, the phone's own day.
export function institutionDay(
  now: Date,
  institutionOffset: number | undefined = INSTITUTION_UTC_OFFSET,
): Date {
  if (institutionOffset === undefined) return startOfDay(now);
  const clock = new Date(now.getTime() + institutionOffset * 60_000);
  const day = new Date(now.getTime());
  day.setFullYear(clock.getUTCFullYear(), clock.getUTCMonth(), clock.getUTCDate());
  return startOfDay(day);
}

function offsetText(date: Date): string {
  const east = -date.getTimezoneOffset();
  const magnitude = Math.abs(east);
  return `${east < 0 ? '-' : '+'}${two(Math.floor(magnitude / 60))}:${two(magnitude % 60)}`;
}

// When a stored copy was received: the phone's time with its offset, so that its age stays
// right after the phone changes zone. Copies stored without an offset were in local time.
export function receivedAtText(date: Date): string {
  const millis = String(date.getMilliseconds()).padStart(3, '0');
  const time = `${Dates.time(date)}:${two(date.getSeconds())}.${millis}000`;
  return `${dateText(date)}T${time}${offsetText(date)}`;
}

export function readReceivedAt(text: string): Date | undefined {
  const parsed = parseISO(text);
  return isValid(parsed) ? parsed : undefined;
}

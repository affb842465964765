import { format, isValid, parseISO, startOfDay, subDays } from 'date-fns';
import { fr } from 'date-fns/locale/fr';

function sameInstant(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}

// "Yesterday" is the calendar day before today: on a daylight-saving day, today minus
// 24 hours is not a midnight and would never match.
function dayKind(date: Date, now: Date): 'today' | 'yesterday' | 'other' {
  const today = Dates._day(now);
  const day = Dates._day(date);
  if (sameInstant(day, today)) return 'today';
  if (sameInstant(day, subDays(today, 1))) return 'yesterday';
  return 'other';
}

export const Dates = {
  _day(date: Date): Date {
    return startOfDay(date);
  },

  short(date: Date): string {
    return format(date, 'dd/MM/yyyy');
  },

  time(date: Date): string {
    return format(date, 'HH:mm');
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
        const long = format(date, 'EEEE d MMMM y', { locale: fr });
        return long.charAt(0).toUpperCase() + long.slice(1);
      }
    }
  },
};

const DATE_TIME_WITH_SPACE = /^(\d{4}-\d{2}-\d{2}) (\d)/;

// API dates: ISO 8601, a space allowed in place of the "T"; a text without zone is local
// time. Never `new Date(text)`, which reads a bare date as UTC midnight.
export function parseApiDate(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  let text: string;
  try {
    text = (typeof value === 'string' ? value : String(value)).trim();
  } catch {
    // A JSON object whose own "toString" or "valueOf" key is no function has no text form.
    return undefined;
  }
  if (text === '') return undefined;
  const parsed = parseISO(text.replace(DATE_TIME_WITH_SPACE, '$1T$2'));
  return isValid(parsed) ? parsed : undefined;
}

// Local date-time without zone, with microseconds, as the accounts cache stores it.
export function localIsoText(date: Date): string {
  const millis = String(date.getMilliseconds()).padStart(3, '0');
  return `${format(date, "yyyy-MM-dd'T'HH:mm:ss")}.${millis}000`;
}

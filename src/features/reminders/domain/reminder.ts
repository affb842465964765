import { Money } from '@/core/format/money';
import type { Credit } from '@/features/credits/domain/credit';

export type ReminderKind = 'eve' | 'day' | 'late';

export interface Reminder {
  // Stable for one credit and one moment, so a plan can be compared with what is scheduled.
  readonly id: string;
  readonly kind: ReminderKind;
  readonly creditId: number;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
}

const REMINDER_HOUR = 8;

const TITLES: Record<ReminderKind, string> = {
  eve: 'Échéance de demain',
  day: "Échéance aujourd'hui",
  late: 'Échéance en retard',
};

function atReminderHour(year: number, month: number, day: number): Date {
  return new Date(year, month, day, REMINDER_HOUR, 0, 0, 0);
}

// The next 08:00 strictly after `now`, local time.
function nextMorning(now: Date): Date {
  const today = atReminderHour(now.getFullYear(), now.getMonth(), now.getDate());
  return today > now ? today : atReminderHour(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

// A missing amount reads as 0 when the credit is decoded, and one that does not read as
// undefined: the reminder then names the credit alone rather than telling the member to pay
// nothing, or a made-up figure.
function bodyFor(credit: Credit, amount: number | undefined): string {
  const number = `Crédit n° ${credit.id}`;
  return amount !== undefined && amount > 0
    ? `${number} · ${Money.format(amount, credit.currency)}`
    : number;
}

function reminder(
  credit: Credit,
  kind: ReminderKind,
  at: Date,
  amount: number | undefined,
): Reminder {
  return {
    id: `credit-${credit.id}-${kind}-${at.getTime()}`,
    kind,
    creditId: credit.id,
    at,
    title: TITLES[kind],
    body: bodyFor(credit, amount),
  };
}

// From the active credits' next instalments and the clock: the day before and the day itself
// at 08:00 for an instalment still to come, or the next morning at 08:00 for one whose day has
// gone by. Only moments after `now` are kept; days are calendar days of local time.
export function planReminders(credits: readonly Credit[], now: Date): Reminder[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const plan: Reminder[] = [];
  for (const credit of credits) {
    const next = credit.summary.nextDue;
    if (next === undefined) continue;
    const due = next.date;
    const dueDay = new Date(due.getFullYear(), due.getMonth(), due.getDate());
    if (dueDay < today) {
      plan.push(reminder(credit, 'late', nextMorning(now), next.amount));
      continue;
    }
    const eve = atReminderHour(due.getFullYear(), due.getMonth(), due.getDate() - 1);
    const day = atReminderHour(due.getFullYear(), due.getMonth(), due.getDate());
    if (eve > now) plan.push(reminder(credit, 'eve', eve, next.amount));
    if (day > now) plan.push(reminder(credit, 'day', day, next.amount));
  }
  return plan.sort((a, b) => a.at.getTime() - b.at.getTime() || a.creditId - b.creditId);
}

import type { Credit } from '@/features/credits/domain/credit';

export type ReminderKind = 'eve' | 'day' | 'late';

export interface Reminder {
  // Stable for one credit and one moment, so that planning again gives the same identifiers.
  readonly id: string;
  readonly kind: ReminderKind;
  readonly creditId: number;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
}

// What one answer of the server said of a credit, and when it was received: none for a copy
// kept on the phone whose age is not known.
export interface CreditAnswer {
  readonly credit: Credit;
  readonly receivedAt: Date | null;
}

// What the phone holds of one credit in progress: the active list's line and, where the phone
// has it, the credit's own answer, which carries the schedule that the list may leave out.
export interface HeldCredit {
  readonly listed: CreditAnswer;
  readonly detailed?: CreditAnswer;
}

// Well under Android's 500 alarms per app, and weeks of reminders ahead for a member with a few
// credits; the plan is made again at every start and as the app comes back into view.
export const MAX_PLANNED = 30;

const REMINDER_HOUR = 8;

// A notification shows on a locked phone, in the shade of a phone lent to someone, and the
// notifications library keeps scheduled texts in plain app storage: the texts name no amount,
// no credit and nobody. Each says only what the app knew when it was planned: an instalment
// "prévue" by the schedule stays planned even when paid early, and "en retard" is put on the
// figures that said so.
const TITLE = "Zanobi · Rappel d'échéance";
const DETAIL = " Ouvrez l'application pour le détail.";
const BODIES: Record<ReminderKind, string> = {
  eve: `Une échéance de crédit est prévue demain.${DETAIL}`,
  day: `Une échéance de crédit est prévue aujourd'hui.${DETAIL}`,
  late: `Selon les derniers chiffres reçus, une échéance de crédit est en retard.${DETAIL}`,
};

function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function atReminderHour(day: Date, offset = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset, REMINDER_HOUR);
}

// The first 08:00 strictly after `moment`, local time.
function nextMorning(moment: Date): Date {
  const today = atReminderHour(moment);
  return today > moment ? today : atReminderHour(moment, 1);
}

// The days of the instalments this answer says are still to pay: the next one due, and every
// one of the schedule not marked paid.
function unpaidDays(credit: Credit): Date[] {
  const dates = credit.schedule.filter((r) => r.status !== 'paid').map((r) => r.dueDate);
  const next = credit.summary.nextDue;
  if (next !== undefined) dates.push(next.date);
  return dates.map(dayOf);
}

// The answer received last; a copy of unknown age counts as older than any answer received.
function latestOf(answers: readonly CreditAnswer[]): CreditAnswer {
  const time = (answer: CreditAnswer) => answer.receivedAt?.getTime() ?? -Infinity;
  return answers.reduce((latest, answer) => (time(answer) > time(latest) ? answer : latest));
}

// Late only by the latest answer, and only when that answer was received after an
// instalment's day had gone by while it was still unpaid; once, at the first 08:00 after it.
function lateMoment(latest: CreditAnswer): Date | null {
  if (latest.receivedAt === null) return null;
  const receivedDay = dayOf(latest.receivedAt);
  const isLate = unpaidDays(latest.credit).some((day) => day < receivedDay);
  return isLate ? nextMorning(latest.receivedAt) : null;
}

function remindersOf(held: HeldCredit): Reminder[] {
  const creditId = held.listed.credit.id;
  const answers = held.detailed === undefined ? [held.listed] : [held.listed, held.detailed];
  const make = (kind: ReminderKind, at: Date): Reminder => ({
    id: `credit-${creditId}-${kind}-${at.getTime()}`,
    kind,
    creditId,
    at,
    title: TITLE,
    body: BODIES[kind],
  });
  const latest = latestOf(answers);
  if (latest.credit.isPaid) return [];
  const reminders: Reminder[] = [];
  const days = new Set(answers.flatMap((answer) => unpaidDays(answer.credit)).map(Number));
  for (const time of days) {
    const day = new Date(time);
    reminders.push(make('eve', atReminderHour(day, -1)), make('day', atReminderHour(day)));
  }
  const late = lateMoment(latest);
  if (late !== null) reminders.push(make('late', late));
  return reminders;
}

// The day before and the day itself at 08:00 for each instalment still to pay, and one
// reminder for a credit the server said was late; only moments after `now` and the first
// `limit` of them by time. Days are calendar days of local time.
export function planReminders(
  credits: readonly HeldCredit[],
  now: Date,
  limit: number = MAX_PLANNED,
): Reminder[] {
  return credits
    .flatMap(remindersOf)
    .filter((reminder) => reminder.at > now)
    .sort((a, b) => a.at.getTime() - b.at.getTime() || a.creditId - b.creditId)
    .slice(0, limit);
}

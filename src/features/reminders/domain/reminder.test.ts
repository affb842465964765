/** @jest-environment node */
import type { JsonMap } from '@/core/json/json_reader';
import { Credit } from '@/features/credits/domain/credit';

import { planReminders } from './reminder';

function credit(id: number, nextDue: unknown, currency = 'CDF'): Credit {
  return Credit.fromJson({ id, currency, status: 'active', summary: { next_due: nextDue } });
}

const due = (date: string, amount: JsonMap['amount'] = '25000.00'): JsonMap => ({
  date,
  amount,
  status: 'upcoming',
});

// Local time of the members (the tests run in Africa/Kinshasa).
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);
const BODY = 'Crédit n° 501 · 25\u202f000,00\u00a0FC';

describe('planReminders', () => {
  it.each([
    {
      name: 'an instalment in three days: the day before and the day itself at 08:00',
      credits: [credit(501, due('2025-03-13'))],
      now: at(10, 10),
      plan: [
        { title: 'Échéance de demain', at: at(12, 8), body: BODY },
        { title: "Échéance aujourd'hui", at: at(13, 8), body: BODY },
      ],
    },
    {
      name: 'an instalment tomorrow, before 08:00: both reminders are still to come',
      credits: [credit(501, due('2025-03-11'))],
      now: at(10, 7, 59),
      plan: [
        { title: 'Échéance de demain', at: at(10, 8), body: BODY },
        { title: "Échéance aujourd'hui", at: at(11, 8), body: BODY },
      ],
    },
    {
      name: 'an instalment tomorrow, at 08:00 sharp: the eve has gone by',
      credits: [credit(501, due('2025-03-11T16:30:00'))],
      now: at(10, 8),
      plan: [{ title: "Échéance aujourd'hui", at: at(11, 8), body: BODY }],
    },
    {
      name: 'an instalment today, before 08:00',
      credits: [credit(501, due('2025-03-10'))],
      now: at(10, 6),
      plan: [{ title: "Échéance aujourd'hui", at: at(10, 8), body: BODY }],
    },
    {
      name: 'an instalment today, after 08:00: nothing left to remind',
      credits: [credit(501, due('2025-03-10'))],
      now: at(10, 12),
      plan: [],
    },
    {
      name: 'an instalment in the past, in the afternoon: once, the next morning',
      credits: [credit(501, due('2025-03-08'))],
      now: at(10, 15),
      plan: [{ title: 'Échéance en retard', at: at(11, 8), body: BODY }],
    },
    {
      name: 'an instalment in the past, before 08:00: once, this morning',
      credits: [credit(501, due('2025-03-09T23:59:00'))],
      now: at(10, 5),
      plan: [{ title: 'Échéance en retard', at: at(10, 8), body: BODY }],
    },
    {
      name: 'no next instalment',
      credits: [credit(501, null)],
      now: at(10, 10),
      plan: [],
    },
    {
      name: 'no credit at all',
      credits: [],
      now: at(10, 10),
      plan: [],
    },
    {
      name: 'an instalment without a date',
      credits: [credit(501, { amount: '25000.00', status: 'upcoming' })],
      now: at(10, 10),
      plan: [],
    },
    {
      name: 'an instalment without an amount names the credit alone',
      credits: [credit(501, due('2025-03-12', null))],
      now: at(10, 10),
      plan: [
        { title: 'Échéance de demain', at: at(11, 8), body: 'Crédit n° 501' },
        { title: "Échéance aujourd'hui", at: at(12, 8), body: 'Crédit n° 501' },
      ],
    },
    {
      name: 'two credits the same day, in dollars and francs: one reminder each, by time',
      credits: [credit(502, due('2025-03-12', '120.5'), 'usd'), credit(501, due('2025-03-12'))],
      now: at(10, 10),
      plan: [
        { title: 'Échéance de demain', at: at(11, 8), body: BODY },
        { title: 'Échéance de demain', at: at(11, 8), body: 'Crédit n° 502 · 120,50\u00a0$' },
        { title: "Échéance aujourd'hui", at: at(12, 8), body: BODY },
        { title: "Échéance aujourd'hui", at: at(12, 8), body: 'Crédit n° 502 · 120,50\u00a0$' },
      ],
    },
  ])('$name', ({ credits, now, plan }) => {
    const reminders = planReminders(credits, now);
    expect(reminders.map(({ title, at, body }) => ({ title, at, body }))).toEqual(plan);
    expect(new Set(reminders.map((reminder) => reminder.id)).size).toBe(reminders.length);
  });

  it('crosses the end of a month and of a year by the calendar', () => {
    const reminders = planReminders([credit(501, due('2026-01-01'))], new Date(2025, 11, 31, 7));
    expect(reminders.map((reminder) => reminder.at)).toEqual([
      new Date(2025, 11, 31, 8),
      new Date(2026, 0, 1, 8),
    ]);
  });
});

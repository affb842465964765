/** @jest-environment node */
import type { JsonMap } from '@/core/json/json_reader';
import { Credit } from '@/features/credits/domain/credit';

import { MAX_PLANNED, planReminders, type CreditAnswer, type HeldCredit } from './reminder';

// Local time of the members (the tests run in Africa/Kinshasa).
const at = (day: number, hour: number, minute = 0, month = 2) =>
  new Date(2025, month, day, hour, minute);

/**
 * The three bodies are written out here rather than imported, so a change of wording in the
 * planner fails these tests. None of them holds a digit, as the last describe block requires.
 */
const EVE = "Une échéance de crédit est prévue demain. Ouvrez l'application pour le détail.";
const DAY = "Une échéance de crédit est prévue aujourd'hui. Ouvrez l'application pour le détail.";
const LATE =
  "Selon les derniers chiffres reçus, une échéance de crédit est en retard. Ouvrez l'application pour le détail.";

/**
 * The fields a case may vary; credit() fills in the rest. Each schedule pair is a due date
 * followed by its status.
 */
interface CreditFields {
  id?: number;
  nextDue?: string | null;
  schedule?: readonly [string, string][];
  status?: string;
}

/**
 * Goes through Credit.fromJson, so the date strings of a case are decoded by the app's own code.
 * Schedule rows are numbered from 1 by position: the third pair gets id 3 and number 3. An empty
 * schedule stands for what the active list gives, a filled one for a credit's own answer.
 */
function credit({ id = 501, nextDue = null, schedule = [], status = 'active' }: CreditFields) {
  const json: JsonMap = {
    id,
    status,
    currency: 'CDF',
    summary: {
      next_due: nextDue === null ? null : { date: nextDue, amount: '25000.00', status: 'upcoming' },
    },
    schedule: schedule.map(([date, state], index) => ({
      id: index + 1,
      number: index + 1,
      due_date: date,
      status: state,
      total_due: '25000.00',
    })),
  };
  return Credit.fromJson(json);
}

/**
 * A null receivedAt means a copy whose age is unknown.
 */
const answer = (fields: CreditFields, receivedAt: Date | null): CreditAnswer => ({
  credit: credit(fields),
  receivedAt,
});

/**
 * A credit known from the list alone, with no detailed answer beside it. Since receivedAt defaults
 * to null, a case that leaves it out says nothing about lateness.
 */
const listed = (fields: CreditFields, receivedAt: Date | null = null): HeldCredit => ({
  listed: answer(fields, receivedAt),
});

/**
 * Keeps only the text, the moment and the credit, so the table below does not depend on ids, kinds
 * or titles.
 */
const plan = (credits: readonly HeldCredit[], now: Date) =>
  planReminders(credits, now).map(({ body, at, creditId }) => ({ body, at, creditId }));

describe('planReminders: when each instalment is reminded', () => {
  // Months count from 0 and default to March: at(12, 8) is 12 March at 08:00, and at(11, 8, 0, 4)
  // is 11 May. The 07:59 and 08:00 cases pin the boundary: a moment equal to now is dropped. A due
  // date with a time, such as 16:30, is still reminded at 08:00. In the schedule case 12 March
  // stands in both answers and as the next due, yet gives a single eve and day.
  it.each([
    {
      name: 'an instalment in three days: the day before and the day itself at 08:00',
      credits: [listed({ nextDue: '2025-03-13' })],
      now: at(10, 10),
      plan: [
        { body: EVE, at: at(12, 8), creditId: 501 },
        { body: DAY, at: at(13, 8), creditId: 501 },
      ],
    },
    {
      name: 'an instalment tomorrow, before 08:00: both reminders are still to come',
      credits: [listed({ nextDue: '2025-03-11' })],
      now: at(10, 7, 59),
      plan: [
        { body: EVE, at: at(10, 8), creditId: 501 },
        { body: DAY, at: at(11, 8), creditId: 501 },
      ],
    },
    {
      name: 'an instalment tomorrow, at 08:00 sharp: the eve has gone by',
      credits: [listed({ nextDue: '2025-03-11T16:30:00' })],
      now: at(10, 8),
      plan: [{ body: DAY, at: at(11, 8), creditId: 501 }],
    },
    {
      name: 'an instalment today, after 08:00: nothing left to remind',
      credits: [listed({ nextDue: '2025-03-10' })],
      now: at(10, 12),
      plan: [],
    },
    {
      name: 'no next instalment and no schedule',
      credits: [listed({})],
      now: at(10, 10),
      plan: [],
    },
    {
      name: 'every instalment of the schedule, not only the next, and none already paid',
      credits: [
        {
          listed: answer({ nextDue: '2025-03-12' }, null),
          detailed: answer(
            {
              nextDue: '2025-03-12',
              schedule: [
                ['2025-02-12', 'paid'],
                ['2025-03-12', 'upcoming'],
                ['2025-04-12', 'paid'],
                ['2025-05-12', 'upcoming'],
              ],
            },
            null,
          ),
        },
      ],
      now: at(10, 10),
      plan: [
        { body: EVE, at: at(11, 8), creditId: 501 },
        { body: DAY, at: at(12, 8), creditId: 501 },
        { body: EVE, at: at(11, 8, 0, 4), creditId: 501 },
        { body: DAY, at: at(12, 8, 0, 4), creditId: 501 },
      ],
    },
    {
      name: 'two credits the same day: one reminder each, by time then by credit',
      credits: [listed({ id: 502, nextDue: '2025-03-12' }), listed({ nextDue: '2025-03-12' })],
      now: at(10, 10),
      plan: [
        { body: EVE, at: at(11, 8), creditId: 501 },
        { body: EVE, at: at(11, 8), creditId: 502 },
        { body: DAY, at: at(12, 8), creditId: 501 },
        { body: DAY, at: at(12, 8), creditId: 502 },
      ],
    },
  ])('$name', ({ credits, now, plan: expected }) => {
    // Order counts here: credit 502 is handed over before 501 in the last case, and the plan must
    // still put 501 first at equal times.
    expect(plan(credits, now)).toEqual(expected);
  });

  // The eve of 1 January 2026 falls on 31 December 2025; at 07:00 that day its 08:00 is still
  // ahead, so both moments stay.
  it('crosses the end of a month and of a year by the calendar', () => {
    const reminders = planReminders([listed({ nextDue: '2026-01-01' })], new Date(2025, 11, 31, 7));
    expect(reminders.map((reminder) => reminder.at)).toEqual([
      new Date(2025, 11, 31, 8),
      new Date(2026, 0, 1, 8),
    ]);
  });
});

// An instalment due on 8 March, unpaid by the answer the phone holds.
const UNPAID = { nextDue: '2025-03-08' };
/**
 * The cast keeps each pair a tuple; without it the literal widens to string[][], which
 * CreditFields does not accept.
 */
const PAID_SINCE = {
  nextDue: '2025-04-08',
  schedule: [['2025-03-08', 'paid']] as [string, string][],
};

// The late moment follows from when the answer came, not from now. Received on 10 March at 09:00,
// it gives 11 March at 08:00. Received on 10 March at 07:00, it gives 08:00 that same day, so at
// 09:00 nothing is left, and the reminder does not slide on to the 11th.
describe('planReminders: late only by an answer received after the day had gone by', () => {
  // Where the list and the credit's own answer disagree, the one received later decides, and a
  // copy without a date gives way to a dated one. A partly paid instalment still counts as unpaid.
  it.each([
    {
      name: 'a fresh list: once, at the first 08:00 after it',
      credits: [listed(UNPAID, at(10, 9))],
      now: at(10, 9, 1),
      late: [at(11, 8)],
    },
    {
      name: 'a fresh list received before 08:00: that same morning',
      credits: [listed(UNPAID, at(11, 7))],
      now: at(11, 7, 30),
      late: [at(11, 8)],
    },
    {
      name: 'a list older than the due date',
      credits: [listed(UNPAID, at(7, 18))],
      now: at(10, 9),
      late: [],
    },
    {
      name: 'a list received on the due day itself',
      credits: [listed(UNPAID, at(8, 15))],
      now: at(8, 16),
      late: [],
    },
    {
      name: 'a stored copy of unknown age',
      credits: [listed(UNPAID, null)],
      now: at(10, 9),
      late: [],
    },
    {
      name: 'paid since: the credit’s own answer, received after the list',
      credits: [{ listed: answer(UNPAID, at(10, 9)), detailed: answer(PAID_SINCE, at(10, 9, 5)) }],
      now: at(10, 10),
      late: [],
    },
    {
      name: 'paid since: a fresh list over an older stored copy of the credit',
      credits: [{ listed: answer(PAID_SINCE, at(10, 9)), detailed: answer(UNPAID, null) }],
      now: at(10, 10),
      late: [],
    },
    {
      name: 'still unpaid in the credit’s own schedule, though the list has moved on',
      credits: [
        {
          listed: answer({ nextDue: '2025-04-08' }, at(10, 9)),
          detailed: answer({ schedule: [['2025-03-08', 'partial']] }, at(10, 9, 5)),
        },
      ],
      now: at(10, 10),
      late: [at(11, 8)],
    },
    {
      name: 'a late reminder whose morning has gone by is not planned again',
      credits: [listed(UNPAID, at(10, 7))],
      now: at(10, 9),
      late: [],
    },
  ])('$name', ({ credits, now, late }) => {
    // Cases whose next instalment is 8 April also get an eve and a day reminder for it, so only
    // the late ones are compared.
    const reminders = planReminders(credits, now).filter((r) => r.kind === 'late');
    expect(reminders.map((r) => r.at)).toEqual(late);
    for (const reminder of reminders) expect(reminder.body).toBe(LATE);
  });

  it('plans nothing for a credit its latest answer says is repaid', () => {
    // The list of 9 March alone would make the 8 March instalment late. The newer detail says the
    // credit is paid, and that outweighs both the list and the row still marked upcoming.
    const repaid = answer({ status: 'paid', schedule: [['2025-03-12', 'upcoming']] }, at(10, 9));
    expect(
      planReminders([{ listed: answer(UNPAID, at(9, 9)), detailed: repaid }], at(10, 10)),
    ).toEqual([]);
  });
});

describe('planReminders: what a reminder shows and how many', () => {
  // Credits 900 to 939, with April dates from the 10th to the 24th: i = 17 gives 10 + 2, so 12
  // April. Each can give a late, an eve and a day reminder, at most 120 in all, below the limit of
  // 500 passed in the tests.
  const many = Array.from({ length: 40 }, (_, i) =>
    listed(
      { id: 900 + i, nextDue: '2025-03-08', schedule: [[`2025-04-${10 + (i % 15)}`, 'upcoming']] },
      at(10, 9),
    ),
  );

  it('shows no amount, no credit number and no name, whatever the credit', () => {
    const reminders = planReminders(many, at(10, 10), 500);
    // Makes sure all three kinds are present, or the loop below could pass without having seen one
    // of them.
    expect(new Set(reminders.map((r) => r.kind))).toEqual(new Set(['eve', 'day', 'late']));
    for (const reminder of reminders) {
      expect(reminder.title).toBe("Zanobi · Rappel d'échéance");
      expect(`${reminder.title} ${reminder.body}`).not.toMatch(/\d/);
    }
  });

  it(`keeps the first ${MAX_PLANNED} by time, each with its own identifier`, () => {
    // The plan under the wide limit is the reference. The default plan must equal its beginning,
    // which holds only if the cut comes after the sort.
    const all = planReminders(many, at(10, 10), 500);
    const planned = planReminders(many, at(10, 10));
    expect(all.length).toBeGreaterThan(MAX_PLANNED);
    expect(planned).toEqual(all.slice(0, MAX_PLANNED));
    expect(new Set(planned.map((r) => r.id)).size).toBe(MAX_PLANNED);
  });
});

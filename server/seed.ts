/*
 * Builds the demo data in memory: a handful of members with their profiles, accounts, credits and
 * operations, dated around a given moment. buildSeed takes the local midnight of that moment and
 * passes it to the member builders that need dates. They describe operations and instalments as
 * drafts in whole cents, which buildTransactions and instalment turn into JSON rows, working out
 * balances, remainders and days late. The summaries of the credits are written by hand, so they
 * must be changed together with their drafts. Amounts and dates come in several shapes (text or
 * number, local or UTC), and a reader of the data has to accept them all.
 */
import {
  addDays,
  addMonths,
  differenceInCalendarDays,
  startOfDay,
  subDays,
  subMonths,
} from 'date-fns';

/** JSON values as the API writes them. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Sign-in details of the demo members, printed by the CLI and used by tests. */
export const DEMO_CREDENTIALS = [
  {
    code: 'ZN000258',
    password: 'Kivu2024!',
    who: 'Marie Kabedi Mwamba: 2 comptes, 3 crédits, historique',
  },
  {
    code: 'ZN000314',
    password: '482913',
    who: 'Patrick Ilunga: code provisoire, doit changer son mot de passe',
  },
  {
    code: 'ZN000402',
    password: 'Lubumbashi7',
    who: "Grace Mbuyi: soldes masqués par l'agence, sans agent ni photo",
  },
  {
    code: 'ZN000500',
    password: 'Kasai#2025',
    who: 'Joseph Kalala: aucun compte, crédit ni opération',
  },
  { code: 'ZN000777', password: '135790', who: 'Christine Ngalula: code provisoire expiré' },
] as const;

/**
 * The union of the literal codes above, which "as const" keeps from widening to string; adding an
 * entry there extends this type. The passwords are written again in the member builders, so both
 * places must change together.
 */
export type DemoCode = (typeof DEMO_CREDENTIALS)[number]['code'];

/**
 * What the server holds about one member. The JSON parts are already in the form the API sends,
 * while the other fields, such as the password and the flags, sit beside them and are not part of
 * the profile.
 */
export interface MemberRecord {
  id: number;
  shortCode: string;
  password: string;
  /** The password is a provisional code handed out at the agency. */
  isProvisional: boolean;
  /**
   * Null for the members whose password is not provisional; otherwise a local midnight, in the
   * future for member 314 and in the past for member 777.
   */
  provisionalExpiresAt: Date | null;
  /** Its "photo_url" is given per session, at that session's own address. */
  profile: JsonObject;
  /**
   * Kept apart from the profile, whose "photo_url" is null in every seeded record, even for the
   * one member who has a photo.
   */
  hasPhoto: boolean;
  /**
   * A flag only: the accounts and transactions of the record still hold the real amounts, so
   * hiding them is left to the code that builds an answer.
   */
  balanceHidden: boolean;
  accounts: JsonObject[];
  /** Full credit objects, schedule included. */
  credits: JsonObject[];
  /** Newest first. */
  transactions: JsonObject[];
}

export interface Seed {
  /**
   * Keyed by the numeric id of the record (258), not by its short code (ZN000258).
   */
  members: Map<number, MemberRecord>;
  /** The moment the seed was computed from. */
  now: Date;
}

/**
 * Pads on the left and never cuts, so a longer number passes through whole.
 */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date-time without zone, as the institution's back office writes it. */
export function localDateTime(d: Date): string {
  // Reads the local getters, so the text depends on the time zone of the process. getMonth counts
  // from 0, hence the + 1.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * The local calendar day. Cutting toISOString instead would give the UTC day, which is the
 * previous one for a local midnight east of Greenwich.
 */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Cents as a decimal text with a point, the way most amounts travel. */
export function centsText(cents: number): string {
  // The sign is taken off first, because truncating -5 / 100 would lose it: -5 becomes "-0.05",
  // and 84525 becomes "845.25". Expects whole cents.
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.trunc(abs / 100)}.${pad(abs % 100)}`;
}

/** Cents as a JSON number, the way some amounts travel. */
export function centsNumber(cents: number): number {
  // Drops trailing zeros, unlike the text form: 15200 becomes 152, where centsText gives "152.00".
  return cents / 100;
}

/**
 * Sets a local clock time on the given day. It works on a copy because setHours changes the date
 * in place, and the callers share one "today" among many rows.
 */
function at(day: Date, hours: number, minutes: number): Date {
  const d = new Date(day);
  d.setHours(hours, minutes, 0, 0);
  return d;
}

/**
 * An operation before its balance is known. The amount is positive whole cents, and the direction
 * alone says whether it adds to or takes from the account.
 */
interface TxDraft {
  id: number;
  accountId: number;
  currency: string;
  when: Date;
  type: string;
  label: string;
  direction: 'credit' | 'debit';
  cents: number;
  description: string | null;
  /** Write the amounts as JSON numbers instead of texts. */
  asNumber?: boolean;
  /** Write the date in UTC with a "Z" instead of local time. */
  utc?: boolean;
}

/**
 * Gives each draft its balance after the operation by walking back from the accounts'
 * present balances, newest first, so the history adds up.
 */
function buildTransactions(drafts: TxDraft[], balances: Map<number, number>): JsonObject[] {
  // A copy, so that the caller's map of present balances is left as it was.
  const running = new Map(balances);
  // The order matters: the walk back below is right only from newest to oldest, and the drafts are
  // not written strictly in that order. Equal times fall back to the higher id first, which
  // happens when the seed is built exactly at midnight and today's operations coincide. The spread
  // keeps sort from reordering the caller's array.
  return [...drafts]
    .sort((a, b) => b.when.getTime() - a.when.getTime() || b.id - a.id)
    .map((t) => {
      // The balance left by this operation, which is what the row shows. An account absent from
      // the map starts from 0.
      const after = running.get(t.accountId) ?? 0;
      // Undoes the operation to get the balance before it, which the next older row of the same
      // account shows as its own. For member 258's savings, 123456750 less a credit of 500000
      // leaves 122956750; the debit of 20000000 before it then leaves 142956750. Changing an
      // amount therefore shifts older balances, never the present one.
      running.set(t.accountId, after - (t.direction === 'credit' ? t.cents : -t.cents));
      return {
        id: t.id,
        account_id: t.accountId,
        date: t.utc ? t.when.toISOString() : localDateTime(t.when),
        type: t.type,
        label: t.label,
        direction: t.direction,
        amount: t.asNumber ? centsNumber(t.cents) : centsText(t.cents),
        currency: t.currency,
        balance_after: t.asNumber ? centsNumber(after) : centsText(after),
        description: t.description,
      };
    });
}

/**
 * One instalment before its derived fields, with amounts in whole cents. The status is given, not
 * worked out from the dates or the payments, so a draft has to keep them consistent.
 */
interface InstalmentDraft {
  number: number;
  due: Date;
  status: 'paid' | 'overdue' | 'partial' | 'upcoming';
  statusLabel?: string;
  principal: number;
  interest: number;
  penalty: number;
  paid: number;
  paidDate?: Date;
  /**
   * Marks an instalment settled without full payment; it goes with the status "paid", which is
   * what brings the remainder to zero.
   */
  closedByManagement?: boolean;
}

/**
 * Turns a draft into a schedule row, deriving the total due, the remainder and the days late.
 * asNumber picks the form of every amount in the row.
 */
function instalment(
  creditId: number,
  today: Date,
  i: InstalmentDraft,
  asNumber: boolean,
): JsonObject {
  const totalDue = i.principal + i.interest + i.penalty;
  // The status wins over the sums: instalment 2 of credit 101 has 45000000 due and 30000000 paid,
  // yet nothing remains because it was closed as paid.
  const remaining = i.status === 'paid' ? 0 : totalDue - i.paid;
  // A paid instalment counts the days from due date to payment, an unpaid one up to today.
  // Calendar days are counted, so the time of day does not matter. Paying a day early gives -1,
  // raised to 0, as are dates still to come; paid 3 days after gives 3. A paid draft with no
  // payment date counts as 0.
  const late =
    i.status === 'paid'
      ? Math.max(0, i.paidDate ? differenceInCalendarDays(i.paidDate, i.due) : 0)
      : Math.max(0, differenceInCalendarDays(today, i.due));
  const money = asNumber ? centsNumber : centsText;
  // The id joins credit and number, 101 and 3 giving 10103, and stays unique while a credit has
  // fewer than 100 instalments. A payment is counted towards the principal first: of 46000000 paid
  // on a principal of 40000000, the paid principal is 40000000.
  const row: JsonObject = {
    id: creditId * 100 + i.number,
    number: i.number,
    due_date: localDate(i.due),
    paid_date: i.paidDate ? localDate(i.paidDate) : null,
    status: i.status,
    days_late: late,
    closed_by_management: i.closedByManagement === true,
    total_due: money(totalDue),
    paid: { total: money(i.paid), principal: money(Math.min(i.paid, i.principal)) },
    remaining: { total: money(remaining) },
    principal: money(i.principal),
    interest: money(i.interest),
    penalty: money(i.penalty),
  };
  // The key is left out when there is no label, so a reader must cope with its absence as well as
  // with a text.
  if (i.statusLabel !== undefined) row.status_label = i.statusLabel;
  return row;
}

/**
 * The fullest member: two accounts in two currencies, three credits and fourteen operations, which
 * is more than the default page of ten and so leaves four for a second page.
 */
function member258(today: Date, now: Date): MemberRecord {
  const savings = 2581;
  const current = 2582;
  const savingsCents = 123456750;
  const currentCents = 84525;
  // Milliseconds elapsed since local midnight; a share of it from 0 to 1 gives a moment today. At
  // midnight itself it is 0 and the shares all fall on the same instant.
  const sinceMidnight = now.getTime() - today.getTime();
  // Today's operations sit between midnight and now, so they are "today" and never in the future.
  const earlierToday = (share: number) =>
    new Date(today.getTime() + Math.floor(sinceMidnight * share));

  // The two accounts differ in form: text balance and local time for the first, number and UTC
  // time for the second. Their update shares, 0.9 and 0.7, come after the newest operation of each
  // account, at 0.8 and 0.5.
  const accounts: JsonObject[] = [
    {
      id: savings,
      type: 'savings',
      type_label: 'Compte épargne',
      currency: 'CDF',
      balance: centsText(savingsCents),
      updated_at: localDateTime(earlierToday(0.9)),
    },
    {
      id: current,
      type: 'current',
      type_label: 'Compte courant',
      currency: 'USD',
      balance: centsNumber(currentCents),
      updated_at: earlierToday(0.7).toISOString(),
    },
  ];

  const yesterday = subDays(today, 1);
  const daysAgo = (n: number) => subDays(today, n);
  // Operations of both accounts in one list, told apart by accountId. Between them they cover the
  // variants a reader meets: amounts as text or number, a UTC date, and a description that is a
  // text, null or only spaces.
  const drafts: TxDraft[] = [
    {
      id: 25814,
      accountId: savings,
      currency: 'CDF',
      when: earlierToday(0.8),
      type: 'mise_quotidienne',
      label: 'Mise quotidienne',
      direction: 'credit',
      cents: 500000,
      description: "Collecte de l'agent Jean-Paul Mutombo",
    },
    {
      id: 25813,
      accountId: current,
      currency: 'USD',
      when: earlierToday(0.5),
      type: 'retrait',
      label: 'Retrait au guichet',
      direction: 'debit',
      cents: 5000,
      description: null,
      asNumber: true,
      utc: true,
    },
    {
      id: 25812,
      accountId: current,
      currency: 'USD',
      when: at(yesterday, 16, 42),
      type: 'depot',
      label: 'Dépôt en espèces',
      direction: 'credit',
      cents: 20000,
      description: 'Agence de Kinshasa-Gombe',
    },
    {
      id: 25811,
      accountId: savings,
      currency: 'CDF',
      when: at(yesterday, 11, 5),
      type: 'remboursement_credit',
      label: 'Remboursement crédit n° 101',
      direction: 'debit',
      cents: 20000000,
      description: 'Échéance 4, paiement partiel',
    },
    {
      id: 25810,
      accountId: savings,
      currency: 'CDF',
      when: at(yesterday, 8, 30),
      type: 'mise_quotidienne',
      label: 'Mise quotidienne',
      direction: 'credit',
      cents: 500000,
      description: null,
      asNumber: true,
    },
    {
      id: 25809,
      accountId: savings,
      currency: 'CDF',
      when: at(daysAgo(2), 9, 0),
      type: 'frais_tenue',
      label: 'Frais de tenue de compte',
      direction: 'debit',
      cents: 250000,
      description: 'Frais mensuels',
    },
    {
      id: 25808,
      accountId: current,
      currency: 'USD',
      when: at(daysAgo(2), 14, 20),
      type: 'transfert',
      label: 'Transfert envoyé',
      direction: 'debit',
      cents: 2500,
      description: '   ',
    },
    {
      id: 25807,
      accountId: savings,
      currency: 'CDF',
      when: at(daysAgo(3), 8, 15),
      type: 'mise_quotidienne',
      label: 'Mise quotidienne',
      direction: 'credit',
      cents: 500000,
      description: null,
    },
    {
      id: 25806,
      accountId: savings,
      currency: 'CDF',
      when: at(daysAgo(3), 15, 45),
      type: 'depot',
      label: 'Dépôt en espèces',
      direction: 'credit',
      cents: 15000000,
      description: 'Vente de marchandises',
      asNumber: true,
    },
    {
      id: 25805,
      accountId: savings,
      currency: 'CDF',
      when: at(daysAgo(5), 10, 10),
      type: 'retrait',
      label: 'Retrait au guichet',
      direction: 'debit',
      cents: 5000000,
      description: null,
    },
    {
      id: 25804,
      accountId: current,
      currency: 'USD',
      when: at(daysAgo(7), 12, 0),
      type: 'remboursement_credit',
      label: 'Remboursement crédit n° 102',
      direction: 'debit',
      cents: 15200,
      description: 'Échéance 3',
      asNumber: true,
    },
    {
      id: 25803,
      accountId: current,
      currency: 'USD',
      when: at(daysAgo(10), 9, 30),
      type: 'depot',
      label: 'Dépôt en espèces',
      direction: 'credit',
      cents: 30000,
      description: null,
    },
    {
      id: 25802,
      accountId: current,
      currency: 'USD',
      when: at(daysAgo(12), 17, 5),
      type: 'frais_tenue',
      label: 'Frais de tenue de compte',
      direction: 'debit',
      cents: 150,
      description: null,
    },
    {
      id: 25801,
      accountId: savings,
      currency: 'CDF',
      when: at(daysAgo(15), 8, 45),
      type: 'transfert',
      label: 'Transfert reçu',
      direction: 'credit',
      cents: 10000000,
      description: 'De Kabedi Mwamba Jules',
    },
  ];

  // The balances given to buildTransactions are the same cents shown in the accounts, so the
  // newest operation of each account ends on the displayed balance.
  return {
    id: 258,
    shortCode: 'ZN000258',
    password: 'Kivu2024!',
    isProvisional: false,
    provisionalExpiresAt: null,
    profile: {
      id: 258,
      short_code: 'ZN000258',
      full_name: 'Marie Kabedi Mwamba',
      prenom: 'Marie',
      telephone: '+243 990 000 258',
      photo_url: null,
      agent: { full_name: 'Jean-Paul Mutombo', telephone: '+243 812 345 678' },
    },
    hasPhoto: true,
    balanceHidden: false,
    accounts,
    credits: [lateCredit(today), upToDateCredit(today), paidCredit(today)],
    transactions: buildTransactions(
      drafts,
      new Map([
        [savings, savingsCents],
        [current, currentCents],
      ]),
    ),
  };
}

/** Credit 101: in progress, two instalments late, penalties due, one instalment closed by management. */
function lateCredit(today: Date): JsonObject {
  // Placed so that the fourth instalment has just passed: for 15 July the start is 5 March, the
  // fourth falls on 5 July, 10 days late, the third on 5 June, 40 days late, and the fifth on 5
  // August.
  const start = subDays(subMonths(today, 4), 10);
  // Counts from the start each time, not from the previous due date, so a short month does not
  // pull later dates back: from 31 January, the first is the last day of February and the second
  // is 31 March.
  const due = (n: number) => addMonths(start, n);
  // A sixth of the credit of 240000000. The interest falls from 6000000 by 1000000 a month, being
  // 2.5% of the principal still owed.
  const principal = 40000000;
  const drafts: InstalmentDraft[] = [
    {
      number: 1,
      due: due(1),
      status: 'paid',
      principal,
      interest: 6000000,
      penalty: 0,
      paid: 46000000,
      paidDate: subDays(due(1), 1),
    },
    {
      number: 2,
      due: due(2),
      status: 'paid',
      principal,
      interest: 5000000,
      penalty: 0,
      paid: 30000000,
      paidDate: addDays(due(2), 3),
      closedByManagement: true,
    },
    {
      number: 3,
      due: due(3),
      status: 'overdue',
      principal,
      interest: 4000000,
      penalty: 1200000,
      paid: 0,
    },
    {
      number: 4,
      due: due(4),
      status: 'partial',
      statusLabel: 'Partiellement payée',
      principal,
      interest: 3000000,
      penalty: 300000,
      paid: 20000000,
    },
    {
      number: 5,
      due: due(5),
      status: 'upcoming',
      principal,
      interest: 2000000,
      penalty: 0,
      paid: 0,
    },
    {
      number: 6,
      due: due(6),
      status: 'upcoming',
      principal,
      interest: 1000000,
      penalty: 0,
      paid: 0,
    },
  ];
  // The summary must agree with the drafts: paid 46000000 + 30000000 + 20000000 = 96000000;
  // overdue 45200000 + 23300000 = 68500000; adding the two upcoming, 42000000 and 41000000, gives
  // the remaining 151500000. The next due is the oldest unpaid instalment, even though its date
  // has passed.
  return {
    id: 101,
    status: 'active',
    status_label: 'En cours',
    currency: 'CDF',
    amount: centsText(240000000),
    interest_rate: 2.5,
    method_label: 'Dégressif',
    frequency_label: 'Mensuelle',
    installments: 6,
    start_date: localDate(start),
    end_date: localDate(due(6)),
    summary: {
      total_paid: centsText(96000000),
      remaining: centsText(151500000),
      penalties_due: centsText(1500000),
      installments_total: 6,
      installments_paid: 2,
      overdue_count: 2,
      overdue_amount: centsNumber(68500000),
      next_due: { date: localDate(due(3)), amount: centsText(45200000), status: 'overdue' },
    },
    schedule: drafts.map((d) => instalment(101, today, d, false)),
  };
}

/** Credit 102: in progress and up to date, in dollars, amounts as JSON numbers. */
function upToDateCredit(today: Date): JsonObject {
  // Puts the third due date about 5 days ago and its payment 2 days earlier, in line with the
  // repayment of 15200 that member 258's operations show 7 days ago.
  const start = subDays(subMonths(today, 3), 5);
  const due = (n: number) => addMonths(start, n);
  // Instalments 1 to 3 are paid in full, 12500 + 2700 = 15200, and the other nine are upcoming
  // with nothing paid.
  const drafts: InstalmentDraft[] = Array.from({ length: 12 }, (_, k) => {
    const n = k + 1;
    const isPaid = n <= 3;
    return {
      number: n,
      due: due(n),
      status: isPaid ? 'paid' : 'upcoming',
      principal: 12500,
      interest: 2700,
      penalty: 0,
      paid: isPaid ? 15200 : 0,
      paidDate: isPaid ? subDays(due(n), 2) : undefined,
    };
  });
  // The amount is in whole dollars, 12 × 12500 cents = 1500, not in cents. Three instalments paid
  // make 45600 cents and nine left make 136800. The rate is a text here and the start date carries
  // a time, unlike in credit 101, so parsing has to allow for both.
  return {
    id: 102,
    status: 'active',
    status_label: null,
    currency: 'USD',
    amount: 1500,
    interest_rate: '1.8',
    method_label: 'Linéaire',
    frequency_label: 'Mensuelle',
    installments: 12,
    start_date: `${localDate(start)} 00:00:00`,
    end_date: localDate(due(12)),
    summary: {
      total_paid: centsNumber(45600),
      remaining: centsNumber(136800),
      penalties_due: 0,
      installments_total: 12,
      installments_paid: 3,
      overdue_count: 0,
      overdue_amount: 0,
      next_due: { date: localDate(due(4)), amount: centsNumber(15200), status: 'upcoming' },
    },
    schedule: drafts.map((d) => instalment(102, today, d, true)),
  };
}

/** Credit 103: fully repaid. */
function paidCredit(today: Date): JsonObject {
  // Nine months back with four monthly instalments, so the last one fell due about five months
  // ago.
  const start = subMonths(today, 9);
  const due = (n: number) => addMonths(start, n);
  // Paid in full on the due date itself, which gives 0 days late and nothing remaining.
  const drafts: InstalmentDraft[] = [1, 2, 3, 4].map((n) => ({
    number: n,
    due: due(n),
    status: 'paid',
    principal: 20000000,
    interest: 2400000,
    penalty: 0,
    paid: 22400000,
    paidDate: due(n),
  }));
  // 4 × 22400000 cents paid is 896000.00. Zero is written both as "0.00" and "0", the amount has
  // no decimals, and the next due is null because nothing is left to pay.
  return {
    id: 103,
    status: 'paid',
    status_label: 'Remboursé',
    currency: 'CDF',
    amount: '800000',
    interest_rate: 3,
    method_label: 'Linéaire',
    frequency_label: 'Mensuelle',
    installments: 4,
    start_date: localDate(start),
    end_date: localDate(due(4)),
    summary: {
      total_paid: centsText(89600000),
      remaining: '0.00',
      penalties_due: '0',
      installments_total: 4,
      installments_paid: 4,
      overdue_count: 0,
      overdue_amount: '0.00',
      next_due: null,
    },
    schedule: drafts.map((d) => instalment(103, today, d, false)),
  };
}

/**
 * The two credits, 5000000 and 600000, add up to the balance of 5600000, so the walk back ends at
 * exactly 0 before the first operation.
 */
function member314(today: Date): MemberRecord {
  const account = 3141;
  const cents = 5600000;
  return {
    id: 314,
    shortCode: 'ZN000314',
    password: '482913',
    isProvisional: true,
    provisionalExpiresAt: addDays(today, 7),
    profile: {
      id: 314,
      short_code: 'ZN000314',
      full_name: 'Patrick Ilunga',
      prenom: 'Patrick',
      telephone: '+243 970 000 314',
      photo_url: null,
      agent: { full_name: 'Jean-Paul Mutombo', telephone: '+243 812 345 678' },
    },
    hasPhoto: false,
    balanceHidden: false,
    accounts: [
      {
        id: account,
        type: 'savings',
        type_label: 'Compte épargne',
        currency: 'CDF',
        balance: centsText(cents),
        updated_at: localDateTime(at(subDays(today, 1), 18, 0)),
      },
    ],
    credits: [],
    transactions: buildTransactions(
      [
        {
          id: 31402,
          accountId: account,
          currency: 'CDF',
          when: at(subDays(today, 1), 10, 0),
          type: 'depot',
          label: "Dépôt à l'ouverture",
          direction: 'credit',
          cents: 5000000,
          description: null,
        },
        {
          id: 31401,
          accountId: account,
          currency: 'CDF',
          when: at(subDays(today, 1), 9, 30),
          type: 'mise_quotidienne',
          label: 'Mise quotidienne',
          direction: 'credit',
          cents: 600000,
          description: null,
        },
      ],
      new Map([[account, cents]]),
    ),
  };
}

/**
 * The one member with hidden balances and a null agent. The history does not reach back to zero:
 * undoing the three operations from 9800000 leaves 7000000 before the oldest.
 */
function member402(today: Date): MemberRecord {
  const account = 4021;
  const cents = 9800000;
  return {
    id: 402,
    shortCode: 'ZN000402',
    password: 'Lubumbashi7',
    isProvisional: false,
    provisionalExpiresAt: null,
    profile: {
      id: 402,
      short_code: 'ZN000402',
      full_name: 'Grace Mbuyi',
      prenom: 'Grace',
      telephone: '+243 990 000 402',
      photo_url: null,
      agent: null,
    },
    hasPhoto: false,
    balanceHidden: true,
    accounts: [
      {
        id: account,
        type: 'savings',
        type_label: 'Compte épargne',
        currency: 'CDF',
        balance: centsText(cents),
        updated_at: localDateTime(at(today, 0, 5)),
      },
    ],
    credits: [],
    transactions: buildTransactions(
      [
        {
          id: 40203,
          accountId: account,
          currency: 'CDF',
          when: at(subDays(today, 1), 9, 10),
          type: 'mise_quotidienne',
          label: 'Mise quotidienne',
          direction: 'credit',
          cents: 300000,
          description: null,
        },
        {
          id: 40202,
          accountId: account,
          currency: 'CDF',
          when: at(subDays(today, 4), 13, 25),
          type: 'retrait',
          label: 'Retrait au guichet',
          direction: 'debit',
          cents: 2000000,
          description: null,
        },
        {
          id: 40201,
          accountId: account,
          currency: 'CDF',
          when: at(subDays(today, 6), 11, 0),
          type: 'depot',
          label: 'Dépôt en espèces',
          direction: 'credit',
          cents: 4500000,
          description: 'Agence de Lubumbashi',
        },
      ],
      new Map([[account, cents]]),
    ),
  };
}

/**
 * The empty case: no account, credit, operation or phone number, with empty lists rather than
 * null. It holds no date, so it needs no "today".
 */
function member500(): MemberRecord {
  return {
    id: 500,
    shortCode: 'ZN000500',
    password: 'Kasai#2025',
    isProvisional: false,
    provisionalExpiresAt: null,
    profile: {
      id: 500,
      short_code: 'ZN000500',
      full_name: 'Joseph Kalala',
      prenom: 'Joseph',
      telephone: null,
      photo_url: null,
      agent: { full_name: 'Sarah Nzuzi', telephone: '+243 815 000 111' },
    },
    hasPhoto: false,
    balanceHidden: false,
    accounts: [],
    credits: [],
    transactions: [],
  };
}

/**
 * The provisional code expired at yesterday's midnight, so it is past whatever the time of day.
 */
function member777(today: Date): MemberRecord {
  return {
    id: 777,
    shortCode: 'ZN000777',
    password: '135790',
    isProvisional: true,
    provisionalExpiresAt: subDays(today, 1),
    profile: {
      id: 777,
      short_code: 'ZN000777',
      full_name: 'Christine Ngalula',
      prenom: 'Christine',
      telephone: '+243 990 000 777',
      photo_url: null,
      agent: { full_name: 'Sarah Nzuzi', telephone: '+243 815 000 111' },
    },
    hasPhoto: false,
    balanceHidden: false,
    accounts: [],
    credits: [],
    transactions: [],
  };
}

/** Fresh, mutable seed data; dates are placed around the local day of `now`. */
export function buildSeed(now: Date = new Date()): Seed {
  // Local midnight is the common base of the dates, so day counts and due dates come out whole.
  // The builders make new objects on each call, so changing one seed's members leaves another's
  // alone.
  const today = startOfDay(now);
  const members = [
    member258(today, now),
    member314(today),
    member402(today),
    member500(),
    member777(today),
  ];
  return { members: new Map(members.map((m) => [m.id, m])), now };
}

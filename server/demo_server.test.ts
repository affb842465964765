/**
 * @jest-environment node
 */
import { isToday, isYesterday, parseISO } from 'date-fns';

import { startDemoServer, type DemoServer } from './demo_server';
import { DEMO_CREDENTIALS } from './seed';
import { call, signIn, type Reply } from './test_client';

/**
 * Password by full member code, taken from the seed's own list so that the setup below follows it
 * when it changes.
 */
const PASSWORD = Object.fromEntries(DEMO_CREDENTIALS.map((m) => [m.code, m.password]));
const DEVICE = 'android-0123456789ab';

/**
 * One server for the whole file: what a test changes stays changed for the next one unless reset()
 * is called in between.
 */
let server: DemoServer;
/**
 * Live tokens by full member code. The sessions block ends them with its resets and fills this
 * record again when it is done.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startDemoServer({ faults: true });
  // Two of these members, 314 and 777, are still on a provisional code. Sign-in gives them a token
  // all the same, which the cases expecting password_change_required depend on.
  for (const code of ['ZN000258', 'ZN000314', 'ZN000402', 'ZN000500', 'ZN000777']) {
    tokens[code] = await signIn(server.origin, code, PASSWORD[code]);
  }
});

afterAll(() => server.close());

/** Every error answer has the shape the app decodes; every API answer is kept out of caches. */
function expectApiShape(reply: Reply): void {
  expect(reply.headers.get('cache-control')).toBe('no-store');
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  expect(reply.json).toEqual(expect.any(Object));
  // `message` is required on an error, while `code` and `errors` are checked just when present: a
  // refused field may come with `errors` alone.
  if (reply.status >= 400) {
    const body = reply.json as Record<string, unknown>;
    expect(typeof body.message).toBe('string');
    if ('code' in body) expect(typeof body.code).toBe('string');
    if ('errors' in body) {
      for (const messages of Object.values(body.errors as object)) {
        // Exactly one message per field: a list of two, or an empty one, fails here.
        expect(messages).toEqual([expect.any(String)]);
      }
    }
  }
}

/**
 * Both fields are `unknown` so that a case can send a number where text is expected. The default
 * password is that of member 258, so a case that gives only a code tests how that code is read.
 */
const login = (code: unknown, password: unknown = 'Kivu2024!') => ({
  code,
  password,
  device_name: DEVICE,
});

interface Case {
  name: string;
  method: string;
  path: string;
  /**
   * Who asks: a member code from `tokens`, or any other text, which is then sent as the token
   * itself. Left out, the request carries no token.
   */
  as?: string;
  body?: unknown;
  /**
   * Body text sent as it stands, for what `body` could not express, such as broken JSON.
   */
  raw?: string;
  status: number;
  /**
   * The part of the answer that matters to the case; fields not named here may hold anything.
   */
  shape: unknown;
}

/**
 * The cases share one server and run without a reset, so they must leave the members as they found
 * them. They also have to stay under five wrong passwords per name: code 402 gets one wrong
 * sign-in here, and member 258 at most two wrong checks of its own password. A few more of these
 * and later cases would meet a lock instead of the status they expect.
 */
const contract: Case[] = [
  // Sign-in
  {
    name: 'sign-in with the full code',
    method: 'POST',
    path: '/auth/login',
    body: login('ZN000258'),
    status: 200,
    shape: {
      token: expect.stringMatching(/^[A-Za-z0-9_-]{32,}$/),
      must_change_password: false,
      client: {
        id: 258,
        short_code: 'ZN000258',
        full_name: 'Marie Kabedi Mwamba',
        prenom: 'Marie',
        telephone: '+243 990 000 258',
        photo_url: expect.stringMatching(/^\/demo\/photos\/[A-Za-z0-9_-]{24}\.png$/),
        agent: { full_name: 'Jean-Paul Mutombo', telephone: '+243 812 345 678' },
      },
    },
  },
  {
    name: 'sign-in with digits only',
    method: 'POST',
    path: '/auth/login',
    body: login('258'),
    status: 200,
    shape: { client: { id: 258 } },
  },
  {
    name: 'sign-in in small letters',
    method: 'POST',
    path: '/auth/login',
    body: login('zn000258'),
    status: 200,
    shape: { client: { id: 258 } },
  },
  {
    name: 'sign-in with spaces around the code',
    method: 'POST',
    path: '/auth/login',
    body: login('  000258 '),
    status: 200,
    shape: { client: { id: 258 } },
  },
  {
    name: 'sign-in on a provisional code',
    method: 'POST',
    path: '/auth/login',
    body: login('314', '482913'),
    status: 200,
    shape: { must_change_password: true, client: { id: 314, prenom: 'Patrick' } },
  },
  {
    name: 'sign-in of a member without agent',
    method: 'POST',
    path: '/auth/login',
    body: login('402', 'Lubumbashi7'),
    status: 200,
    shape: { must_change_password: false, client: { id: 402, agent: null, photo_url: null } },
  },
  {
    name: 'wrong password',
    method: 'POST',
    path: '/auth/login',
    body: login('ZN000402', 'lubumbashi7'),
    status: 401,
    shape: { code: 'invalid_credentials', message: 'Identifiant ou mot de passe incorrect.' },
  },
  {
    name: 'unknown member',
    method: 'POST',
    path: '/auth/login',
    body: login('ZN999999'),
    status: 401,
    shape: { code: 'invalid_credentials', message: 'Identifiant ou mot de passe incorrect.' },
  },
  {
    name: 'a code that names nobody',
    method: 'POST',
    path: '/auth/login',
    body: login('ZN-258'),
    status: 401,
    shape: { code: 'invalid_credentials' },
  },
  {
    name: 'empty code',
    method: 'POST',
    path: '/auth/login',
    body: login(''),
    status: 422,
    shape: { errors: { code: ['Saisissez votre identifiant.'] } },
  },
  {
    name: 'code of spaces',
    method: 'POST',
    path: '/auth/login',
    body: login('   '),
    status: 422,
    shape: { errors: { code: ['Saisissez votre identifiant.'] } },
  },
  {
    name: 'empty password',
    method: 'POST',
    path: '/auth/login',
    body: login('258', ''),
    status: 422,
    shape: { errors: { password: ['Saisissez votre mot de passe.'] } },
  },
  {
    name: 'password given as a number',
    method: 'POST',
    path: '/auth/login',
    body: login('258', 1234),
    status: 422,
    shape: { errors: { password: ['Ce champ doit être un texte.'] } },
  },
  {
    name: 'code given as a number',
    method: 'POST',
    path: '/auth/login',
    body: login(258),
    status: 422,
    shape: { errors: { code: ['Ce champ doit être un texte.'] } },
  },
  {
    name: 'missing device name',
    method: 'POST',
    path: '/auth/login',
    body: { code: '258', password: 'Kivu2024!' },
    status: 422,
    shape: { errors: { device_name: [expect.any(String)] } },
  },
  {
    name: 'no body at all',
    method: 'POST',
    path: '/auth/login',
    status: 422,
    shape: { errors: { code: [expect.any(String)], password: [expect.any(String)] } },
  },
  {
    name: 'body not JSON',
    method: 'POST',
    path: '/auth/login',
    raw: 'code=258&password=x',
    status: 400,
    shape: { code: 'invalid_json' },
  },
  {
    name: 'body a JSON list',
    method: 'POST',
    path: '/auth/login',
    raw: '["258"]',
    status: 400,
    shape: { code: 'invalid_body' },
  },
  {
    name: 'sign-in by GET',
    method: 'GET',
    path: '/auth/login',
    status: 405,
    shape: { code: 'method_not_allowed' },
  },

  // Profile
  {
    name: 'profile',
    method: 'GET',
    path: '/me',
    as: 'ZN000258',
    status: 200,
    shape: { data: { id: 258, short_code: 'ZN000258', prenom: 'Marie' } },
  },
  {
    name: 'profile while a provisional code is in use',
    method: 'GET',
    path: '/me',
    as: 'ZN000314',
    status: 403,
    shape: { code: 'password_change_required' },
  },
  {
    name: 'profile without token',
    method: 'GET',
    path: '/me',
    status: 401,
    shape: { code: 'unauthenticated' },
  },
  {
    name: 'profile with an unknown token',
    method: 'GET',
    path: '/me',
    as: 'forged',
    status: 401,
    shape: { code: 'unauthenticated' },
  },

  // Password confirmation
  {
    name: 'confirm the right password',
    method: 'POST',
    path: '/password/confirm',
    as: 'ZN000258',
    body: { password: 'Kivu2024!' },
    status: 200,
    shape: {},
  },
  {
    name: 'confirm a wrong password',
    method: 'POST',
    path: '/password/confirm',
    as: 'ZN000258',
    body: { password: 'kivu2024!' },
    status: 422,
    shape: { errors: { password: ['Mot de passe incorrect.'] } },
  },
  {
    name: 'confirm without password',
    method: 'POST',
    path: '/password/confirm',
    as: 'ZN000258',
    body: {},
    status: 422,
    shape: { errors: { password: [expect.any(String)] } },
  },
  {
    name: 'confirm with a body not JSON',
    method: 'POST',
    path: '/password/confirm',
    as: 'ZN000258',
    raw: '{password',
    status: 400,
    shape: { code: 'invalid_json' },
  },
  {
    name: 'confirm without token',
    method: 'POST',
    path: '/password/confirm',
    body: { password: 'Kivu2024!' },
    status: 401,
    shape: { code: 'unauthenticated' },
  },

  // Password change refusals (the successful change is tested with its effects below)
  {
    name: 'change with a wrong current password',
    method: 'PUT',
    path: '/password',
    as: 'ZN000258',
    body: { current_password: 'nope', password: 'Mbandaka77', password_confirmation: 'Mbandaka77' },
    status: 422,
    shape: { errors: { current_password: ['Mot de passe actuel incorrect.'] } },
  },
  {
    name: 'change to a sequence',
    method: 'PUT',
    path: '/password',
    as: 'ZN000258',
    body: { current_password: 'Kivu2024!', password: '654321', password_confirmation: '654321' },
    status: 422,
    shape: { errors: { password: ['Pas une suite (ex. 123456 ou 654321).'] } },
  },
  {
    name: 'change to the same password',
    method: 'PUT',
    path: '/password',
    as: 'ZN000258',
    body: {
      current_password: 'Kivu2024!',
      password: 'Kivu2024!',
      password_confirmation: 'Kivu2024!',
    },
    status: 422,
    shape: { errors: { password: ["Le nouveau mot de passe doit être différent de l'actuel."] } },
  },
  {
    name: 'change to a common password',
    method: 'PUT',
    path: '/password',
    as: 'ZN000258',
    body: { current_password: 'Kivu2024!', password: 'AZERTY', password_confirmation: 'AZERTY' },
    status: 422,
    shape: { errors: { password: ['Ce mot de passe est trop courant.'] } },
  },
  {
    name: 'change with a confirmation that differs',
    method: 'PUT',
    path: '/password',
    as: 'ZN000258',
    body: {
      current_password: 'Kivu2024!',
      password: 'Mbandaka77',
      password_confirmation: 'Mbandaka78',
    },
    status: 422,
    shape: { errors: { password_confirmation: ['Les deux mots de passe ne correspondent pas.'] } },
  },
  {
    name: 'change with fields of the wrong type',
    method: 'PUT',
    path: '/password',
    as: 'ZN000258',
    body: { current_password: 'Kivu2024!', password: 778899, password_confirmation: 778899 },
    status: 422,
    shape: { errors: { password: ['Ce champ doit être un texte.'] } },
  },
  {
    name: 'change with an empty body',
    method: 'PUT',
    path: '/password',
    as: 'ZN000258',
    status: 422,
    shape: {
      errors: {
        current_password: ['Saisissez votre mot de passe actuel.'],
        password: ['Choisissez un nouveau mot de passe.'],
      },
    },
  },
  {
    name: 'change by POST',
    method: 'POST',
    path: '/password',
    as: 'ZN000258',
    status: 405,
    shape: { code: 'method_not_allowed' },
  },

  // Accounts
  {
    name: 'accounts',
    method: 'GET',
    path: '/accounts',
    as: 'ZN000258',
    status: 200,
    shape: {
      balance_hidden: false,
      data: [
        {
          id: 2581,
          type: 'savings',
          type_label: 'Compte épargne',
          currency: 'CDF',
          balance: '1234567.50',
          updated_at: expect.any(String),
        },
        {
          id: 2582,
          type: 'current',
          type_label: 'Compte courant',
          currency: 'USD',
          balance: 845.25,
          updated_at: expect.any(String),
        },
      ],
    },
  },
  {
    name: 'accounts with balances hidden',
    method: 'GET',
    path: '/accounts',
    as: 'ZN000402',
    status: 200,
    shape: { balance_hidden: true, data: [{ id: 4021, balance: null }] },
  },
  {
    name: 'accounts of a member who has none',
    method: 'GET',
    path: '/accounts',
    as: 'ZN000500',
    status: 200,
    shape: { data: [], balance_hidden: false },
  },
  {
    name: 'accounts while a provisional code is in use',
    method: 'GET',
    path: '/accounts',
    as: 'ZN000314',
    status: 403,
    shape: { code: 'password_change_required' },
  },
  {
    name: 'accounts without token',
    method: 'GET',
    path: '/accounts',
    status: 401,
    shape: { code: 'unauthenticated' },
  },
  {
    name: 'accounts by DELETE',
    method: 'DELETE',
    path: '/accounts',
    as: 'ZN000258',
    status: 405,
    shape: { code: 'method_not_allowed' },
  },

  // Credits
  {
    name: 'credits in progress',
    method: 'GET',
    path: '/credits?status=active',
    as: 'ZN000258',
    status: 200,
    shape: {
      data: [
        { id: 101, status: 'active' },
        { id: 102, status: 'active' },
      ],
    },
  },
  {
    name: 'credits repaid',
    method: 'GET',
    path: '/credits?status=paid',
    as: 'ZN000258',
    status: 200,
    shape: { data: [{ id: 103, status: 'paid', summary: { next_due: null } }] },
  },
  {
    name: 'credits of an unknown status',
    method: 'GET',
    path: '/credits?status=late',
    as: 'ZN000258',
    status: 422,
    shape: { errors: { status: [expect.any(String)] } },
  },
  {
    name: 'credits of a member who has none',
    method: 'GET',
    path: '/credits?status=active',
    as: 'ZN000500',
    status: 200,
    shape: { data: [] },
  },
  {
    name: 'one credit with its schedule',
    method: 'GET',
    path: '/credits/101',
    as: 'ZN000258',
    status: 200,
    shape: {
      data: {
        id: 101,
        currency: 'CDF',
        summary: {
          overdue_count: 2,
          installments_total: 6,
          installments_paid: 2,
          penalties_due: '15000.00',
          next_due: { status: 'overdue' },
        },
        schedule: [
          { number: 1, status: 'paid' },
          { number: 2, status: 'paid', closed_by_management: true },
          { number: 3, status: 'overdue', days_late: expect.any(Number) },
          { number: 4, status: 'partial' },
          { number: 5, status: 'upcoming' },
          { number: 6, status: 'upcoming' },
        ],
      },
    },
  },
  {
    name: 'a credit of another member',
    method: 'GET',
    path: '/credits/101',
    as: 'ZN000402',
    status: 404,
    shape: { code: 'credit_not_found', message: 'Ce crédit est introuvable.' },
  },
  {
    name: 'an unknown credit',
    method: 'GET',
    path: '/credits/999',
    as: 'ZN000258',
    status: 404,
    shape: { code: 'credit_not_found' },
  },
  {
    name: 'a credit id that is no number',
    method: 'GET',
    path: '/credits/1e2',
    as: 'ZN000258',
    status: 404,
    shape: { code: 'credit_not_found' },
  },
  {
    name: 'a credit without token',
    method: 'GET',
    path: '/credits/101',
    status: 401,
    shape: { code: 'unauthenticated' },
  },

  // Transactions
  {
    name: 'first page of transactions',
    method: 'GET',
    path: '/transactions?page=1&per_page=10',
    as: 'ZN000258',
    status: 200,
    shape: { meta: { total: 14, page: 1, per_page: 10 } },
  },
  {
    name: 'second page of transactions',
    method: 'GET',
    path: '/transactions?page=2&per_page=10',
    as: 'ZN000258',
    status: 200,
    shape: {
      data: [{ id: 25804 }, { id: 25803 }, { id: 25802 }, { id: 25801 }],
      meta: { total: 14, page: 2 },
    },
  },
  {
    name: 'a page past the end',
    method: 'GET',
    path: '/transactions?page=9&per_page=10',
    as: 'ZN000258',
    status: 200,
    shape: { data: [], meta: { total: 14 } },
  },
  {
    name: 'transactions of a member who has none',
    method: 'GET',
    path: '/transactions?page=1&per_page=10',
    as: 'ZN000500',
    status: 200,
    shape: { data: [], meta: { total: 0, page: 1, per_page: 10 } },
  },
  {
    name: 'a page size that is no integer',
    method: 'GET',
    path: '/transactions?page=1&per_page=ten',
    as: 'ZN000258',
    status: 422,
    shape: { errors: { per_page: [expect.any(String)] } },
  },
  {
    name: 'page zero',
    method: 'GET',
    path: '/transactions?page=0',
    as: 'ZN000258',
    status: 422,
    shape: { errors: { page: [expect.any(String)] } },
  },
  {
    name: 'a page size too large',
    method: 'GET',
    path: '/transactions?per_page=5000',
    as: 'ZN000258',
    status: 422,
    shape: { errors: { per_page: [expect.any(String)] } },
  },

  // Elsewhere under the API
  {
    name: 'an unknown path',
    method: 'GET',
    path: '/loans',
    as: 'ZN000258',
    status: 404,
    shape: { code: 'not_found' },
  },
  { name: 'the API root', method: 'GET', path: '', status: 404, shape: { code: 'not_found' } },
  {
    name: 'a path below a resource',
    method: 'GET',
    path: '/credits/101/schedule',
    as: 'ZN000258',
    status: 404,
    shape: { code: 'not_found' },
  },
];

describe('the client API contract', () => {
  it.each(contract)(
    '$name: $method $path answers $status',
    async ({ method, path, as, body, raw, status, shape }) => {
      // A code found in `tokens` gives its live token; "forged" is not there, so that word itself
      // is sent and must answer 401. Without `as` the token is null.
      const token = as === undefined ? null : (tokens[as] ?? as);
      const reply = await call(server.origin, method, path, { token, body, raw });
      // Status and body are compared together, so a failing case shows the error body next to the
      // unexpected status. Extra object fields are let through, but lists must match in length and
      // order: `data: []` demands an empty list, and the two active credits must be exactly 101
      // and 102.
      expect({ status: reply.status, body: reply.json }).toMatchObject({ status, body: shape });
      // Run for refusals and successes alike, so a new case gets the header and error shape checks
      // without asking for them.
      expectApiShape(reply);
    },
  );
});

describe('the seed', () => {
  it('gives the first page newest first, with operations of today and yesterday', async () => {
    // The first 10 of the 14 operations, so those of today and yesterday must be among the newest
    // ones.
    const reply = await call(server.origin, 'GET', '/transactions?page=1&per_page=10', {
      token: tokens.ZN000258,
    });
    const items = (reply.json as { data: { date: string; type: string }[] }).data;
    expect(items).toHaveLength(10);
    // Compared as instants, since date texts with different offsets would not sort properly as
    // text.
    const times = items.map((t) => parseISO(t.date).getTime());
    // The copy matters: sort() works in place, and sorting `times` itself would compare the list
    // with itself and pass in any order. Equal times are accepted.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Today and yesterday are judged in the time zone of the process running the tests.
    expect(items.some((t) => isToday(parseISO(t.date)))).toBe(true);
    expect(items.some((t) => isYesterday(parseISO(t.date)))).toBe(true);
    // Nothing may lie in the future, whatever the hour at which the seed is built.
    expect(times.every((t) => t <= Date.now())).toBe(true);
  });

  it('keeps the newest balance_after of each account equal to its balance, and every step consistent', async () => {
    const accounts = (await call(server.origin, 'GET', '/accounts', { token: tokens.ZN000258 }))
      .json as {
      data: { id: number; balance: string | number }[];
    };
    // A page of 50 holds the 14 operations at once. With the pages of 10 used above, the chain of
    // balances would be cut.
    const all = (
      await call(server.origin, 'GET', '/transactions?per_page=50', { token: tokens.ZN000258 })
    ).json as {
      data: {
        account_id: number;
        amount: string | number;
        direction: string;
        balance_after: string | number;
        type: string;
      }[];
    };
    // Amounts come as text for one account ("1234567.50") and as a number for the other (845.25).
    // Whole cents make both comparable and keep floating-point remainders out of the sums.
    const cents = (v: string | number) => Math.round(Number(v) * 100);
    for (const account of accounts.data) {
      // The filter keeps the order of the answer, newest first, so own[0] is the latest operation
      // of the account.
      const own = all.data.filter((t) => t.account_id === account.id);
      // Checked first so that an account without operations fails here plainly, before own[0] is
      // read.
      expect(own.length).toBeGreaterThan(0);
      expect(cents(own[0].balance_after)).toBe(cents(account.balance));
      // Stops one short of the end, since the oldest operation has no earlier balance to be
      // compared with.
      for (let i = 0; i + 1 < own.length; i++) {
        const signed = (own[i].direction === 'credit' ? 1 : -1) * cents(own[i].amount);
        // Walks back in time by undoing each operation. If a credit of 50.00 left 200.00, the
        // older row must say 150.00; after a debit of 50.00 it must say 250.00.
        expect(cents(own[i + 1].balance_after)).toBe(cents(own[i].balance_after) - signed);
      }
    }
    // The seed has to show each kind of operation at least once. The list is exact and sorted by
    // name, so a new type in the seed has to be added here too.
    const types = new Set(all.data.map((t) => t.type));
    expect([...types].sort()).toEqual([
      'depot',
      'frais_tenue',
      'mise_quotidienne',
      'remboursement_credit',
      'retrait',
      'transfert',
    ]);
  });

  it('adds up the late credit: remaining per instalment, overdue amount and next due', async () => {
    // Credit 101 is the late one: two instalments paid, the third overdue, the fourth partly paid,
    // the last two upcoming.
    const reply = await call(server.origin, 'GET', '/credits/101', { token: tokens.ZN000258 });
    const credit = (reply.json as { data: Record<string, any> }).data;
    const cents = (v: string | number) => Math.round(Number(v) * 100);
    const rows = credit.schedule as Record<string, any>[];
    for (const row of rows) {
      // Holds for paid rows too: total_due is what was asked for, and what is still owed stands
      // apart under `remaining`.
      expect(cents(row.total_due)).toBe(
        cents(row.principal) + cents(row.interest) + cents(row.penalty),
      );
    }
    // A partly paid instalment counts as late as well, which gives rows 3 and 4 here and agrees
    // with the overdue_count of 2 in the contract.
    const late = rows.filter((r) => r.status === 'overdue' || r.status === 'partial');
    expect(late.every((r) => r.days_late > 0)).toBe(true);
    // The overdue amount adds what is left on the late rows, so the part already paid on row 4 is
    // not in it.
    expect(cents(credit.summary.overdue_amount)).toBe(
      late.reduce((sum, r) => sum + cents(r.remaining.total), 0),
    );
    // The same sum over the whole schedule: the upcoming rows join in, so this exceeds the overdue
    // amount by what they still owe.
    expect(cents(credit.summary.remaining)).toBe(
      rows.reduce((sum, r) => sum + cents(r.remaining.total), 0),
    );
    // Taken from the penalty column of the late rows, which must add up to the 15000.00 that the
    // contract case names.
    expect(cents(credit.summary.penalties_due)).toBe(
      late.reduce((sum, r) => sum + cents(r.penalty), 0),
    );
    // The next due date may lie in the past: it is that of the first late row, instalment 3, and
    // not of the first upcoming one.
    expect(credit.summary.next_due.date).toBe(late[0].due_date);
  });

  it('serves the photo of member 258 as a PNG on the same origin, at the address of its profile only', async () => {
    const me = await call(server.origin, 'GET', '/me', { token: tokens.ZN000258 });
    // The profile gives a path without host, hence the origin put in front of it below.
    const address = (me.json as { data: { photo_url: string } }).data.photo_url;
    expect(address).not.toMatch(/258/);
    // No token goes with this request: the path alone has to lead to a live session and its
    // member.
    const response = await fetch(server.origin + address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Out of the disk cache, where the next member on the same browser would find it.
    expect(response.headers.get('cache-control')).toBe('private, no-store');
    const bytes = Buffer.from(await response.arrayBuffer());
    // The eight bytes that open a PNG file, so a text or error page sent with the right content
    // type would still fail.
    expect(bytes.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // An address built from the member's number leads nowhere, even while that member is signed
    // in.
    expect((await fetch(server.origin + '/demo/photos/258.png')).status).toBe(404);

    // Another server, another address: nothing to learn from one about the other.
    const other = await startDemoServer();
    try {
      // Signing in here matters: it gives member 258 a live session on this server too, so the 404
      // below comes from the foreign address and not from the lack of a session.
      const token = await signIn(other.origin, '258', 'Kivu2024!');
      const elsewhere = await call(other.origin, 'GET', '/me', { token });
      expect((elsewhere.json as { data: { photo_url: string } }).data.photo_url).not.toBe(address);
      expect((await fetch(other.origin + address)).status).toBe(404);
    } finally {
      // Closed even when an expectation above fails; a server left listening could keep the test
      // run from ending.
      await other.close();
    }
  });
});

describe('sessions', () => {
  // Each test starts from the seeded members with no sessions and no counted failures, so password
  // changes and locks made in one do not reach the next. It also ends the tokens signed in at the
  // top of the file.
  beforeEach(() => server.reset());
  afterAll(async () => {
    // Comes before the sign-ins because the last test may have left a password changed or failures
    // counted, and PASSWORD holds the seeded ones.
    server.reset();
    for (const code of Object.keys(tokens))
      tokens[code] = await signIn(server.origin, code, PASSWORD[code]);
  });

  // Tells the state of a token by status: 200 for a live one, 401 for one that has ended, 403
  // while the member is on a provisional code.
  const me = async (token: string) => (await call(server.origin, 'GET', '/me', { token })).status;
  // Returns the whole reply, so that refused sign-ins can be looked at as well as good ones.
  const attempt = (code: string, password: string) =>
    call(server.origin, 'POST', '/auth/login', { body: login(code, password) });

  it('gives a different token at each sign-in', async () => {
    const a = await signIn(server.origin, '258', 'Kivu2024!');
    const b = await signIn(server.origin, '258', 'Kivu2024!');
    expect(a).not.toBe(b);
    // Both work side by side: a second sign-in does not end the first.
    expect([await me(a), await me(b)]).toEqual([200, 200]);
  });

  it('refuses the sixth attempt after five wrong passwords for one code, whatever its spelling', async () => {
    // Five ways to write the same member code. If failures were counted by the text as typed, each
    // would stand at one and the sixth attempt would go through.
    const spellings = ['258', 'ZN000258', 'zn000258', '000258', ' 258 '];
    for (const code of spellings) expect((await attempt(code, 'wrong')).status).toBe(401);
    // Sent with the right password on purpose: during the lock that must not help, or the answer
    // would tell a guesser when to stop.
    const refused = await attempt('ZN000258', 'Kivu2024!');
    expect(refused.status).toBe(429);
    const body = refused.json as { retry_after: unknown; message: unknown };
    // Whole seconds: a lock that has just begun is rounded up, so the value stays above zero until
    // it ends.
    expect(Number.isInteger(body.retry_after)).toBe(true);
    expect(body.retry_after).toBeGreaterThan(0);
    expect(body.message).toBe('Trop de tentatives de connexion. Réessayez dans quelques minutes.');
    // Another member is not locked out.
    expect((await attempt('402', 'Lubumbashi7')).status).toBe(200);
  });

  it('forgets earlier wrong passwords after a good sign-in', async () => {
    // Four wrong passwords on each side of a good one make eight within the window. If the good
    // sign-in did not clear the count, the first failure after it would be the fifth, and the
    // final sign-in would answer 429.
    for (let i = 0; i < 4; i++) expect((await attempt('258', 'wrong')).status).toBe(401);
    expect((await attempt('258', 'Kivu2024!')).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await attempt('258', 'wrong')).status).toBe(401);
    expect((await attempt('258', 'Kivu2024!')).status).toBe(200);
  });

  it('ends the token at sign-out, and only that one', async () => {
    const a = await signIn(server.origin, '258', 'Kivu2024!');
    const b = await signIn(server.origin, '258', 'Kivu2024!');
    const out = await call(server.origin, 'POST', '/auth/logout', { token: a });
    expect(out.status).toBe(200);
    expect([await me(a), await me(b)]).toEqual([401, 200]);
    // Signing out needs a live session itself, so repeating it with the ended token is refused
    // like any other request.
    expect((await call(server.origin, 'POST', '/auth/logout', { token: a })).status).toBe(401);
  });

  it('changes the password, answers a new token and ends every other session', async () => {
    const a = await signIn(server.origin, '258', 'Kivu2024!');
    const b = await signIn(server.origin, '258', 'Kivu2024!');
    // A session of another member, to show that the change reaches no further than the one who
    // made it.
    const other = await signIn(server.origin, '402', 'Lubumbashi7');
    const reply = await call(server.origin, 'PUT', '/password', {
      token: a,
      body: {
        current_password: 'Kivu2024!',
        password: 'Mbandaka77',
        password_confirmation: 'Mbandaka77',
      },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      token: expect.any(String),
      must_change_password: false,
      client: { id: 258 },
    });
    const fresh = (reply.json as { token: string }).token;
    // The token that asked for the change ends too, so a client has to go on with the one in the
    // answer.
    expect([await me(a), await me(b), await me(fresh), await me(other)]).toEqual([
      401, 401, 200, 200,
    ]);
    // One wrong attempt is far from the lock, so the sign-in with the new password right after it
    // is still judged by its password.
    expect((await attempt('258', 'Kivu2024!')).status).toBe(401);
    expect((await attempt('258', 'Mbandaka77')).status).toBe(200);
  });

  it('lets a member on a provisional code replace it and then use everything', async () => {
    const first = (await attempt('314', '482913')).json as {
      token: string;
      must_change_password: boolean;
    };
    expect(first.must_change_password).toBe(true);
    // The provisional token is accepted here, although /me and /accounts would answer it with 403.
    const reply = await call(server.origin, 'PUT', '/password', {
      token: first.token,
      body: {
        current_password: '482913',
        password: 'Goma#2026',
        password_confirmation: 'Goma#2026',
      },
    });
    expect(reply.json).toMatchObject({ must_change_password: false, client: { id: 314 } });
    const token = (reply.json as { token: string }).token;
    expect(await me(token)).toBe(200);
    expect((await call(server.origin, 'GET', '/accounts', { token })).status).toBe(200);
    // A new sign-in shows that the change was kept for the member and not merely reported in the
    // answer to the change.
    expect(
      ((await attempt('314', 'Goma#2026')).json as { must_change_password: boolean })
        .must_change_password,
    ).toBe(false);
  });

  it('refuses to replace an expired provisional code and ends that session', async () => {
    // An expired provisional code still signs in; the expiry shows up when the member tries to
    // replace it.
    const first = (await attempt('777', '135790')).json as {
      token: string;
      must_change_password: boolean;
    };
    expect(first.must_change_password).toBe(true);
    const reply = await call(server.origin, 'PUT', '/password', {
      token: first.token,
      body: {
        current_password: '135790',
        password: 'Matadi2026',
        password_confirmation: 'Matadi2026',
      },
    });
    // Refused although the current code is right and the new password is a valid choice, so the
    // expiry alone decides.
    expect(reply.status).toBe(403);
    expect(reply.json).toMatchObject({
      code: 'temporary_password_expired',
      message: expect.stringMatching(/expiré/),
    });
    // The 401 is the proof: had the session lived on, a member still on a provisional code would
    // get 403 here.
    expect(await me(first.token)).toBe(401);
  });

  it('ends the sessions of a member on demand, for tests of an expired session', async () => {
    const a = await signIn(server.origin, '258', 'Kivu2024!');
    // Takes a member code in a loose spelling, while the API class wants the member's number. The
    // answer is the count of sessions ended: one, since the reset before this test left no others.
    expect(server.revokeTokensOf('zn258')).toBe(1);
    expect(await me(a)).toBe(401);
  });
});

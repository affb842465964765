/*
 * Pins down which parts of an account answer may be missing or malformed and which make the
 * decoder refuse it. Balances and update times that do not read become undefined, and absent texts
 * take a fallback. A bad id, a currency of the wrong type or a malformed list throws
 * `DecodeError`. The snapshot cases then check how single accounts combine into one answer.
 */
import { DecodeError } from '@/core/json/json_reader';

import { Account, AccountsSnapshot } from './account';

describe('Account.fromJson', () => {
  // Zero and "not available" must stay apart: 0 and '0' give 0 cents, while null, a missing key
  // and unreadable text give undefined. The last row is 9007199254740992 cents, exactly 2^53 and
  // one more than the largest safe integer, so it is left out rather than risk a rounded figure.
  it.each([
    { name: 'a balance as text', json: { balance: '1234.56' }, cents: 123456 },
    { name: 'a balance as a number', json: { balance: 7.5 }, cents: 750 },
    { name: 'a whole number', json: { balance: 12 }, cents: 1200 },
    { name: 'a negative balance', json: { balance: '-250.5' }, cents: -25050 },
    { name: 'the number 0', json: { balance: 0 }, cents: 0 },
    { name: 'the text 0', json: { balance: '0' }, cents: 0 },
    { name: 'a null balance', json: { balance: null }, cents: undefined },
    { name: 'no balance', json: {}, cents: undefined },
    { name: 'letters', json: { balance: 'abc' }, cents: undefined },
    { name: 'a number then letters', json: { balance: '12a' }, cents: undefined },
    { name: 'French writing', json: { balance: '1 500,50' }, cents: undefined },
    { name: 'English grouping', json: { balance: '1,500.50' }, cents: undefined },
    { name: 'a text past 2^53 cents', json: { balance: '90071992547409.92' }, cents: undefined },
  ])('reads $name', ({ json, cents }) => {
    expect(Account.fromJson({ id: 1, ...json }).balanceCents).toBe(cents);
  });

  it.each([
    { name: 'a boolean', balance: true },
    { name: 'an object', balance: { amount: '12.00' } },
    { name: 'a list', balance: ['12.00'] },
  ])('reads a balance that is $name as not available, keeping the rest', ({ balance }) => {
    // `toEqual` treats an undefined property like a missing one, so this checks that no figure is
    // given, not that the key exists.
    expect(Account.fromJson({ id: 7, currency: 'usd', type_label: 'Épargne', balance })).toEqual({
      id: 7,
      type: '',
      typeLabel: 'Épargne',
      currency: 'USD',
      balanceCents: undefined,
      updatedAt: undefined,
    });
  });

  it('fills the fallbacks of an account with only an id', () => {
    expect(Account.fromJson({ id: 4 })).toEqual({
      id: 4,
      type: '',
      typeLabel: 'Compte',
      currency: '',
      balanceCents: undefined,
      updatedAt: undefined,
    });
  });

  it('upper-cases the currency and keeps the label', () => {
    const account = Account.fromJson({
      id: 2,
      type: 'current',
      type_label: 'Compte courant',
      currency: 'cdf',
    });
    expect(account).toMatchObject({ currency: 'CDF', typeLabel: 'Compte courant' });
  });

  // The comparison is exact, so a change of case alone makes the account another kind.
  it.each([
    { type: 'savings', isSavings: true },
    { type: 'SAVINGS', isSavings: false },
    { type: 'Savings', isSavings: false },
    { type: 'current', isSavings: false },
  ])('counts "$type" as savings: $isSavings', ({ type, isSavings }) => {
    expect(Account.isSavings(Account.fromJson({ id: 1, type }))).toBe(isSavings);
  });

  // Months count from 0 in `Date`, so 2 is March. The UTC row expects 13:05Z to read as 14:05,
  // which holds only when the tests run in a zone one hour ahead of UTC on that date.
  it.each([
    {
      name: 'a zone-less time as local time',
      text: '2025-03-03T14:05:00',
      local: [2025, 2, 3, 14, 5],
    },
    {
      name: 'a time in UTC converted to local',
      text: '2025-03-03T13:05:00Z',
      local: [2025, 2, 3, 14, 5],
    },
    { name: 'a space in place of the T', text: '2025-03-03 14:05:00', local: [2025, 2, 3, 14, 5] },
  ])('reads $name', ({ text, local }) => {
    const [y, m, d, h, min] = local;
    expect(Account.fromJson({ id: 1, updated_at: text }).updatedAt).toEqual(
      new Date(y, m, d, h, min),
    );
  });

  // Undefined is expected rather than an invalid `Date`, which would still look like a present
  // value to code that tests for one.
  it.each([null, 'hier', ''])('leaves the update time out for %p', (value) => {
    expect(Account.fromJson({ id: 1, updated_at: value }).updatedAt).toBeUndefined();
  });

  // Unlike a balance, these fields are not forgiven: the id must be an integer as a JSON number,
  // and a currency falls back only when absent, not when it has the wrong type.
  it.each([
    { name: 'no id', json: { currency: 'CDF' } },
    { name: 'an id as text', json: { id: '7' } },
    { name: 'a fractional id', json: { id: 7.5 } },
    { name: 'a currency that is a number', json: { id: 7, currency: 840 } },
  ])('refuses $name with a type error', ({ json }) => {
    expect(() => Account.fromJson(json)).toThrow(DecodeError);
  });
});

describe('AccountsSnapshot.fromJson', () => {
  it('keeps the order of the answer', () => {
    const snapshot = AccountsSnapshot.fromJson({
      data: [{ id: 9 }, { id: 3 }],
      balance_hidden: false,
      extra: 'ignored',
    });
    expect(snapshot.accounts.map((a) => a.id)).toEqual([9, 3]);
    expect(snapshot.balanceHidden).toBe(false);
  });

  // Only the boolean true hides balances; 'true' and 1 are truthy in JavaScript but do not count.
  it.each([
    { name: 'the JSON true', value: true, hidden: true },
    { name: 'the text "true"', value: 'true', hidden: false },
    { name: 'the number 1', value: 1, hidden: false },
    { name: 'null', value: null, hidden: false },
    { name: 'no key', value: undefined, hidden: false },
  ])('hides balances for $name: $hidden', ({ value, hidden }) => {
    expect(AccountsSnapshot.fromJson({ data: [], balance_hidden: value }).balanceHidden).toBe(
      hidden,
    );
  });

  // A null or missing list means no accounts, whereas a `data` of another type is refused below.
  it.each([{ data: null }, {}])('reads %p as no account', (body) => {
    expect(AccountsSnapshot.fromJson(body).accounts).toEqual([]);
  });

  // One malformed account refuses the whole answer: in the last row the valid first account is not
  // returned on its own.
  it.each([
    { name: '"data" that is an object', body: { data: { id: 1 } } },
    { name: 'an account that is not an object', body: { data: [3] } },
    { name: 'an account without id', body: { data: [{ id: 1 }, { type: 'savings' }] } },
  ])('refuses $name', ({ body }) => {
    expect(() => AccountsSnapshot.fromJson(body)).toThrow(DecodeError);
  });
});

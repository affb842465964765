/*
 * Pins down how transactions and their pages are decoded, mostly through tables that pair a raw
 * JSON value with the result expected. The cases separate three outcomes: a fallback for what is
 * missing, undefined for an amount that does not read, and a `DecodeError` for a field of the
 * wrong type. The page tests then cover the total, the order and the refusal of a whole page.
 */
import { DecodeError } from '@/core/json/json_reader';

import { Transaction, TransactionDirection, TransactionPage } from './transaction';

/**
 * Supplies the one required field, so a case names only what it tests. The spread comes last, so a
 * case could replace the id.
 */
const read = (json: Record<string, unknown>) => Transaction.fromJson({ id: 1, ...json });

describe('Transaction.fromJson', () => {
  it('fills the fallbacks of an item with only an id', () => {
    // A missing amount reads as 0, while a missing balance stays undefined. `toEqual` treats an
    // undefined property like an absent one, so those lines document the fallback more than they
    // check the key.
    expect(read({})).toEqual({
      id: 1,
      accountId: undefined,
      date: new Date(2000, 0, 1, 0, 0),
      type: '',
      label: 'Opération',
      direction: 'unknown',
      amount: 0,
      currency: '',
      balanceAfter: undefined,
      description: undefined,
    });
  });

  // Amounts become whole cents without a sign: -7.5 gives 750. Decimals past the second are cut,
  // so '12.345' gives 1234.
  it.each([
    { name: 'a text', value: '1500.00', cents: 150000 },
    { name: 'a number', value: 12.5, cents: 1250 },
    { name: 'a negative number, as its magnitude', value: -7.5, cents: 750 },
    { name: 'a negative text, as its magnitude', value: '-250000', cents: 25000000 },
    { name: 'extra decimals, cut', value: '12.345', cents: 1234 },
  ])('reads an amount given as $name', ({ value, cents }) => {
    expect(read({ amount: value }).amount).toBe(cents);
  });

  // Unlike the amount, a balance keeps its sign, and 0 must stay distinct from null: the first is
  // a known balance, the second is none.
  it.each([
    { name: 'a negative balance keeps its sign', value: '-12.5', cents: -1250 },
    { name: 'a number', value: 3000, cents: 300000 },
    { name: 'zero', value: 0, cents: 0 },
    { name: 'null', value: null, cents: undefined },
  ])('reads a balance after: $name', ({ value, cents }) => {
    expect(read({ balance_after: value }).balanceAfter).toBe(cents);
  });

  // The match is exact, including case. Anything else, even a number or a missing value, becomes
  // 'unknown' instead of an error.
  it.each([
    { value: 'credit', direction: 'credit' },
    { value: 'debit', direction: 'debit' },
    { value: 'DEBIT', direction: 'unknown' },
    { value: 'Credit', direction: 'unknown' },
    { value: 1, direction: 'unknown' },
    { value: undefined, direction: 'unknown' },
  ])('reads the direction $value as $direction', ({ value, direction }) => {
    expect(read({ direction: value }).direction).toBe(direction);
  });

  // Each value goes into both fields at once to show where they part: '-12.30' gives 1230 and
  // -1230, and null gives 0 and undefined. Text that is not a plain decimal gives undefined for
  // both, never a partial number such as 12 for '12a'.
  it.each([
    { name: 'a text', value: '1500.50', amount: 150050, after: 150050 },
    { name: 'a negative text', value: '-12.30', amount: 1230, after: -1230 },
    { name: 'null', value: null, amount: 0, after: undefined },
    { name: 'letters', value: 'abc', amount: undefined, after: undefined },
    { name: 'a number then letters', value: '12a', amount: undefined, after: undefined },
    { name: 'French writing', value: '1 500,50', amount: undefined, after: undefined },
    { name: 'English grouping', value: '1,500.50', amount: undefined, after: undefined },
    { name: 'past 2^53 cents', value: 1e20, amount: undefined, after: undefined },
  ])(
    'reads $name as the amount $amount and the balance after $after',
    ({ value, amount, after }) => {
      const read_ = read({ amount: value, balance_after: value });
      expect(read_.amount).toBe(amount);
      expect(read_.balanceAfter).toBe(after);
    },
  );

  // The sign of the number and the direction are not combined: the minus is dropped and the
  // direction alone says that money went out.
  it('reads a debit of the number -7.5 as 750 cents out', () => {
    expect(read({ amount: -7.5, direction: 'debit' })).toMatchObject({
      amount: 750,
      direction: TransactionDirection.debit,
    });
  });

  // The converted cases need a local zone one hour ahead of UTC on that day: 08:30Z is 09:30
  // local, and 12:30+03:00 is 09:30Z, so 10:30 local. In another zone those two rows fail, while
  // the zone-less ones still pass.
  it.each([
    {
      name: 'a zone-less time, as local',
      value: '2025-03-03T09:30:00',
      local: new Date(2025, 2, 3, 9, 30),
    },
    {
      name: 'a bare date, as local midnight',
      value: '2025-03-03',
      local: new Date(2025, 2, 3, 0, 0),
    },
    {
      name: 'a UTC time, converted',
      value: '2025-03-03T08:30:00Z',
      local: new Date(2025, 2, 3, 9, 30),
    },
    {
      name: 'an offset, converted',
      value: '2025-03-03T12:30:00+03:00',
      local: new Date(2025, 2, 3, 10, 30),
    },
    { name: 'an unreadable date', value: 'demain', local: new Date(2000, 0, 1, 0, 0) },
    { name: 'a null date', value: null, local: new Date(2000, 0, 1, 0, 0) },
  ])('dates $name', ({ value, local }) => {
    expect(read({ date: value }).date).toEqual(local);
  });

  // Spaces alone count as no description, because the text is trimmed before it is tested for
  // being empty.
  it.each([
    { value: '  Versement  ', description: 'Versement' },
    { value: '   ', description: undefined },
    { value: '', description: undefined },
    { value: null, description: undefined },
  ])('reads the description $value', ({ value, description }) => {
    expect(read({ description: value }).description).toBe(description);
  });

  it('upper-cases the currency and keeps the account', () => {
    expect(read({ currency: 'usd', account_id: 12 })).toMatchObject({
      currency: 'USD',
      accountId: 12,
    });
  });

  // A present value of the wrong type is refused, even in an optional field. This is stricter than
  // the amount, date and direction, which fall back when they do not read.
  it.each([
    { name: 'no id', json: { label: 'Dépôt' } },
    { name: 'an id as text', json: { id: '1' } },
    { name: 'an account id as text', json: { id: 1, account_id: '12' } },
    { name: 'a label that is a number', json: { id: 1, label: 5 } },
    { name: 'a type that is a list', json: { id: 1, type: ['depot'] } },
    { name: 'a currency that is a number', json: { id: 1, currency: 1 } },
    { name: 'a description that is a number', json: { id: 1, description: 2 } },
  ])('refuses $name with a type error', ({ json }) => {
    expect(() => Transaction.fromJson(json)).toThrow(DecodeError);
  });
});

describe('TransactionPage.fromJson', () => {
  // Ten items, so a total of 10 can only be the fallback and 37 only the server's figure.
  const items = Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }));

  // A `meta` that is not an object is ignored like a missing one, and a null total falls back to
  // the item count.
  it.each([
    { name: 'no meta', body: { data: items }, total: 10 },
    { name: 'a total in meta', body: { data: items, meta: { total: 37 } }, total: 37 },
    { name: 'a null total', body: { data: items, meta: { total: null } }, total: 10 },
    { name: 'meta that is not an object', body: { data: items, meta: 'x' }, total: 10 },
  ])('takes the total from $name', ({ body, total }) => {
    const page = TransactionPage.fromJson(body);
    expect(page.total).toBe(total);
  });

  // The ids are neither rising nor falling, so a sort in either direction would show.
  it('keeps the order of the answer', () => {
    const page = TransactionPage.fromJson({ data: [{ id: 5 }, { id: 2 }, { id: 9 }] });
    expect(page.data.map((t) => t.id)).toEqual([5, 2, 9]);
  });

  // A null list and a missing one read alike, and the total then falls back to the length, 0.
  it.each([{ data: null }, {}])('reads %p as an empty page', (body) => {
    expect(TransactionPage.fromJson(body)).toEqual({ data: [], total: 0 });
  });

  // One bad item refuses the whole page: in the last row the first item is valid, yet nothing is
  // returned. A text total is refused too, although a `meta` of the wrong type is not.
  it.each([
    { name: 'a total as text', body: { data: [], meta: { total: '3' } } },
    { name: '"data" that is an object', body: { data: { id: 1 } } },
    { name: 'an item that is not an object', body: { data: ['x'] } },
    { name: 'an item without id', body: { data: [{ id: 1 }, { label: 'Retrait' }] } },
  ])('refuses $name', ({ body }) => {
    expect(() => TransactionPage.fromJson(body)).toThrow(DecodeError);
  });
});

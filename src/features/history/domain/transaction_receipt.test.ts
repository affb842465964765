/*
 * Pins the text of an operation's receipt: its wording, the order of its lines and what it must
 * leave out. Each case starts from raw JSON and goes through the real `Transaction.fromJson`
 * before `transactionReceipt`, so the reader's defaults are tested together with the writer. The
 * cases move from ordinary receipts to text that could break or disguise a line, then to the
 * balance, which has to stay out whatever its form.
 */
import { Money } from '@/core/format/money';

import { Transaction } from './transaction';
import { transactionReceipt, type ReceiptAccount } from './transaction_receipt';

// Items as the API sends them, each with a balance after the operation that must never show.
const item = (json: Record<string, unknown>) =>
  Transaction.fromJson({
    id: 25814,
    date: '2025-03-03T14:05:00',
    label: 'Mise quotidienne',
    direction: 'credit',
    amount: '5000.00',
    currency: 'CDF',
    balance_after: '1234567.50',
    ...json,
  });

/**
 * The account for cases that are not about the account, in the same currency as the default item.
 */
const SAVINGS: ReceiptAccount = { typeLabel: 'Compte épargne', currency: 'CDF' };

// The label before each line's colon, the title and the reference as they are: the shape of
// a receipt, which no field of the answer may change.
const shape = (receipt: string) => receipt.split('\n').map((line) => line.split('\u00A0:')[0]);
/**
 * The title has no colon of that kind, so `shape` returns it whole. The reference is not in this
 * list because an optional note comes before it: each test adds the end it expects.
 */
const SHAPE = ["Zanobi · Reçu d'opération", 'Opération', 'Date', 'Montant', 'Compte'];

describe('transactionReceipt', () => {
  // The spaces are escaped because they look alike on screen: a narrow one between thousands, a
  // non-breaking one before the colon and the currency. A plain space in their place fails the
  // test.
  it('tells the operation, line by line, in French', () => {
    expect(
      transactionReceipt(item({ description: "Collecte de l'agent Jean-Paul Mutombo" }), SAVINGS),
    ).toBe(
      [
        "Zanobi · Reçu d'opération",
        'Opération\u00A0: Mise quotidienne',
        'Date\u00A0: 03/03/2025 à 14:05',
        'Montant\u00A0: + 5\u202F000,00\u00A0FC',
        'Compte\u00A0: Compte épargne · CDF',
        "Note\u00A0: Collecte de l'agent Jean-Paul Mutombo",
        'Référence n° 25814',
      ].join('\n'),
    );
  });

  // The mark comes from the direction alone. '-200000.00' is read as a magnitude of 20000000
  // cents, and the debit then puts a single minus before it. 'CREDIT' in capitals is not a known
  // direction, so it becomes unknown and has no mark. Currency codes in small letters are raised
  // by the reader before they are written.
  it.each([
    {
      name: 'a credit in francs',
      json: { direction: 'credit', amount: '5000.00', currency: 'CDF' },
      amount: '+ 5\u202F000,00\u00A0FC',
    },
    {
      name: 'a debit in dollars, given as a number',
      json: { direction: 'debit', amount: 50, currency: 'usd' },
      amount: '\u2212 50,00\u00A0$',
    },
    {
      name: 'a debit written negative, by its direction alone',
      json: { direction: 'debit', amount: '-200000.00', currency: 'CDF' },
      amount: '\u2212 200\u202F000,00\u00A0FC',
    },
    {
      name: 'an operation of another direction, without a mark',
      json: { direction: 'CREDIT', amount: '1.50', currency: 'CDF' },
      amount: '1,50\u00A0FC',
    },
    {
      name: 'another currency, by its code',
      json: { direction: 'credit', amount: '12', currency: 'eur' },
      amount: '+ 12,00\u00A0EUR',
    },
    {
      name: 'an unreadable amount',
      json: { direction: 'debit', amount: '1 500,50' },
      amount: 'Non disponible',
    },
  ])('writes the amount of $name as the sheet does', ({ json, amount }) => {
    const receipt = transactionReceipt(item(json), SAVINGS);
    // The amount is the fourth line, at index 3, after the title, the operation and the date.
    expect(receipt.split('\n')[3]).toBe(`Montant\u00A0: ${amount}`);
  });

  // Each note tries to pass its second half off as a line of the receipt. Splitting on a line feed
  // would not notice the other separators, so the test also looks for the exact note, in which any
  // run of breaks and spaces has become one space.
  it.each([
    { name: 'a line feed', note: 'Échéance 4\nSolde après\u00A0: 0,00 FC' },
    { name: 'a carriage return and line feed', note: 'Échéance 4\r\nSolde après\u00A0: 0,00 FC' },
    { name: 'a line separator', note: 'Échéance 4\u2028Solde après\u00A0: 0,00 FC' },
    { name: 'a paragraph separator', note: 'Échéance 4\u2029Solde après\u00A0: 0,00 FC' },
    { name: 'a next-line control', note: 'Échéance 4\u0085Solde après\u00A0: 0,00 FC' },
    { name: 'tabs and a vertical tab', note: 'Échéance 4\t\u000B\tSolde après\u00A0: 0,00 FC' },
    { name: 'several blank lines', note: 'Échéance 4\n\n\n  Solde après\u00A0: 0,00 FC' },
  ])('keeps a note with $name on its one line, its breaks made spaces', ({ note }) => {
    const receipt = transactionReceipt(item({ description: note }), SAVINGS);
    // A break left in the note would add a "Solde après" entry between the note and the reference.
    expect(shape(receipt)).toEqual([...SHAPE, 'Note', 'Référence n° 25814']);
    expect(receipt).toContain('\nNote\u00A0: Échéance 4 Solde après : 0,00 FC\n');
  });

  it.each([
    { name: 'a terminal escape', label: 'Dépôt\u001B[2J', line: 'Dépôt[2J' },
    { name: 'a null and a bell', label: 'Dé\u0000pôt\u0007', line: 'Dépôt' },
    { name: 'a delete and a C1 control', label: 'Dépôt\u007F\u009B', line: 'Dépôt' },
    {
      name: 'a right-to-left override',
      label: '\u202EtôpéD\u202C en espèces',
      line: 'tôpéD en espèces',
    },
    { name: 'isolates and marks', label: '\u2067Dépôt\u2069\u200F', line: 'Dépôt' },
    { name: 'a line break', label: 'Dépôt\nRéférence n° 1', line: 'Dépôt Référence n° 1' },
  ])('writes a label holding $name as plain text on its line', ({ label, line }) => {
    const receipt = transactionReceipt(item({ label }), SAVINGS);
    // With its break kept, the last label of the table would add a second reference line, which
    // this comparison refuses.
    expect(shape(receipt)).toEqual([...SHAPE, 'Référence n° 25814']);
    expect(receipt.split('\n')[1]).toBe(`Opération\u00A0: ${line}`);
  });

  // The kind and the currency are handled apart. A blank kind is replaced by "Non disponible" and
  // keeps its currency, whereas an empty currency goes away together with its dot.
  it.each([
    { name: 'no account known', account: undefined, line: 'Non disponible' },
    {
      name: 'an account without currency',
      account: { typeLabel: 'Compte courant', currency: '' },
      line: 'Compte courant',
    },
    {
      name: 'an account of blank kind',
      account: { typeLabel: ' \n ', currency: 'USD' },
      line: 'Non disponible · USD',
    },
    {
      name: 'a currency holding a line break',
      account: { typeLabel: 'Compte courant', currency: 'US\nD' },
      line: 'Compte courant · US D',
    },
  ])('names the account for $name', ({ account, line }) => {
    const receipt = transactionReceipt(item({}), account);
    expect(receipt.split('\n')[4]).toBe(`Compte\u00A0: ${line}`);
  });

  // Blankness has to be judged after the cleaning. A note of spaces is already dropped by the
  // reader's trim, but the one made of controls starts and ends with characters that trim keeps,
  // so the receipt itself must find it empty.
  it.each([
    { name: 'no note', json: { description: null } },
    { name: 'a note of spaces', json: { description: '   ' } },
    { name: 'a note of controls only', json: { description: '\u0000\u202E\n\u0007' } },
  ])('has no note line for $name', ({ json }) => {
    expect(shape(transactionReceipt(item(json), SAVINGS))).toEqual([
      ...SHAPE,
      'Référence n° 25814',
    ]);
  });

  // 'hier' is no date, so the reader falls back to 1 January 2000 at midnight and the receipt
  // prints it like any other day.
  it('says "Non disponible" for a label left blank, and keeps the undated day of the reader', () => {
    const receipt = transactionReceipt(item({ label: ' \t ', date: 'hier' }), SAVINGS);
    expect(receipt.split('\n').slice(1, 3)).toEqual([
      'Opération\u00A0: Non disponible',
      'Date\u00A0: 01/01/2000 à 00:00',
    ]);
  });

  // The reader only raises the code to capitals, which leaves a break in place; the receipt has to
  // make it a space.
  it('keeps a currency code with a line break on the amount line', () => {
    const receipt = transactionReceipt(item({ currency: 'US\nD' }), SAVINGS);
    expect(shape(receipt)).toEqual([...SHAPE, 'Référence n° 25814']);
    expect(receipt.split('\n')[3]).toBe('Montant\u00A0: + 5\u202F000,00\u00A0US D');
  });

  describe('never tells the balance', () => {
    it.each([
      { name: 'a balance as text', after: '1234567.50' },
      { name: 'a balance as a number', after: 845.25 },
      { name: 'a negative balance', after: '-120.00' },
    ])('after $name', ({ after }) => {
      const read = item({ balance_after: after, description: 'Vente de marchandises' });
      // Without this check the test could pass for nothing: a balance that failed to read would be
      // absent from any receipt.
      expect(read.balanceAfter).toBeDefined();
      const receipt = transactionReceipt(read, SAVINGS);
      // The same words as for an operation without a balance: the figure plays no part.
      expect(receipt).toBe(transactionReceipt({ ...read, balanceAfter: undefined }, SAVINGS));
      // The magnitude is searched for, so '-120.00' would be found whatever sign was written
      // before it.
      expect(receipt).not.toContain(Money.format(Math.abs(read.balanceAfter!), 'CDF'));
      expect(receipt).not.toMatch(/solde/i);
    });

    // The object has more fields than `ReceiptAccount` asks for. TypeScript accepts them because
    // it is passed as a variable, as a caller holding a whole account would do.
    it('from the account given whole, with its own balance', () => {
      const account = {
        id: 2581,
        type: 'savings',
        typeLabel: 'Compte épargne',
        currency: 'CDF',
        balanceCents: 98765432,
      };
      const receipt = transactionReceipt(item({}), account);
      // 98765432 cents would be written as 987 654,32, so both the formatted figure and the raw
      // one are searched for.
      expect(receipt).not.toContain('987\u202F654,32');
      expect(receipt).not.toContain('98765432');
    });
  });
});

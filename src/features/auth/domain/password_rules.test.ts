/*
 * Pins which message a new password gets and what counts as a sequence, with two tables that each
 * feed a single assertion. Many rows of the first break several rules at once, so they fix the
 * order of the checks as much as the checks themselves. The second table calls the sequence test
 * directly, with texts too short to reach it through validate.
 */
import { PasswordRules } from './password_rules';

/**
 * Copied here because the rules export only their two functions. The comparison is exact, so a
 * change of wording in the rules fails these rows until both sides agree.
 */
const EMPTY = 'Choisissez un nouveau mot de passe.';
const TOO_SHORT = 'Au moins 6 caractères.';
const TOO_LONG = 'Au plus 64 caractères.';
const SAME_AS_CURRENT = "Le nouveau mot de passe doit être différent de l'actuel.";
const REPEATED = 'Pas un même caractère répété (ex. 111111).';
const SEQUENCE = 'Pas une suite (ex. 123456 ou 654321).';
const COMMON = 'Ce mot de passe est trop courant.';

/**
 * 21 times three characters is 63, and the 'x' makes 64, the longest allowed; the 'y' below makes
 * 65. The mix of capital, small letter and digit keeps the other rules from answering first.
 */
const sixtyFour = 'Ab3'.repeat(21) + 'x';
const sixtyFive = sixtyFour + 'y';

describe('PasswordRules.validate', () => {
  // An empty current password cannot equal a non-empty new one, so those rows leave that rule out.
  // Expected is the first broken rule: '1234' is both a sequence and a list entry, but its length
  // of 4 answers first; '000000' is a list entry too, but counts as repeated before the list is
  // looked at. In '890123' the step from 9 to 0 is -9, which ends the ascending run, so the text
  // passes.
  it.each([
    // nothing given
    { name: 'empty text', password: '', current: '', expected: EMPTY },
    { name: 'absent value', password: undefined, current: 'x', expected: EMPTY },
    { name: 'null value', password: null, current: 'x', expected: EMPTY },
    // too short, and the shortest allowed
    { name: 'five characters', password: 'Kiv24', current: '', expected: TOO_SHORT },
    {
      name: 'five of one character: length first',
      password: 'aaaaa',
      current: '',
      expected: TOO_SHORT,
    },
    { name: 'the four-digit list entry', password: '1234', current: '', expected: TOO_SHORT },
    { name: 'two emoji are four code units', password: '😀😀', current: '', expected: TOO_SHORT },
    { name: 'exactly six characters', password: 'Kivu24', current: '', expected: undefined },
    {
      name: 'three emoji are six code units',
      password: '😀😀😀',
      current: '',
      expected: undefined,
    },
    // too long, and the longest allowed
    { name: '65 characters', password: sixtyFive, current: '', expected: TOO_LONG },
    {
      name: '65 characters equal to current: length first',
      password: sixtyFive,
      current: sixtyFive,
      expected: TOO_LONG,
    },
    { name: 'exactly 64 characters', password: sixtyFour, current: '', expected: undefined },
    // the current password, refused before any check below
    {
      name: 'equal to current',
      password: 'Kivu2024!',
      current: 'Kivu2024!',
      expected: SAME_AS_CURRENT,
    },
    {
      name: 'equal to current and a sequence',
      password: '123456',
      current: '123456',
      expected: SAME_AS_CURRENT,
    },
    {
      name: 'equal to current and repeated',
      password: 'aaaaaa',
      current: 'aaaaaa',
      expected: SAME_AS_CURRENT,
    },
    {
      name: 'equal to current and common',
      password: 'azerty',
      current: 'azerty',
      expected: SAME_AS_CURRENT,
    },
    {
      name: 'differs from current by the case of one letter',
      password: 'Kivu2024!',
      current: 'kivu2024!',
      expected: undefined,
    },
    {
      name: 'current with a trailing space is another text',
      password: 'Kivu2024!',
      current: 'Kivu2024! ',
      expected: undefined,
    },
    // one character repeated, refused before a sequence or a common password
    { name: 'six times the digit one', password: '111111', current: '', expected: REPEATED },
    { name: 'six times a small letter', password: 'aaaaaa', current: '', expected: REPEATED },
    { name: 'the list entry of six zeros', password: '000000', current: '', expected: REPEATED },
    {
      name: 'three small and three capital forms',
      password: 'aaaAAA',
      current: '',
      expected: undefined,
    },
    {
      name: 'six line feeds are no repeated character',
      password: '\n\n\n\n\n\n',
      current: '',
      expected: undefined,
    },
    {
      name: 'six carriage returns are no repeated character',
      password: '\r\r\r\r\r\r',
      current: '',
      expected: undefined,
    },
    {
      name: 'one letter around a line break',
      password: 'aaa\naaa',
      current: '',
      expected: undefined,
    },
    // a sequence, refused before a common password
    { name: 'six ascending digits', password: '123456', current: '', expected: SEQUENCE },
    { name: 'seven descending digits', password: '7654321', current: '', expected: SEQUENCE },
    { name: 'six ascending letters', password: 'abcdef', current: '', expected: SEQUENCE },
    { name: 'six consecutive capitals', password: 'ABCDEF', current: '', expected: SEQUENCE },
    { name: 'six descending capitals', password: 'FEDCBA', current: '', expected: SEQUENCE },
    {
      name: 'digits running past nine into zero',
      password: '890123',
      current: '',
      expected: undefined,
    },
    { name: 'digits rising by two', password: '135791', current: '', expected: undefined },
    { name: 'letters then digits', password: 'abc123', current: '', expected: undefined },
    // a common password, whatever its case
    { name: 'three pairs of one and two', password: '121212', current: '', expected: COMMON },
    { name: 'list entry in capitals', password: 'AZERTY', current: '', expected: COMMON },
    { name: 'list entry in mixed case', password: 'MotDePasse', current: '', expected: COMMON },
    { name: 'the institution name', password: 'Zanobi', current: '', expected: COMMON },
    { name: 'password', password: 'PassWord', current: '', expected: COMMON },
    { name: 'azertyuiop', password: 'azertyuiop', current: '', expected: COMMON },
    { name: 'qwerty', password: 'qwerty', current: '', expected: COMMON },
    { name: '123123', password: '123123', current: '', expected: COMMON },
    { name: '112233', password: '112233', current: '', expected: COMMON },
    { name: '123321', password: '123321', current: '', expected: COMMON },
    { name: '102030', password: '102030', current: '', expected: COMMON },
    {
      name: 'a list entry with one more letter',
      password: 'passwords',
      current: '',
      expected: undefined,
    },
    {
      name: 'a list entry with a space after it',
      password: 'qwerty ',
      current: '',
      expected: undefined,
    },
  ])('$name', ({ password, current, expected }) => {
    // Undefined means that every rule passed; toBe would also refuse an empty message in its
    // place.
    expect(PasswordRules.validate(password, current)).toBe(expected);
  });
});

describe('PasswordRules.isSequence', () => {
  // Three characters at least, all digits or all letters, each one step from the last in a single
  // direction. 'aBcDe' passes because case is folded first. '901' has steps of -9 and 1, and 'yza'
  // of 1 and -25, so neither wraps around. 'aaa' has steps of 0. 'a1b', '12 3', the accented
  // letter and the full-width digits fail the character classes before any step is measured.
  it.each([
    { text: 'abc', expected: true },
    { text: 'cba', expected: true },
    { text: '012', expected: true },
    { text: '210', expected: true },
    { text: '0123456789', expected: true },
    { text: '9876543210', expected: true },
    { text: 'aBcDe', expected: true },
    { text: 'XYZ', expected: true },
    { text: '', expected: false },
    { text: 'ab', expected: false },
    { text: '21', expected: false },
    { text: 'abd', expected: false },
    { text: 'aaa', expected: false },
    { text: '901', expected: false },
    { text: 'yza', expected: false },
    { text: 'a1b', expected: false },
    { text: '12 3', expected: false },
    { text: 'abcdeé', expected: false },
    { text: '１２３', expected: false },
  ])('"$text" gives $expected', ({ text, expected }) => {
    // validate turns away anything under six characters before it looks for a sequence, so the
    // minimum of three can only be seen from here.
    expect(PasswordRules.isSequence(text)).toBe(expected);
  });
});

/*
 * Runs each sample password through both the server's passwordProblem and the app's
 * PasswordRules.validate and requires the same result, so a rule, a message or an order of checks
 * changed on one side alone fails here.
 */
import { PasswordRules } from '../src/features/auth/domain/password_rules';

import { passwordProblem } from './password_policy';

// The demo institution refuses exactly what the app refuses, with the same words, so a screen
// test through the server shows the app's own rules.
describe('the server password policy agrees with the app', () => {
  it.each([
    { name: 'empty', password: '', current: 'x' },
    { name: 'five characters', password: 'abcd9', current: '' },
    { name: 'six characters', password: 'abcd9!', current: '' },
    { name: '65 characters', password: 'a1'.repeat(32) + 'b', current: '' },
    { name: 'same as current', password: 'Kivu2024!', current: 'Kivu2024!' },
    { name: 'one digit repeated', password: '111111', current: '' },
    { name: 'one letter in two cases', password: 'aaaAAA', current: '' },
    { name: 'line separators', password: '\u2028'.repeat(6), current: '' },
    { name: 'line feeds', password: '\n'.repeat(6), current: '' },
    { name: 'ascending digits', password: '123456', current: '' },
    { name: 'descending capitals', password: 'FEDCBA', current: '' },
    { name: 'common password in capitals', password: 'AZERTY', current: '' },
    { name: 'good password', password: 'Lubumbashi7', current: 'Kivu2024!' },
  ])('$name', ({ password, current }) => {
    // passwordProblem returns null for an accepted password, and toBe tells null from undefined,
    // hence the fallback. Six line feeds, for example, are no repeated character, sequence or
    // common password for the server, so both sides must accept them.
    expect(passwordProblem(password, current)).toBe(
      PasswordRules.validate(password, current) ?? null,
    );
  });
});

/*
 * Runs `amountForm` over combinations of amount, agency setting and reveal. The zero rows catch a
 * truthiness test on `cents`: 0 is an amount, so it must be masked or shown like 1500.
 */
import { amountForm, type AmountForm } from './amount_form';

describe('amountForm', () => {
  // With 1500, undefined and true, `balanceHidden !== false` already holds, so the reveal is not
  // even looked at.
  it.each<[string, number | undefined, boolean | undefined, boolean, AmountForm]>([
    ['revealed, with balances shown by the agency', 1500, false, true, 'shown'],
    ['a zero balance, revealed', 0, false, true, 'shown'],
    ['not revealed', 1500, false, false, 'masked'],
    ['a zero balance, not revealed', 0, false, false, 'masked'],
    ['balances hidden by the agency, though revealed', 1500, true, true, 'unavailable'],
    ['balances hidden by the agency', 1500, true, false, 'unavailable'],
    ['accounts not known, though revealed', 1500, undefined, true, 'unavailable'],
    ['accounts not known', 1500, undefined, false, 'unavailable'],
    ['no amount, revealed', undefined, false, true, 'unavailable'],
    ['no amount', undefined, false, false, 'unavailable'],
    ['no amount and accounts not known', undefined, undefined, true, 'unavailable'],
  ])('shows an amount %s as %s', (situation, cents, balanceHidden, revealed, form) => {
    expect(amountForm({ cents, balanceHidden, revealed })).toBe(form);
  });
});

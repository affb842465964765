/*
 * Feeds generated JSON to the two account decoders and accepts two outcomes: a value that passes
 * the checks here, or a `DecodeError`. `isAccount` serves both properties, once on a single
 * account and once over each account of a snapshot.
 */
import * as fc from 'fast-check';

import { requireMap } from '@/core/json/json_reader';
import {
  anyJson,
  decodesOrRefuses,
  fuzz,
  isOptional,
  isText,
  isValidDate,
} from '@/reliability/fuzz';
import { accountShape, accountsAnswer } from '@/reliability/shapes';

import { Account, AccountsSnapshot } from './account';

function isAccount(account: Account): boolean {
  return (
    Number.isInteger(account.id) &&
    isText(account.type) &&
    isText(account.typeLabel) &&
    account.currency === account.currency.toUpperCase() &&
    isOptional(account.balanceCents, Number.isSafeInteger) &&
    isOptional(account.updatedAt, isValidDate)
  );
}

describe('account decoders under any object', () => {
  it('Account.fromJson gives an account or a DecodeError', async () => {
    await fuzz(
      'Account.fromJson',
      fc.property(accountShape(), (map) =>
        decodesOrRefuses(() => Account.fromJson(map), isAccount),
      ),
    );
  });

  it('the accounts answer gives a snapshot or a DecodeError', async () => {
    // Weight 4 against the default 1: about four bodies in five have the answer's shape.
    await fuzz(
      'AccountsSnapshot.fromJson',
      fc.property(fc.oneof({ weight: 4, arbitrary: accountsAnswer() }, anyJson()), (body) =>
        decodesOrRefuses(
          () => AccountsSnapshot.fromJson(requireMap(body, 'answer')),
          (snapshot) =>
            snapshot.accounts.every(isAccount) &&
            snapshot.balanceHidden === ((body as Record<string, unknown>).balance_hidden === true),
        ),
      ),
    );
  });
});

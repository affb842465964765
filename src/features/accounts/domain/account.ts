import { parseApiDate } from '@/core/format/dates';
import { amountText, Money } from '@/core/format/money';
import {
  optionalList,
  optionalText,
  requireInteger,
  requireMap,
  type JsonMap,
} from '@/core/json/json_reader';
import type { Provenance } from '@/core/storage/stored_copies';

export interface Account {
  readonly id: number;
  readonly type: string;
  readonly typeLabel: string;
  readonly currency: string;
  /** Absent when the institution gives no balance for this account, or one that does not read. */
  readonly balanceCents?: number;
  readonly updatedAt?: Date;
}

export interface AccountsSnapshot extends Provenance {
  readonly accounts: readonly Account[];
  /** The institution has not enabled balance display for this member. */
  readonly balanceHidden: boolean;
}

// A balance of any other kind, or a text that is no amount, is one account's not-available
// balance: it neither fails the member's other accounts nor reads as a figure.
function balanceOf(map: JsonMap): number | undefined {
  const value = map.balance;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  return Money.parseCents(amountText(value));
}

export const Account = {
  fromJson(map: JsonMap): Account {
    return {
      id: requireInteger(map, 'id'),
      type: optionalText(map, 'type') ?? '',
      typeLabel: optionalText(map, 'type_label') ?? 'Compte',
      currency: (optionalText(map, 'currency') ?? '').toUpperCase(),
      balanceCents: balanceOf(map),
      updatedAt: parseApiDate(map.updated_at),
    };
  },

  // Case matters: the institution's keyword is lower-case, anything else is another kind.
  isSavings(account: Account): boolean {
    return account.type === 'savings';
  },
};

export const AccountsSnapshot = {
  fromJson(body: JsonMap): Omit<AccountsSnapshot, keyof Provenance> {
    return {
      accounts: optionalList(body, 'data').map((item) =>
        Account.fromJson(requireMap(item, 'account')),
      ),
      balanceHidden: body.balance_hidden === true,
    };
  },
};

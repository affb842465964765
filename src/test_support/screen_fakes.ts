// Test helpers for the home and history screens: a signed-in member and data sources whose
// answers the test decides.
import { override, type Override } from '@/core/container';
import { ApiException } from '@/core/network/api_exception';
import {
  AccountsRepository,
  accountsRepositoryProvider,
} from '@/features/accounts/data/accounts_repository';
import type { Account, AccountsSnapshot } from '@/features/accounts/domain/account';
import { AuthRepository, authRepositoryProvider } from '@/features/auth/data/auth_repository';
import { AuthSignedIn } from '@/features/auth/domain/auth_state';
import { ClientProfile } from '@/features/auth/domain/client_profile';
import {
  AuthController,
  authControllerProvider,
} from '@/features/auth/presentation/auth_controller';
import {
  TransactionsRepository,
  transactionsRepositoryProvider,
} from '@/features/history/data/transactions_repository';
import type { Transaction, TransactionPage } from '@/features/history/domain/transaction';

import { DEMO_MEMBER } from './demo_members';

export const MARIE: ClientProfile = ClientProfile.fromJson(DEMO_MEMBER.json);

export const NETWORK_DOWN = ApiException.network;

/**
 * The two ends of a promise already handed to a caller of `fetch`, kept so that `settle` can
 * finish it later.
 */
interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

// Answers each request with what the test set last: a value, a failure, or nothing yet.
export class FakeSource<T> {
  calls = 0;
  /**
   * A function rather than a ready promise: a failure set by `fail` is rejected only when `fetch`
   * asks, so one that is never requested leaves no unhandled rejection. Undefined means requests
   * are held.
   */
  private answer: (() => Promise<T>) | undefined;
  private readonly waiting: Pending<T>[] = [];

  succeed(value: T): this {
    this.answer = () => Promise.resolve(value);
    return this;
  }

  fail(error: unknown): this {
    this.answer = () => Promise.reject(error);
    return this;
  }

  /**
   * Concerns the requests to come; those already answered keep their answer. `succeed` and `fail`
   * likewise leave the waiting ones to `settle`.
   */
  hold(): this {
    this.answer = undefined;
    return this;
  }

  // Settles the requests that were held.
  settle(outcome: { value: T } | { error: unknown }): void {
    // `splice(0)` empties the list as it is read, so a second `settle` reaches just the requests
    // made since. The answer is unchanged: after `hold`, new requests still wait.
    for (const pending of this.waiting.splice(0)) {
      // Looks for the key, not its content, so `{ value: undefined }` resolves too.
      if ('value' in outcome) pending.resolve(outcome.value);
      else pending.reject(outcome.error);
    }
  }

  /**
   * An arrow field, so `this` survives when the function is passed on detached from its source.
   */
  fetch = (): Promise<T> => {
    this.calls += 1;
    if (this.answer) return this.answer();
    return new Promise<T>((resolve, reject) => this.waiting.push({ resolve, reject }));
  };
}

export class FakeConfirm {
  readonly passwords: string[] = [];
  outcome: () => Promise<void> = () => Promise.resolve();
  /**
   * The password is noted before the outcome is awaited, so a refused attempt is recorded as well.
   * `outcome` is read at each call and may be replaced between two.
   */
  confirmPassword = async (password: string) => {
    this.passwords.push(password);
    await this.outcome();
    return {};
  };
}

export function signedInAs(profile: ClientProfile): Override {
  return override(authControllerProvider, (container) => {
    const controller = new AuthController(container);
    controller.store.setState(AuthSignedIn(profile), true);
    return controller;
  });
}

/**
 * The casts silence the compiler: a repository method that the fakes lack fails only when called.
 * The test keeps the same objects and can change their answers after the container is built.
 */
export function sources(
  accounts: FakeSource<AccountsSnapshot>,
  transactions: FakeSource<TransactionPage>,
  confirm: FakeConfirm = new FakeConfirm(),
): Override[] {
  return [
    override(accountsRepositoryProvider, () => accounts as unknown as AccountsRepository),
    override(
      transactionsRepositoryProvider,
      () => transactions as unknown as TransactionsRepository,
    ),
    override(authRepositoryProvider, () => confirm as unknown as AuthRepository),
  ];
}

export function account(fields: Partial<Account> & { id: number }): Account {
  return { type: 'current', typeLabel: 'Compte courant', currency: 'CDF', ...fields };
}

/**
 * Balances are in cents: 123456750 is 1,234,567.50 CDF and 84525 is 845.25 USD. Passing `accounts`
 * replaces both accounts rather than adding to them.
 */
export function snapshot(fields: Partial<AccountsSnapshot> = {}): AccountsSnapshot {
  return {
    accounts: [
      account({ id: 2581, type: 'savings', typeLabel: 'Compte épargne', balanceCents: 123456750 }),
      account({ id: 2582, currency: 'USD', balanceCents: 84525 }),
    ],
    balanceHidden: false,
    fetchedAt: new Date(),
    offline: false,
    ...fields,
  };
}

export function transaction(fields: Partial<Transaction> & { id: number }): Transaction {
  return {
    date: new Date(),
    type: 'depot',
    label: `Opération ${fields.id}`,
    direction: 'credit',
    amount: 100000,
    currency: 'CDF',
    ...fields,
  };
}

/**
 * `total` follows the list, so three transactions give 3; pass a larger `total` for a list that
 * continues beyond this page.
 */
export function page(
  transactions: Transaction[],
  fields: Partial<TransactionPage> = {},
): TransactionPage {
  return {
    data: transactions,
    total: transactions.length,
    fetchedAt: new Date(),
    offline: false,
    ...fields,
  };
}

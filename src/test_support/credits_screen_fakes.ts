// Test helpers for the credits screens: a signed-in member and a credits source whose answers
// the test decides.
import { act } from '@testing-library/react-native';

import { override, type Override } from '@/core/container';
import type { JsonMap } from '@/core/json/json_reader';
import {
  CreditsRepository,
  creditsRepositoryProvider,
} from '@/features/credits/data/credits_repository';
import {
  Credit,
  type CreditDetail,
  type CreditList,
  type CreditStatus,
} from '@/features/credits/domain/credit';

import { MARIE, signedInAs } from './screen_fakes';

export const MEMBER_ID = MARIE.id;

// An answer, a failure, or an answer the test gives later.
type Outcome<T> = { value: T } | { error: unknown } | { pending: Promise<T> };

// Answers every request with the outcome the test set for it, and counts the requests.
export class FakeCreditsRepository {
  readonly listCalls: CreditStatus[] = [];
  readonly detailCalls: number[] = [];
  private readonly lists = new Map<CreditStatus, Outcome<CreditList>>();
  private readonly details = new Map<number, Outcome<CreditDetail>>();

  setList(status: CreditStatus, outcome: Outcome<CreditList>): this {
    this.lists.set(status, outcome);
    return this;
  }

  // The next requests for the status get no answer.
  holdList(status: CreditStatus): this {
    this.lists.delete(status);
    return this;
  }

  setDetail(id: number, outcome: Outcome<CreditDetail>): this {
    this.details.set(id, outcome);
    return this;
  }

  list = async (_memberId: number, status: CreditStatus): Promise<CreditList> => {
    this.listCalls.push(status);
    return settle(this.lists.get(status));
  };

  detail = async (_memberId: number, id: number): Promise<CreditDetail> => {
    this.detailCalls.push(id);
    return settle(this.details.get(id));
  };
}

function settle<T>(outcome: Outcome<T> | undefined): Promise<T> {
  if (outcome === undefined) return new Promise<T>(() => undefined);
  if ('pending' in outcome) return outcome.pending;
  return 'value' in outcome ? Promise.resolve(outcome.value) : Promise.reject(outcome.error);
}

export function creditScreenOverrides(repository: FakeCreditsRepository): Override[] {
  return [
    signedInAs(MARIE),
    override(creditsRepositoryProvider, () => repository as unknown as CreditsRepository),
  ];
}

// A credit as the server would send it, decoded the way the app decodes it.
export function credit(fields: JsonMap = {}): Credit {
  return Credit.fromJson({
    id: 42,
    status: 'active',
    currency: 'CDF',
    amount: '100000.00',
    interest_rate: 2.5,
    method_label: 'Dégressif',
    frequency_label: 'Mensuelle',
    installments: 6,
    start_date: '2025-01-15',
    end_date: '2025-07-15',
    ...fields,
  });
}

// The query client tells its observers on a timer, and the router runs on fake timers.
export async function flush(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(20));
}

// Money.format's spaces: U+202F between thousands, U+00A0 before the symbol.
export function money(text: string): string {
  return text.replace(/(\d) (?=\d)/g, '$1\u202F').replace(/(\d) (FC|\$)/g, '$1\u00A0$2');
}

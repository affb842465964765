import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { DecodeError, type JsonMap } from '@/core/json/json_reader';
import { AccountsSnapshot } from '@/features/accounts/domain/account';
import { ClientProfile } from '@/features/auth/domain/client_profile';
import { Credit } from '@/features/credits/domain/credit';
import { CreditDetailPage } from '@/features/credits/presentation/credit_detail_page';
import { TransactionPage } from '@/features/history/domain/transaction';
import { HistoryPage } from '@/features/history/presentation/history_page';
import { HomePage } from '@/features/home/presentation/home_page';
import { FakeCreditsRepository, creditScreenOverrides } from '@/test_support/credits_screen_fakes';
import { renderWithApp } from '@/test_support/render_with_app';
import { FakeSource, signedInAs, sources } from '@/test_support/screen_fakes';

import { fuzz } from './fuzz';
import { accountsAnswer, creditShape, profileShape, transactionsAnswer } from './shapes';

// Whatever an answer holds, once it decodes the screen shows it: no record the decoders let
// through may break a screen. A whole screen per run, so fewer runs than a decoder gets; more
// on demand with RENDER_RUNS.
const RENDER_RUNS = Math.max(100, Number.parseInt(process.env.RENDER_RUNS ?? '', 10) || 0);
const TIME_LIMIT = 10_000 + RENDER_RUNS * 200;

function decoded<T>(shape: fc.Arbitrary<JsonMap>, decode: (map: JsonMap) => T): fc.Arbitrary<T> {
  return shape
    .map((map) => {
      try {
        return decode(map);
      } catch (error) {
        if (error instanceof DecodeError) return undefined;
        throw error;
      }
    })
    .filter((value): value is T => value !== undefined);
}

const profile = decoded(profileShape(), (map) => ClientProfile.fromJson(map));
const accounts = decoded(accountsAnswer(), (map) =>
  AccountsSnapshot.fromJson(map, new Date(2025, 2, 3, 8, 15)),
);
const transactions = decoded(transactionsAnswer(), (map) => TransactionPage.fromJson(map));
const credit = decoded(creditShape(), (map) => Credit.fromJson(map));

beforeEach(() => {
  jest.useFakeTimers();
});

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(20));
}

describe('screens under any record that decodes', () => {
  it(
    'the home screen shows any member, accounts and operations',
    async () => {
      await fuzz(
        'HomePage: any decodable profile, accounts and operations render',
        fc.asyncProperty(
          profile,
          accounts,
          transactions,
          fc.boolean(),
          async (member, snapshot, page, offline) => {
            const rendered = renderWithApp(<HomePage />, {
              overrides: [
                signedInAs(member),
                ...sources(
                  new FakeSource<AccountsSnapshot>().succeed({ ...snapshot, offline }),
                  new FakeSource<TransactionPage>().succeed({ ...page, offline }),
                ),
              ],
            });
            await settle();
            const shown = screen.queryAllByText('Dernières opérations').length > 0;
            await act(async () => rendered.unmount());
            return shown;
          },
        ),
        RENDER_RUNS,
      );
    },
    TIME_LIMIT,
  );

  it(
    'the history screen groups any operations by day',
    async () => {
      await fuzz(
        'HistoryPage: any decodable page renders',
        fc.asyncProperty(transactions, fc.boolean(), async (page, offline) => {
          const rendered = renderWithApp(<HistoryPage />, {
            overrides: [
              signedInAs({ id: 258, shortCode: 'ZN000258', fullName: 'Marie' }),
              ...sources(
                new FakeSource<AccountsSnapshot>().hold(),
                new FakeSource<TransactionPage>().succeed({ ...page, offline }),
              ),
            ],
          });
          await settle();
          const shown = screen.queryAllByText('Historique').length > 0;
          await act(async () => rendered.unmount());
          return shown;
        }),
        RENDER_RUNS,
      );
    },
    TIME_LIMIT,
  );

  it(
    'the credit detail shows any credit and its schedule',
    async () => {
      await fuzz(
        'CreditDetailPage: any decodable credit renders',
        fc.asyncProperty(credit, fc.boolean(), async (shownCredit, offline) => {
          const repository = new FakeCreditsRepository().setDetail(shownCredit.id, {
            value: { credit: shownCredit, offline },
          });
          const rendered = renderWithApp(<CreditDetailPage id={shownCredit.id} />, {
            overrides: creditScreenOverrides(repository),
          });
          await settle();
          const shown = screen.queryAllByText(`Crédit n° ${shownCredit.id}`).length > 0;
          await act(async () => rendered.unmount());
          return shown;
        }),
        RENDER_RUNS,
      );
    },
    TIME_LIMIT,
  );
});

/*
 * Renders the home, history and credit detail screens from randomly generated server answers and
 * compares what is drawn with the decoded record. Generated JSON goes through the app's own
 * decoders first, and the resulting record is handed to a fake source or repository, so no HTTP
 * request is involved. Each run then follows one order: render, settle the fake timers, check the
 * texts and counts, unmount. The checks read the shared `screen`, which stands for the latest
 * render, so runs must not overlap.
 */
import { act, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { Money } from '@/core/format/money';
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
import { FakeSource, MARIE, signedInAs, sources } from '@/test_support/screen_fakes';

import { fuzz } from './fuzz';
import { accountsAnswer, creditShape, profileShape, transactionsAnswer } from './shapes';

// Whatever an answer holds, once it decodes the screen shows it: no record the decoders let
// through may break a screen, and what is drawn is what the record holds (its name, its
// operations, its amounts). A whole screen per run, so fewer runs than a decoder gets; more on
// demand with RENDER_RUNS. A whole screen takes up to a quarter of a second on a loaded machine.
const RENDER_RUNS = Math.max(100, Number.parseInt(process.env.RENDER_RUNS ?? '', 10) || 0);
/**
 * In milliseconds, for one whole test: the default 100 runs give 30,000 + 100 * 500 = 80,000. The
 * limit grows with RENDER_RUNS, so a deeper search does not time out by its length alone.
 */
const TIME_LIMIT = 30_000 + RENDER_RUNS * 500;

/**
 * Turns a generator of raw maps into one of records. A DecodeError becomes undefined, which the
 * filter drops and fast-check replaces with a new draw, so refused maps don't use up runs. Any
 * other error is rethrown, since a decoder that crashes must fail the property rather than pass
 * for a refusal.
 */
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
/**
 * Fixed so that a replayed seed meets the same record; months count from zero, so this is 3 March
 * 2025, 08:15 local time.
 */
const fetchedAt = new Date(2025, 2, 3, 8, 15);
const accounts = decoded(accountsAnswer(), (map) => AccountsSnapshot.fromJson(map));
const transactions = decoded(transactionsAnswer(), (map) => TransactionPage.fromJson(map));
const credit = decoded(creditShape(), (map) => Credit.fromJson(map));

// Must come before any render: `settle` advances Jest's fake clock, which it can't do on real
// timers.
beforeEach(() => {
  jest.useFakeTimers();
});

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(20));
}

// Texts as the record holds them, spaces included: a screen that trims or drops one shows it.
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** Whether a text is drawn somewhere; an empty one has nothing to find. */
function expectDrawn(text: string, within_: Pick<typeof screen, 'queryAllByText'> = screen) {
  // Without this return, a record with an empty label would fail although the screen has nothing
  // visible to show for it.
  if (text === '') return;
  // More than one match is accepted, since generated records may repeat a text or a screen may
  // draw it twice.
  expect(within_.queryAllByText(text, exactly).length).toBeGreaterThan(0);
}

/** The operations drawn as tiles, in order, each with its own label. */
function expectTiles(labels: readonly string[]) {
  const tiles = screen.queryAllByTestId('transaction-tile');
  // Checked before the loop, so that `tiles[i]` exists for each label. Searching inside the tile
  // at the same index is what proves the order.
  expect(tiles).toHaveLength(labels.length);
  labels.forEach((label, i) => expectDrawn(label, within(tiles[i])));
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
                  new FakeSource<AccountsSnapshot>().succeed({ ...snapshot, fetchedAt, offline }),
                  new FakeSource<TransactionPage>().succeed({ ...page, fetchedAt, offline }),
                ),
              ],
            });
            // The fake answers reach the screen through promises and timers, so checks made before
            // this would see the loading state.
            await settle();
            expectDrawn(ClientProfile.greetingName(member));
            if (snapshot.accounts.length === 0) {
              expectDrawn('Aucun compte ouvert pour le moment.\nAdressez-vous à votre agence.');
            } else {
              expectDrawn(snapshot.accounts[0].typeLabel);
            }
            if (page.data.length === 0) expectDrawn('Aucune opération pour le moment');
            // The home screen is held to the first five operations: a page of 7 must give 5 tiles,
            // a page of 3 gives 3, an empty one none.
            expectTiles(page.data.slice(0, 5).map((t) => t.label));
            // All runs share a single test, so cleanup between tests comes too late; unmounting
            // here keeps this tree out of the next run.
            await act(async () => rendered.unmount());
            return true;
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
              signedInAs(MARIE),
              ...sources(
                new FakeSource<AccountsSnapshot>().hold(),
                new FakeSource<TransactionPage>().succeed({ ...page, fetchedAt, offline }),
              ),
            ],
          });
          await settle();
          if (page.data.length === 0) expectDrawn('Aucune opération');
          // Unlike on the home screen, the whole page is expected, and grouping by day must leave
          // the tiles in the order of `page.data`.
          expectTiles(page.data.map((t) => t.label));
          await act(async () => rendered.unmount());
          return true;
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
          // Stored under the credit's own generated id: the fake leaves a request for any other id
          // pending, so a page asking for the wrong one would fail the checks below.
          const repository = new FakeCreditsRepository().setDetail(shownCredit.id, {
            value: { credit: shownCredit, fetchedAt, offline },
          });
          const rendered = renderWithApp(<CreditDetailPage id={shownCredit.id} />, {
            overrides: creditScreenOverrides(repository),
          });
          await settle();
          const { currency, summary, schedule } = shownCredit;
          expectDrawn(`Crédit n° ${shownCredit.id}`);
          expectDrawn(Money.formatOrNotAvailable(summary.remaining, currency));
          expectDrawn(
            shownCredit.amount === undefined
              ? 'Montant accordé non disponible'
              : `sur ${Money.format(shownCredit.amount, currency)} accordés`,
          );
          if (schedule.length === 0) expectDrawn('Échéancier non disponible.');
          // Dividers stand only between rows: 6 instalments need 5, and 1 needs none. The floor at
          // zero covers an empty schedule, where the subtraction gives -1.
          expect(screen.queryAllByTestId('schedule-divider')).toHaveLength(
            Math.max(0, schedule.length - 1),
          );
          await act(async () => rendered.unmount());
          return true;
        }),
        RENDER_RUNS,
      );
    },
    TIME_LIMIT,
  );
});

/*
 * Draws the whole home page over fake sources and checks what the member reads, presses and is led
 * to. A test sets the answers of the accounts and operations, renders, lets the pending work run
 * with `settle`, then looks at the screen. Changing a source after the first load decides what a
 * retry or a pull will receive, and its count of calls shows that the reload took place. Time is
 * faked throughout, so nothing pending moves on until a test advances the clock. The last group
 * follows the credits asked in the background through the calls their repository records.
 */
import { act, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { Text } from 'react-native-paper';

import { override, type Container } from '@/core/container';
import { DecodeError } from '@/core/json/json_reader';
import { ApiException } from '@/core/network/api_exception';
import { HttpFailure } from '@/core/network/http_failure';
import { HOLD_AT_MOST_MS } from '@/core/widgets/later_slice';
import { AccountsSnapshot } from '@/features/accounts/domain/account';
import { balancesRevealedProvider } from '@/features/accounts/presentation/accounts_providers';
import { AuthSignedIn, AuthSignedOut } from '@/features/auth/domain/auth_state';
import type { ClientProfile } from '@/features/auth/domain/client_profile';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import {
  CreditsRepository,
  creditsRepositoryProvider,
} from '@/features/credits/data/credits_repository';
import { creditsProvider } from '@/features/credits/presentation/credits_providers';
import type { TransactionPage } from '@/features/history/domain/transaction';
import { FakeCreditsRepository } from '@/test_support/credits_screen_fakes';
import { renderWithApp } from '@/test_support/render_with_app';
import {
  FakeConfirm,
  FakeSource,
  MARIE,
  NETWORK_DOWN,
  page,
  signedInAs,
  snapshot,
  sources,
  transaction,
  account,
} from '@/test_support/screen_fakes';

import { greeting, HomePage } from './home_page';

// The clipboard of this machine cannot be used: an in-memory one stands in for it.
jest.mock('expo-clipboard', () => {
  // The text lives inside the factory because Jest lifts `jest.mock` above the imports, where
  // variables of the module are not ready yet. Both functions are mocks, so a test can read their
  // calls or make one of them fail.
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

const FC = (text: string) => text.replace(/ /g, '\u202F');

/**
 * The order of the parameters follows how often tests change them. Passing undefined for one picks
 * its default, which is how a test reaches `profile` or `confirm` without describing the
 * operations.
 */
function renderHome(
  accounts: FakeSource<AccountsSnapshot>,
  transactions: FakeSource<TransactionPage> = new FakeSource<TransactionPage>().succeed(page([])),
  profile: ClientProfile = MARIE,
  confirm = new FakeConfirm(),
) {
  return renderWithApp(<HomePage />, {
    overrides: [signedInAs(profile), ...sources(accounts, transactions, confirm)],
  });
}

// The query client tells its observers on a timer, and the router runs on fake timers.
beforeEach(() => jest.useFakeTimers());

/**
 * Advances 20 ms, running timers and the promises between them, inside `act` so that the resulting
 * draws are done on return. It must stay well under `HOLD_AT_MOST_MS`, or the sections held back
 * behind the balances would appear in tests that expect them absent.
 */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(20));
}

/**
 * Calls the handler of the refresh control directly, in place of a gesture. The promise it may
 * return is not awaited, so with held sources this comes back while the reload is still running,
 * which the test of the pull indicator needs. Call `settle` afterwards to see the outcome.
 */
async function pullDown() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
}

describe('greeting', () => {
  // The evening greeting starts at 18:00 exactly and ends with the day: 23:59 still has it, 00:30
  // does not.
  it.each([
    { at: '17:59', date: new Date(2025, 2, 3, 17, 59), text: 'Bonjour' },
    { at: '18:00', date: new Date(2025, 2, 3, 18, 0), text: 'Bonsoir' },
    { at: '23:59', date: new Date(2025, 2, 3, 23, 59), text: 'Bonsoir' },
    { at: '00:30', date: new Date(2025, 2, 3, 0, 30), text: 'Bonjour' },
  ])('says $text at $at', ({ date, text }) => {
    expect(greeting(date)).toBe(text);
  });
});

describe('HomePage', () => {
  it.each([
    { at: '17:59', now: new Date(2025, 2, 3, 17, 59), text: 'Bonjour,' },
    { at: '18:00', now: new Date(2025, 2, 3, 18, 0), text: 'Bonsoir,' },
  ])('greets the member by first name at $at', async ({ now, text }) => {
    // Set before rendering, since the page takes the hour of its greeting from the clock when it
    // draws. This works because the fake timers, switched on before each test, also replace the
    // date.
    jest.setSystemTime(now);
    renderHome(new FakeSource<AccountsSnapshot>().succeed(snapshot()));
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Marie')).toBeOnTheScreen();
  });

  it('greets with the full name when the first name is blank', async () => {
    // Three spaces make a string that is not empty, so a plain check for a missing first name
    // would let it through and greet nobody. The undefined before it keeps the default operations.
    renderHome(new FakeSource<AccountsSnapshot>().succeed(snapshot()), undefined, {
      ...MARIE,
      prenom: '   ',
    });
    await settle();
    expect(screen.getByText('Marie Kabedi Mwamba')).toBeOnTheScreen();
  });

  describe('by the state of the accounts', () => {
    it('first load: the placeholder card, and the operations section already', async () => {
      renderHome(new FakeSource<AccountsSnapshot>().hold());
      await settle();
      expect(screen.getByTestId('balance-carousel-skeleton')).toBeOnTheScreen();
      expect(screen.getByText('Dernières opérations')).toBeOnTheScreen();
      expect(screen.queryByText(/Hors ligne/)).toBeNull();
    });

    it('the quick actions and the operations follow the balances, held a second at most', async () => {
      // The operations take the default source, which answers at once. Their placeholder below is
      // therefore due to the accounts being held, not to an answer still on its way.
      renderHome(new FakeSource<AccountsSnapshot>().hold());
      await settle();
      expect(screen.queryByRole('button', { name: 'Mon agent' })).toBeNull();
      expect(screen.getByTestId('recent-skeleton')).toBeOnTheScreen();

      // Together with the 20 ms of `settle`, this takes the clock past the longest hold. The
      // accounts still have not answered, as the skeleton checked last shows, so it is the delay
      // alone that lets the rest of the page appear.
      await act(() => jest.advanceTimersByTimeAsync(HOLD_AT_MOST_MS));
      expect(screen.getByRole('button', { name: 'Mon agent' })).toBeOnTheScreen();
      expect(screen.getByText('Aucune opération pour le moment')).toBeOnTheScreen();
      expect(screen.getByTestId('balance-carousel-skeleton')).toBeOnTheScreen();
    });

    it('data: masked cards and no notice', async () => {
      renderHome(new FakeSource<AccountsSnapshot>().succeed(snapshot()));
      await settle();
      expect(screen.getByText('Compte épargne')).toBeOnTheScreen();
      // The standard snapshot holds two accounts, one in CDF and one in USD. The mask keeps the
      // currency sign, so this text is found once, while the hint below it is found on both cards.
      expect(screen.getAllByText('\u2022\u2022\u2022\u2022\u2022\u2022 FC').length).toBe(1);
      expect(screen.getAllByText('Touchez le montant pour afficher votre solde').length).toBe(2);
      expect(screen.queryByText(/Hors ligne/)).toBeNull();
      expect(screen.queryByText(/L'affichage des soldes/)).toBeNull();
    });

    it('offline copy: the cached figures and the time they were received', async () => {
      // Built from the current day with another hour, because the notice words the day relative to
      // now: a fixed date would not read "aujourd'hui".
      const received = new Date();
      received.setHours(8, 15, 0, 0);
      renderHome(
        new FakeSource<AccountsSnapshot>().succeed(
          snapshot({ offline: true, fetchedAt: received }),
        ),
      );
      await settle();
      expect(screen.getByText("Hors ligne · soldes reçus aujourd'hui à 08:15")).toBeOnTheScreen();
      expect(screen.getByText('Compte épargne')).toBeOnTheScreen();
    });

    it('tells the age of the figures and of each balance again when the day changes, screen open', async () => {
      // Ten minutes before midnight, with the figures received five minutes earlier and the
      // balance updated in the evening. Both times belong to the same day until the clock is
      // moved.
      jest.setSystemTime(new Date(2025, 3, 15, 23, 50));
      renderHome(
        new FakeSource<AccountsSnapshot>().succeed(
          snapshot({
            offline: true,
            fetchedAt: new Date(2025, 3, 15, 23, 45),
            accounts: [
              account({ id: 1, balanceCents: undefined, updatedAt: new Date(2025, 3, 15, 18, 2) }),
            ],
          }),
        ),
      );
      await settle();
      expect(screen.getByText("Hors ligne · soldes reçus aujourd'hui à 23:45")).toBeOnTheScreen();
      expect(screen.getByText("Mis à jour aujourd'hui à 18:02")).toBeOnTheScreen();

      // From 23:50 and the 20 ms already spent, ten minutes lead just past midnight. Nothing is
      // pressed or reloaded, so the change from "aujourd'hui" to "hier" can only come from the
      // page drawing itself again when the day turns.
      await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
      expect(screen.getByText('Hors ligne · soldes reçus hier à 23:45')).toBeOnTheScreen();
      expect(screen.getByText('Mis à jour hier à 18:02')).toBeOnTheScreen();
    });

    it('hidden balances: every card not available, the agency notice under the offline banner', async () => {
      renderHome(
        new FakeSource<AccountsSnapshot>().succeed(
          snapshot({ balanceHidden: true, offline: true }),
        ),
      );
      await settle();
      expect(screen.getAllByText('Solde non disponible')).toHaveLength(2);
      expect(screen.queryByText('Touchez le montant pour afficher votre solde')).toBeNull();
      // One pattern matches both notices, and the results come in the order of the tree. Comparing
      // the list therefore checks their places as well as their words: the offline banner first,
      // the agency notice second.
      const texts = screen
        .getAllByText(/Hors ligne|L'affichage des soldes/)
        .map((node) => node.props.children as string);
      expect(texts).toEqual([
        expect.stringMatching(/^Hors ligne · soldes reçus /),
        "L'affichage des soldes n'est pas activé pour votre compte. Adressez-vous à votre agence pour en savoir plus.",
      ]);
    });

    it('a failed reload keeps the earlier figures and shows no message', async () => {
      const accounts = new FakeSource<AccountsSnapshot>().succeed(snapshot());
      const transactions = new FakeSource<TransactionPage>().succeed(
        page([transaction({ id: 1 })]),
      );
      renderHome(accounts, transactions);
      await settle();
      // Changed once the first answers are on screen, so the failure strikes the reload and not
      // the first load. The two sources fail in different ways, a server error and no connection,
      // and neither may show its message.
      accounts.fail(
        new ApiException({ code: 'server_error', message: 'Erreur interne', statusCode: 500 }),
      );
      transactions.fail(NETWORK_DOWN);

      await pullDown();
      await settle();

      // Without these counts, a pull that asked for nothing would pass the test too, since the
      // earlier figures would stay and no message would appear.
      expect(accounts.calls).toBe(2);
      expect(transactions.calls).toBe(2);
      expect(screen.getByText('Compte épargne')).toBeOnTheScreen();
      expect(screen.getByText('Opération 1')).toBeOnTheScreen();
      expect(screen.queryByText('Soldes indisponibles')).toBeNull();
      expect(screen.queryByText('Erreur interne')).toBeNull();
      expect(screen.queryByText('Opérations indisponibles')).toBeNull();
    });

    it('error and never any data: the error card, the error view, and nothing else below', async () => {
      const accounts = new FakeSource<AccountsSnapshot>().fail(NETWORK_DOWN);
      renderHome(accounts);
      await settle();
      expect(screen.getByText('Soldes indisponibles')).toBeOnTheScreen();
      expect(screen.getByText('Impossible de charger vos comptes')).toBeOnTheScreen();
      expect(
        screen.getByText('Connexion impossible. Vérifiez votre accès Internet puis réessayez.'),
      ).toBeOnTheScreen();
      // The operations section goes away entirely when there have never been any accounts to show,
      // though its own source answered. The quick actions stay, so the member can still reach the
      // agent.
      expect(screen.queryByText('Dernières opérations')).toBeNull();
      expect(screen.getByText('Mon agent')).toBeOnTheScreen();
    });

    it('an answer of the wrong shape shows the generic message, and retry loads again', async () => {
      // The error carries the name of the field that did not read. The member must see the generic
      // sentence instead of that detail.
      const accounts = new FakeSource<AccountsSnapshot>().fail(new DecodeError('"id"'));
      const { user } = renderHome(accounts);
      await settle();
      expect(screen.getByText('Une erreur est survenue.')).toBeOnTheScreen();

      accounts.succeed(snapshot());
      const retries = screen.getAllByText('Réessayer');
      // Two retry buttons are on the page, on the error card and in the error view. This test
      // takes the last and the next one takes the first; either must load the accounts again.
      await user.press(retries[retries.length - 1]);
      await settle();
      expect(accounts.calls).toBe(2);
      expect(screen.getByText('Compte épargne')).toBeOnTheScreen();
    });

    it('keeps both error views while a retry runs, until its outcome is known', async () => {
      const accounts = new FakeSource<AccountsSnapshot>().fail(NETWORK_DOWN);
      const { user } = renderHome(accounts);
      await settle();
      // Held before the press, so that the retry starts and stays without an answer while the
      // screen is examined.
      accounts.hold();

      await user.press(screen.getAllByText('Réessayer')[0]);
      await settle();
      // Shows that the retry is under way, which gives the next checks their meaning: the errors
      // stay and no skeleton takes their place until the answer is known.
      expect(accounts.calls).toBe(2);
      expect(screen.getByText('Soldes indisponibles')).toBeOnTheScreen();
      expect(screen.getByText('Impossible de charger vos comptes')).toBeOnTheScreen();
      expect(screen.queryByTestId('balance-carousel-skeleton')).toBeNull();

      accounts.settle({ value: snapshot() });
      await settle();
      expect(screen.getByText('Compte épargne')).toBeOnTheScreen();
      expect(screen.getByText('Dernières opérations')).toBeOnTheScreen();
    });

    it('spins the pull indicator until both reloads have finished', async () => {
      const accounts = new FakeSource<AccountsSnapshot>().succeed(snapshot());
      const transactions = new FakeSource<TransactionPage>().succeed(page([]));
      renderHome(accounts, transactions);
      await settle();
      accounts.hold();
      transactions.hold();
      // A function rather than a value, because the control gets new props with each draw; a value
      // read once would stay at its first state.
      const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

      await pullDown();
      expect(refreshing()).toBe(true);
      // The accounts finish first and alone. The indicator must still spin, which fails if the
      // pull waits for just one of the two requests or for whichever ends first.
      accounts.settle({ value: snapshot() });
      await settle();
      expect(refreshing()).toBe(true);
      transactions.settle({ value: page([]) });
      await settle();
      expect(refreshing()).toBe(false);
    });
  });

  it("starts from nothing for the next member, never showing the previous member's figures", async () => {
    const accounts = new FakeSource<AccountsSnapshot>().succeed(snapshot());
    const transactions = new FakeSource<TransactionPage>().succeed(
      page([transaction({ id: 1, label: 'Mise de Marie' })]),
    );
    const { container } = renderHome(accounts, transactions);
    await settle();
    expect(screen.getByText('Compte épargne')).toBeOnTheScreen();
    // Both sources are held before the change of member, so the next member's requests cannot be
    // answered. Any figure seen afterwards would have to come from the previous member.
    accounts.hold();
    transactions.hold();

    const auth = container.read(authControllerProvider).store;
    // Signing out and signing in are put in separate `act` calls, so that the signed-out state is
    // drawn in between, as when one member really leaves before another arrives.
    await act(async () => auth.setState(AuthSignedOut(), true));
    await act(async () =>
      auth.setState(
        AuthSignedIn({ id: 402, shortCode: 'ZN000402', fullName: 'Grace Mbuyi', prenom: 'Grace' }),
        true,
      ),
    );
    await settle();

    expect(screen.getByText('Grace')).toBeOnTheScreen();
    expect(screen.getByTestId('balance-carousel-skeleton')).toBeOnTheScreen();
    expect(screen.getByTestId('recent-skeleton')).toBeOnTheScreen();
    expect(screen.queryByText('Compte épargne')).toBeNull();
    expect(screen.queryByText('Mise de Marie')).toBeNull();
  });

  describe('the last operations', () => {
    it('show the first five of twelve, with four dividers and the date', async () => {
      // All twelve share one date so that their date text can be counted, and their numbers tell
      // them apart: finding no "Opération 6" proves that the list stops after the fifth.
      const twelve = Array.from({ length: 12 }, (_, i) =>
        transaction({ id: i + 1, date: new Date(2025, 2, 3, 9, 30) }),
      );
      renderHome(
        new FakeSource<AccountsSnapshot>().succeed(snapshot()),
        new FakeSource<TransactionPage>().succeed(page(twelve)),
      );
      await settle();
      expect(screen.getAllByTestId('transaction-tile')).toHaveLength(5);
      // A divider stands before every tile but the first, hence 5 - 1 = 4.
      expect(screen.getAllByTestId('tile-divider')).toHaveLength(4);
      expect(screen.queryByText('Opération 6')).toBeNull();
      expect(screen.getAllByText('03/03/2025 · 09:30')).toHaveLength(5);
    });

    it.each([
      {
        name: 'loading: three placeholder rows',
        // The sources and checks are functions because this table is built when the tests are
        // declared, before anything is drawn. Calling them inside the test gives the case a source
        // of its own and a screen to look at.
        source: () => new FakeSource<TransactionPage>().hold(),
        check: () => expect(screen.getByTestId('recent-skeleton')).toBeOnTheScreen(),
      },
      {
        name: 'failed without an answer: the connection, with its icon',
        source: () => new FakeSource<TransactionPage>().fail(NETWORK_DOWN),
        check: () => {
          expect(screen.getByText('Opérations indisponibles')).toBeOnTheScreen();
          expect(screen.getByText(NETWORK_DOWN.message)).toBeOnTheScreen();
          // The icon has no text to search for, so it is found by its name. More than one element
          // of the tree can carry the same prop, so the check asks for at least one and not for an
          // exact number.
          expect(screen.UNSAFE_getAllByProps({ name: 'wifi-off' }).length).toBeGreaterThan(0);
        },
      },
      {
        name: 'failed with a server error: the service’s trouble, not the connection',
        // A status of 503 with a page of HTML means that a server did answer, though not in the
        // API's own form. The conversion must still give a message for the member, and one that
        // does not send them to check their connection.
        source: () =>
          new FakeSource<TransactionPage>().fail(
            ApiException.fromHttpError(
              new HttpFailure({ status: 503, data: '<html>503</html>' }, new Headers()),
            ),
          ),
        check: () => {
          expect(screen.getByText('Opérations indisponibles')).toBeOnTheScreen();
          expect(
            screen.getByText(
              'Le service est momentanément indisponible. Réessayez dans un instant.',
            ),
          ).toBeOnTheScreen();
          // The pattern ignores case, so it rules out both "Connexion impossible" and a mention of
          // the connection inside a sentence.
          expect(screen.queryByText(/connexion/i)).toBeNull();
          expect(screen.UNSAFE_queryAllByProps({ name: 'wifi-off' })).toHaveLength(0);
          expect(screen.UNSAFE_getAllByProps({ name: 'error-outline' }).length).toBeGreaterThan(0);
        },
      },
      {
        name: 'failed with an answer of the wrong shape',
        source: () => new FakeSource<TransactionPage>().fail(new DecodeError('x')),
        check: () => {
          expect(screen.getByText('Opérations indisponibles')).toBeOnTheScreen();
          expect(screen.getByText('Une erreur est survenue.')).toBeOnTheScreen();
        },
      },
      {
        name: 'empty: nothing yet',
        source: () => new FakeSource<TransactionPage>().succeed(page([])),
        check: () => {
          expect(screen.getByText('Aucune opération pour le moment')).toBeOnTheScreen();
          expect(
            screen.getByText('Vos mises, dépôts et retraits apparaîtront ici.'),
          ).toBeOnTheScreen();
        },
      },
    ])('$name', async ({ source, check }) => {
      // The accounts answer in every case, so what changes on the page comes from the operations
      // alone.
      renderHome(new FakeSource<AccountsSnapshot>().succeed(snapshot()), source());
      await settle();
      check();
    });

    it('follow their own holder when the accounts failed', async () => {
      // The accounts answer and the operations do not: the cards are drawn as usual and the
      // failure stays within its own section.
      renderHome(
        new FakeSource<AccountsSnapshot>().succeed(snapshot()),
        new FakeSource<TransactionPage>().fail(NETWORK_DOWN),
      );
      await settle();
      expect(screen.getByText('Compte épargne')).toBeOnTheScreen();
      expect(screen.getByText('Opérations indisponibles')).toBeOnTheScreen();
    });

    it('open the detail of a tapped operation', async () => {
      const { user } = renderHome(
        new FakeSource<AccountsSnapshot>().succeed(snapshot()),
        new FakeSource<TransactionPage>().succeed(
          page([transaction({ id: 31, accountId: 2581, balanceAfter: 500000 })]),
        ),
      );
      await settle();
      await user.press(screen.getByText('Opération 31'));
      // The sheet opens after the press, so the search waits for it. The checks are then limited
      // to its content, which keeps the tile and the card behind it from satisfying them.
      const sheet = await screen.findByTestId('transaction-detail');
      expect(within(sheet).getByText('Référence n° 31')).toBeOnTheScreen();
      expect(within(sheet).getByText('Compte épargne · CDF')).toBeOnTheScreen();
    });
  });

  describe('the eye button', () => {
    it('opens the password sheet while masked, then shows the amounts once confirmed', async () => {
      const confirm = new FakeConfirm();
      const { user } = renderHome(
        new FakeSource<AccountsSnapshot>().succeed(snapshot()),
        undefined,
        MARIE,
        confirm,
      );
      await settle();
      await user.press(screen.getByLabelText('Afficher les soldes'));
      await user.type(await screen.findByLabelText('Mot de passe'), 'Kivu2024!');
      await user.press(screen.getByText('Afficher'));
      await settle();

      // Exactly one password was sent, and as it was typed. The missing sheet title after it shows
      // that the confirmation closed the sheet by itself.
      expect(confirm.passwords).toEqual(['Kivu2024!']);
      expect(screen.queryByText('Afficher mes soldes')).toBeNull();
      expect(screen.getByText(FC('1 234 567,50\u00A0FC'))).toBeOnTheScreen();
      // The expression comes out as 845,25 followed by a no-break space and the dollar sign, the
      // balance of the second account. Seeing it beside the amount in francs shows that one
      // confirmation reveals every card.
      expect(screen.getByText('0,00\u00A0$'.replace('0,00', '845,25'))).toBeOnTheScreen();
    });

    it('asks for nothing when the agency has not enabled balances, and sends no password', async () => {
      const confirm = new FakeConfirm();
      const { user } = renderHome(
        new FakeSource<AccountsSnapshot>().succeed(snapshot({ balanceHidden: true })),
        undefined,
        MARIE,
        confirm,
      );
      await settle();
      await user.press(screen.getByLabelText('Afficher les soldes'));
      await settle();

      // The sentence is also the page's own notice for hidden balances, so the search is limited
      // to the sheet to prove that the explanation is given there too.
      const sheet = within(screen.getByTestId('reveal-sheet'));
      expect(
        sheet.getByText(
          "L'affichage des soldes n'est pas activé pour votre compte. Adressez-vous à votre agence pour en savoir plus.",
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByLabelText('Mot de passe')).toBeNull();
      await user.press(sheet.getByText('Fermer'));
      await settle();
      expect(screen.queryByTestId('reveal-sheet')).toBeNull();
      // The eye led to an explanation and no question, so nothing may have reached the
      // confirmation. The button keeps its "Afficher" label below, since the balances were never
      // revealed.
      expect(confirm.passwords).toEqual([]);
      expect(screen.getByLabelText('Afficher les soldes')).toBeOnTheScreen();
      expect(screen.getAllByText('Solde non disponible')).toHaveLength(2);
    });

    it.each([
      {
        name: 'figures read from the stored copy',
        // Two ways of being offline that the page learns differently: here the accounts did load,
        // but from the stored copy, while the next case has no accounts at all. Both must give the
        // same warning.
        accounts: () => new FakeSource<AccountsSnapshot>().succeed(snapshot({ offline: true })),
      },
      {
        name: 'accounts that got no answer',
        accounts: () => new FakeSource<AccountsSnapshot>().fail(NETWORK_DOWN),
      },
    ])(
      'says at once that showing balances needs the connection, with $name',
      async ({ accounts }) => {
        const { user } = renderHome(accounts());
        await settle();
        await user.press(screen.getByLabelText('Afficher les soldes'));
        await settle();
        expect(
          screen.getByText(
            "Vous êtes hors ligne : l'affichage des soldes demande une connexion Internet.",
          ),
        ).toBeOnTheScreen();
        // The warning stands beside the password field and does not replace it: the field is still
        // there, and empty.
        expect(screen.getByLabelText('Mot de passe').props.value).toBe('');
      },
    );

    it('asks for the password without a word of the connection when the accounts came online', async () => {
      const { user } = renderHome(new FakeSource<AccountsSnapshot>().succeed(snapshot()));
      await settle();
      await user.press(screen.getByLabelText('Afficher les soldes'));
      await settle();
      expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen();
      // Ignoring case, this rules out the banner's "Hors ligne" as well as the "hors ligne" within
      // the sheet's warning.
      expect(screen.queryByText(/hors ligne/i)).toBeNull();
    });

    it('masks at once, without a question, while revealed', async () => {
      const { user, container } = renderHome(
        new FakeSource<AccountsSnapshot>().succeed(snapshot()),
      );
      // Reveals through the provider, without going through the sheet, since the subject here is
      // the way back. It runs before `settle`, so the revealed state must also hold while the
      // accounts are being drawn.
      await act(() => container.read(balancesRevealedProvider).reveal('x'));
      await settle();
      expect(screen.getByLabelText('Masquer les soldes')).toBeOnTheScreen();

      await user.press(screen.getByLabelText('Masquer les soldes'));

      // No `settle` between the press and this check: masking asks nothing of the server, so both
      // hints must be back as soon as the press is done.
      expect(screen.getAllByText('Touchez le montant pour afficher votre solde')).toHaveLength(2);
      expect(screen.queryByText('Afficher mes soldes')).toBeNull();
    });
  });

  it('keeps an account without balance not available, with its update time', async () => {
    const updated = new Date();
    updated.setHours(7, 5, 0, 0);
    renderHome(
      new FakeSource<AccountsSnapshot>().succeed(
        snapshot({ accounts: [account({ id: 1, balanceCents: undefined, updatedAt: updated })] }),
      ),
    );
    await settle();
    expect(screen.getByText('Solde non disponible')).toBeOnTheScreen();
    expect(screen.getByText("Mis à jour aujourd'hui à 07:05")).toBeOnTheScreen();
    // With no balance there is nothing to mask, so the card must not show dots that would promise
    // an amount behind them.
    expect(screen.queryByTestId('balance-dots')).toBeNull();
  });

  it('shows an account whose balance it cannot read as not available, and the others as usual', async () => {
    // The first balance is an object where a text is expected. The answer goes through the real
    // reading, which must give up that one balance and keep the account, rather than refuse the
    // whole list.
    const answer = {
      data: [
        { id: 2581, type_label: 'Compte épargne', currency: 'CDF', balance: { value: '12.00' } },
        { id: 2582, type_label: 'Compte courant', currency: 'USD', balance: '845.25' },
      ],
    };
    const { container } = renderHome(
      new FakeSource<AccountsSnapshot>().succeed(snapshot(AccountsSnapshot.fromJson(answer))),
    );
    // Revealed first, because masked cards would not show whether the second amount was read. Only
    // then does 845,25 on one card and "Solde non disponible" on the other tell the two apart.
    await act(() => container.read(balancesRevealedProvider).reveal('x'));
    await settle();
    expect(screen.queryByText('Impossible de charger vos comptes')).toBeNull();
    expect(screen.getAllByText('Solde non disponible')).toHaveLength(1);
    expect(screen.getByText('845,25\u00A0$')).toBeOnTheScreen();
  });

  describe('the agent sheet', () => {
    // The very mock that the page's own import receives, so its calls can be read here and its
    // next answer changed.
    const copied = jest.requireMock<{ setStringAsync: jest.Mock }>('expo-clipboard');

    // Opens the sheet from the quick action and hands back the result of the render, whose `user`
    // the tests need for their next press. The accounts answer at once, so the action is on screen
    // after the first `settle`.
    async function openAgentSheet(profile: ClientProfile) {
      const result = renderHome(
        new FakeSource<AccountsSnapshot>().succeed(snapshot()),
        undefined,
        profile,
      );
      await settle();
      await result.user.press(screen.getByLabelText('Mon agent'));
      await settle();
      return result;
    }

    it('copies the number as stored, closes and says so', async () => {
      const { user } = await openAgentSheet(MARIE);
      expect(screen.getByText('Jean-Paul Mutombo')).toBeOnTheScreen();
      // The initials take one letter from the first name and one from the last. A hyphenated first
      // name counts as one word: "Jean-Paul Mutombo" gives JM, not JPM.
      expect(screen.getByText('JM')).toBeOnTheScreen();
      expect(
        screen.getByText('Votre interlocuteur pour vos dépôts, retraits et crédits.'),
      ).toBeOnTheScreen();

      await user.press(screen.getByText('+243 812 345 678'));
      await settle();

      // The number is copied with its spaces, just as the profile holds it. The sheet then closes,
      // and the message that confirms the copy appears on the page.
      expect(copied.setStringAsync).toHaveBeenCalledWith('+243 812 345 678');
      expect(screen.queryByText('Jean-Paul Mutombo')).toBeNull();
      expect(screen.getByText('Numéro +243 812 345 678 copié.')).toBeOnTheScreen();
    });

    it('stays open without a word when the clipboard refuses the text', async () => {
      // The refusal is set for one call and must be in place before the press. Calls after that
      // one go back to the in-memory clipboard, so the other tests are not touched.
      copied.setStringAsync.mockRejectedValueOnce(new Error('refused'));
      const { user } = await openAgentSheet(MARIE);
      await user.press(screen.getByText('+243 812 345 678'));
      await settle();
      expect(screen.getByText('Jean-Paul Mutombo')).toBeOnTheScreen();
      expect(screen.queryByText(/copié/)).toBeNull();
    });

    it.each([
      { name: 'no agent', profile: { ...MARIE, agentName: undefined, agentPhone: undefined } },
      { name: 'an agent without name', profile: { ...MARIE, agentName: undefined } },
    ])('tells that no agent is assigned for $name', async ({ profile }) => {
      await openAgentSheet(profile);
      expect(
        screen.getByText(
          "Aucun agent n'est encore attribué à votre compte.\nAdressez-vous à votre agence.",
        ),
      ).toBeOnTheScreen();
      // The second profile still has a telephone number. Without a name it must not be shown, so
      // the name alone decides whether an agent is assigned.
      expect(screen.queryByText('+243 812 345 678')).toBeNull();
    });

    it('shows an agent without telephone with no button, and "?" for a blank name', async () => {
      // A name of spaces differs from a missing one: the agent counts as assigned and the usual
      // sheet is shown, with "?" where the initials have no letter to take.
      await openAgentSheet({ ...MARIE, agentName: '  ', agentPhone: undefined });
      expect(screen.getByText('?')).toBeOnTheScreen();
      expect(
        screen.getByText('Votre interlocuteur pour vos dépôts, retraits et crédits.'),
      ).toBeOnTheScreen();
      expect(screen.queryByText('+243 812 345 678')).toBeNull();
    });
  });

  it.each([
    { label: 'Historique', path: '/historique' },
    { label: 'Crédits', path: '/credits' },
    { label: 'Profil', path: '/profil' },
    { label: 'Tout voir', path: '/historique' },
  ])('goes to $path from "$label"', async ({ label, path }) => {
    const result = renderWithApp(<HomePage />, {
      overrides: [
        signedInAs(MARIE),
        ...sources(
          new FakeSource<AccountsSnapshot>().succeed(snapshot()),
          new FakeSource<TransactionPage>().succeed(page([])),
        ),
      ],
      routes: {
        historique: () => <Text>page /historique</Text>,
        credits: () => <Text>page /credits</Text>,
        profil: () => <Text>page /profil</Text>,
      },
    });
    await settle();
    await result.user.press(screen.getByText(label));
    await settle();
    expect(screen.getByText(`page ${path}`)).toBeOnTheScreen();
  });
});

describe('the active credits, asked in the background', () => {
  // The list is empty because these tests look at when the credits are asked for, not at what they
  // contain.
  const ACTIVE = { value: { credits: [], offline: false, fetchedAt: new Date(2025, 2, 3, 8, 0) } };

  // The fake repository notes each list it is asked for in `listCalls`, and it is returned with
  // the render so that a test can follow the calls or change the answer. Giving a container lets a
  // render start from one that already exists.
  function renderWithCredits(accounts: FakeSource<AccountsSnapshot>, container?: Container) {
    const credits = new FakeCreditsRepository().setList('active', ACTIVE);
    const view = renderWithApp(<HomePage />, {
      container,
      overrides: [
        signedInAs(MARIE),
        ...sources(accounts, new FakeSource<TransactionPage>().succeed(page([]))),
        override(creditsRepositoryProvider, () => credits as unknown as CreditsRepository),
      ],
    });
    return { ...view, credits };
  }

  it('are asked once the balances are drawn, not before', async () => {
    const accounts = new FakeSource<AccountsSnapshot>().hold();
    const { credits } = renderWithCredits(accounts);
    await settle();
    // The page is drawn but its balances are not. An entry here would mean that the credits
    // compete with the requests of the start.
    expect(credits.listCalls).toEqual([]);
    await act(async () => accounts.settle({ value: snapshot() }));
    await settle();
    expect(credits.listCalls).toEqual(['active']);
  });

  it('wait while the balances are unavailable, until a retry draws them', async () => {
    const accounts = new FakeSource<AccountsSnapshot>().fail(NETWORK_DOWN);
    const { credits, user } = renderWithCredits(accounts);
    await settle();
    expect(screen.getByText('Soldes indisponibles')).toBeOnTheScreen();
    // An error card is not a drawn balance. Asking here would send one more request after a start
    // that got no answer.
    expect(credits.listCalls).toEqual([]);
    accounts.succeed(snapshot());
    await user.press(screen.getAllByText('Réessayer')[0]);
    await settle();
    expect(screen.getByText('Compte épargne')).toBeOnTheScreen();
    expect(credits.listCalls).toEqual(['active']);
  });

  it('are asked once per session, however often the home is drawn again', async () => {
    const first = renderWithCredits(new FakeSource<AccountsSnapshot>().succeed(snapshot()));
    await settle();
    first.unmount();
    // The same container brings back the same query client. The new page runs its effect again,
    // finds the entry left by the first one and asks for nothing, which is why the count stays at
    // one.
    const again = renderWithApp(<HomePage />, { container: first.container });
    await settle();
    expect(screen.getByText('Compte épargne')).toBeOnTheScreen();
    again.unmount();
    expect(first.credits.listCalls).toEqual(['active']);
  });

  it('are asked again by a pull once asked for, not before the balances are drawn', async () => {
    const accounts = new FakeSource<AccountsSnapshot>().fail(NETWORK_DOWN);
    const { credits } = renderWithCredits(accounts);
    await settle();
    // No credits were asked for yet, so this pull leaves them alone; and as the accounts fail
    // again, no drawing asks for them either.
    await pullDown();
    await settle();
    expect(credits.listCalls).toEqual([]);
    accounts.succeed(snapshot());
    await pullDown();
    await settle();
    // The second pull also finds no entry when it starts. The single call comes from the balances
    // it brings, once they are drawn, so pull and drawing together do not ask twice.
    expect(credits.listCalls).toEqual(['active']);
    // Now the entry exists, so the pull itself asks for the credits again, even though the answer
    // held is recent, and a second call is recorded.
    await pullDown();
    await settle();
    expect(credits.listCalls).toEqual(['active', 'active']);
  });

  it('are left as they are when already asked for, even when that failed', async () => {
    const accounts = new FakeSource<AccountsSnapshot>().hold();
    const view = renderWithCredits(accounts);
    view.credits.setList('active', { error: NETWORK_DOWN });
    // Stands for another part of the app that asked first. `prefetchQuery` does not throw when the
    // request fails; it leaves the failure in the cache, and that entry is what the home then
    // finds.
    await act(async () => {
      await view.container.queryClient.prefetchQuery(creditsProvider(MARIE.id, 'active'));
    });
    await act(async () => accounts.settle({ value: snapshot() }));
    await settle();
    expect(screen.getByText('Compte épargne')).toBeOnTheScreen();
    // The one call is the failed request made above. Drawing the balances adds none: an entry in
    // error counts as asked for, and trying again is left to the member.
    expect(view.credits.listCalls).toEqual(['active']);
  });
});

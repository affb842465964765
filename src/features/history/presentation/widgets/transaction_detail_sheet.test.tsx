/*
 * Opens the transaction detail sheet from a bare button and checks its rows, its masked balance,
 * the password sheet that reveals balances, and the ways it closes. The openDetail helper fixes
 * the state of the accounts first, then renders, presses the button and settles, so a test starts
 * with the sheet on screen. The account row and the balance depend on the accounts held in the
 * query cache, and the balance also on a shared revealed flag; tests change either one under the
 * open sheet to see it update in place. A fake confirm service records the passwords sent and
 * decides the outcome.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/network/api_exception';
import type { AccountsSnapshot } from '@/features/accounts/domain/account';
import {
  accountsProvider,
  balancesRevealedProvider,
} from '@/features/accounts/presentation/accounts_providers';
import { AuthSignedOut } from '@/features/auth/domain/auth_state';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { renderWithApp } from '@/test_support/render_with_app';
import {
  FakeConfirm,
  FakeSource,
  MARIE,
  page,
  signedInAs,
  snapshot,
  sources,
  transaction,
} from '@/test_support/screen_fakes';

import type { Transaction, TransactionPage } from '../../domain/transaction';

import { useShowTransactionDetail } from './transaction_detail_sheet';

// Sheets and queries run on the fake clock, so a step that opens, closes or loads something is
// followed by settle().
beforeEach(() => jest.useFakeTimers());

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(20));
}

/**
 * The function that shows the sheet comes from a hook, so a component inside the app tree has to
 * call it. The prop is renamed to shown to keep it apart from the transaction helper imported
 * above.
 */
function Opener({ transaction: shown }: { transaction: Transaction }) {
  const show = useShowTransactionDetail();
  return <Button onPress={() => void show(shown)}>Ouvrir</Button>;
}

// The accounts, as the home screen left them: loaded (by default), failed, or not yet asked.
type HeldAccounts = AccountsSnapshot | 'failed' | 'not loaded';

/**
 * Order matters: the accounts source gets its outcome before rendering, and the accounts are
 * loaded before the button is pressed, so the sheet finds them as a previously visited screen
 * would have left them.
 */
async function openDetail(
  shown: Transaction,
  options: { accounts?: HeldAccounts; confirm?: FakeConfirm } = {},
) {
  const held = options.accounts ?? snapshot();
  const accounts = new FakeSource<AccountsSnapshot>();
  if (held === 'failed') accounts.fail(ApiException.network);
  else if (held === 'not loaded') accounts.hold();
  else accounts.succeed(held);
  const result = renderWithApp(<Opener transaction={shown} />, {
    overrides: [
      signedInAs(MARIE),
      ...sources(accounts, new FakeSource<TransactionPage>().succeed(page([])), options.confirm),
    ],
  });
  // Nothing rendered here loads the accounts ahead of the sheet, so the cache is filled by hand.
  // prefetchQuery does not throw when the request fails, which lets the "failed" case pass
  // through; a held source would never answer, so that case skips the wait.
  if (held !== 'not loaded') {
    await act(() => result.container.queryClient.prefetchQuery(accountsProvider(MARIE.id)));
  }
  await result.user.press(screen.getByText('Ouvrir'));
  await settle();
  // sheet is a function so that the element is looked up afresh at each use, after whatever the
  // test has changed.
  return { ...result, sheet: () => within(screen.getByTestId('transaction-detail')) };
}

/**
 * Filters a fixed list of labels, so the result tells which rows are present; its order is that of
 * this list, not of the screen.
 */
const rowLabels = (sheet: ReturnType<typeof within>) =>
  ['Date', 'Compte', 'Sens', 'Solde après', 'Note'].filter((label) => sheet.queryByText(label));

describe('the transaction detail sheet', () => {
  it('shows a debit in red with its mark, its date, direction and reference', async () => {
    const { sheet } = await openDetail(
      transaction({
        id: 4512,
        label: 'Retrait au guichet',
        type: 'retrait',
        direction: 'debit',
        amount: 250000,
        date: new Date(2025, 2, 3, 14, 5),
      }),
    );
    // Amounts are in hundredths: 250000 reads 2 500,00. The mark is the true minus sign, the
    // thousands are split by a narrow non-breaking space, and a non-breaking space precedes the
    // currency.
    expect(sheet().getByText('\u2212 2\u202F500,00\u00A0FC')).toHaveStyle({ color: '#B13528' });
    expect(sheet().getByText('03/03/2025 à 14:05')).toBeOnTheScreen();
    expect(sheet().getByText('Sortie')).toBeOnTheScreen();
    expect(sheet().getByText('Référence n° 4512')).toBeOnTheScreen();
    expect(sheet().getByText('Non disponible')).toBeOnTheScreen();
  });

  it('shows an operation of unknown direction without a mark and with a dash', async () => {
    const { sheet } = await openDetail(
      transaction({ id: 1, type: '', direction: 'unknown', amount: 150 }),
    );
    // 150 hundredths read 1,50 with no sign in front, as the direction is unknown; the dash below
    // fills the direction row.
    expect(sheet().getByText('1,50\u00A0FC')).toBeOnTheScreen();
    expect(sheet().getByText('\u2014')).toBeOnTheScreen();
  });

  // An id that matches none of the loaded accounts is treated like no id at all: the row is left
  // out rather than shown empty.
  it.each([
    { name: 'without account id', accountId: undefined },
    { name: 'with an account that is not loaded', accountId: 999 },
  ])('has no account row $name', async ({ accountId }) => {
    const { sheet } = await openDetail(transaction({ id: 1, accountId }));
    expect(rowLabels(sheet())).toEqual(['Date', 'Sens', 'Solde après']);
  });

  it('names the account in place once the accounts have loaded', async () => {
    const { sheet, container } = await openDetail(transaction({ id: 1, accountId: 2582 }), {
      accounts: 'not loaded',
    });
    // The id is known, but there is no account yet to take a name from, so the row is absent for
    // now.
    expect(sheet().queryByText('Compte')).toBeNull();

    // Writes the accounts under the same key the sheet reads, as if the request had just been
    // answered. The sheet is not reopened, so the new row proves that it follows the cache.
    await act(async () => {
      container.queryClient.setQueryData(accountsProvider(MARIE.id).queryKey, snapshot());
    });
    await settle();

    expect(sheet().getByText('Compte courant · USD')).toBeOnTheScreen();
    expect(rowLabels(sheet())).toEqual(['Date', 'Compte', 'Sens', 'Solde après']);
  });

  it('ends with the note, when there is one', async () => {
    const { sheet } = await openDetail(
      transaction({ id: 1, description: "Collecte de l'agent Jean-Paul Mutombo" }),
    );
    // No account id is given here, so the account row stays out while the note adds its own.
    expect(rowLabels(sheet())).toEqual(['Date', 'Sens', 'Solde après', 'Note']);
    expect(sheet().getByText("Collecte de l'agent Jean-Paul Mutombo")).toBeOnTheScreen();
  });

  it('masks the balance after, and shows it in place once revealed through its lock', async () => {
    const confirm = new FakeConfirm();
    const { sheet, user } = await openDetail(
      transaction({ id: 1, balanceAfter: 123456750, currency: 'CDF' }),
      { confirm },
    );
    // The masked form keeps the currency but uses a fixed run of bullets, so it gives no hint of
    // the size of the amount.
    expect(sheet().getByText('\u2022\u2022\u2022\u2022\u2022\u2022 FC')).toBeOnTheScreen();

    // The masked balance is itself the button that opens the password sheet.
    await user.press(sheet().getByLabelText(/Touchez pour afficher vos soldes\./));
    await settle();
    await user.type(screen.getByLabelText('Mot de passe'), 'Kivu2024!');
    await user.press(screen.getByText('Afficher'));
    await settle();

    // The password reaches the confirm service once and as typed, and only then does the sheet
    // beneath show the amount: 123456750 hundredths read 1 234 567,50.
    expect(confirm.passwords).toEqual(['Kivu2024!']);
    expect(screen.queryByText('Afficher mes soldes')).toBeNull();
    expect(sheet().getByText('1\u202F234\u202F567,50\u00A0FC')).toBeOnTheScreen();
    expect(sheet().queryByText('\u2022\u2022\u2022\u2022\u2022\u2022 FC')).toBeNull();
  });

  // Only accounts that are known, and that say balances are shown, let it show.
  it.each<{ name: string; accounts: HeldAccounts; revealed: boolean }>([
    {
      name: 'balances hidden by the agency, masked',
      accounts: snapshot({ balanceHidden: true }),
      revealed: false,
    },
    {
      name: 'balances hidden by the agency, revealed',
      accounts: snapshot({ balanceHidden: true }),
      revealed: true,
    },
    { name: 'accounts that failed to load, revealed', accounts: 'failed', revealed: true },
    { name: 'accounts not loaded yet, revealed', accounts: 'not loaded', revealed: true },
    { name: 'accounts not loaded yet, masked', accounts: 'not loaded', revealed: false },
  ])('shows no balance after with $name', async ({ accounts, revealed }) => {
    // The operation does carry a balance in each case, so its absence from the screen comes from
    // the state of the accounts and not from the data.
    const { sheet, container } = await openDetail(
      transaction({ id: 1, balanceAfter: 123456750, currency: 'CDF' }),
      { accounts },
    );
    // Sets the flag directly, without the password step, to show that being revealed is not enough
    // on its own.
    await act(async () => {
      if (revealed) container.read(balancesRevealedProvider).store.setState(true, true);
    });
    await settle();

    expect(sheet().getByText('Non disponible')).toBeOnTheScreen();
    // Looks for a bullet as well as the end of the amount: with the balance withheld, even the
    // mask must be gone, since it would invite a tap that could show nothing.
    expect(sheet().queryByText(/\u2022|,50\u00A0FC/)).toBeNull();
    expect(sheet().queryByLabelText(/Touchez pour afficher vos soldes\./)).toBeNull();
  });

  // Accounts from the stored copy count as known, so being offline does not hide the balance.
  it('shows the balance after once revealed, from accounts read offline too', async () => {
    const { sheet, container } = await openDetail(
      transaction({ id: 1, balanceAfter: 123456750, currency: 'CDF' }),
      { accounts: snapshot({ offline: true }) },
    );
    await act(async () => container.read(balancesRevealedProvider).store.setState(true, true));
    await settle();
    expect(sheet().getByText('1\u202F234\u202F567,50\u00A0FC')).toBeOnTheScreen();
  });

  describe('the reveal sheet', () => {
    // Stops with the password sheet open over the detail sheet and nothing typed. Tests may set
    // confirm.outcome before or after this, as long as it is before the submit press.
    async function openReveal(confirm: FakeConfirm) {
      const opened = await openDetail(transaction({ id: 1, balanceAfter: 100 }), { confirm });
      await opened.user.press(opened.sheet().getByLabelText(/Touchez pour afficher vos soldes\./));
      await settle();
      return opened;
    }

    it('asks for the password and sends nothing when the field is empty', async () => {
      const confirm = new FakeConfirm();
      const { user } = await openReveal(confirm);
      await user.press(screen.getByText('Afficher'));
      expect(screen.getByText('Saisissez votre mot de passe.')).toBeOnTheScreen();
      // An empty list shows that the check happens on the device, before the service is called.
      expect(confirm.passwords).toEqual([]);
    });

    // Only an empty field is refused. Spaces may be part of a password, so they are sent as typed
    // and not trimmed.
    it('sends a password made of spaces', async () => {
      const confirm = new FakeConfirm();
      const { user } = await openReveal(confirm);
      await user.type(screen.getByLabelText('Mot de passe'), '   ');
      await user.press(screen.getByText('Afficher'));
      await settle();
      expect(confirm.passwords).toEqual(['   ']);
    });

    // The first error carries both a general message and one for the password field, and the
    // field's own must win. In the second, the 300 seconds of retryAfter match the five minutes
    // already written in the message, which is shown unchanged.
    it.each([
      {
        name: 'the field error for the password',
        error: new ApiException({
          code: 'validation',
          message: 'Les informations envoyées sont incomplètes ou invalides.',
          statusCode: 422,
          fieldErrors: { password: 'Mot de passe incorrect.' },
        }),
        text: 'Mot de passe incorrect.',
      },
      {
        name: 'the lock after too many wrong passwords',
        error: new ApiException({
          code: 'too_many_attempts',
          message: 'Trop de tentatives. Réessayez dans 5 minutes.',
          statusCode: 429,
          retryAfter: 300,
        }),
        text: 'Trop de tentatives. Réessayez dans 5 minutes.',
      },
      {
        name: 'the message of any other API failure',
        error: ApiException.network,
        text: 'Connexion impossible. Vérifiez votre accès Internet puis réessayez.',
      },
    ])('empties the field and shows $name', async ({ error, text }) => {
      const confirm = new FakeConfirm();
      // A function, so the rejected promise is created when the service is called and has a
      // handler by then.
      confirm.outcome = () => Promise.reject(error);
      const { user } = await openReveal(confirm);
      await user.type(screen.getByLabelText('Mot de passe'), 'Kivu2023!');
      await user.press(screen.getByText('Afficher'));
      await settle();

      expect(screen.getByText(text)).toBeOnTheScreen();
      // After a failure the typed password is gone but the sheet stays open for another try, and
      // the balance behind it is still masked.
      expect(screen.getByLabelText('Mot de passe').props.value).toBe('');
      expect(screen.getByText('Afficher mes soldes')).toBeOnTheScreen();
      expect(screen.getByText('\u2022\u2022\u2022\u2022\u2022\u2022 FC')).toBeOnTheScreen();
    });

    it('sends one request for two quick taps', async () => {
      const confirm = new FakeConfirm();
      // Replaced by the promise's resolve function once the service is called; until release()
      // runs, the request stays in flight.
      let release = () => {};
      confirm.outcome = () => new Promise<void>((resolve) => (release = resolve));
      const { user } = await openReveal(confirm);
      await user.type(screen.getByLabelText('Mot de passe'), 'Kivu2024!');
      const button = screen.getByText('Afficher');
      // Both taps land before the busy state is drawn.
      act(() => {
        // Both presses go to the same element inside one act, with no render between them. A
        // button disabled through rendered state would come too late for the second, so the guard
        // has to take effect at once.
        fireEvent.press(button);
        fireEvent.press(button);
      });
      // Checked while the first request is still pending, which is when a second one could slip
      // through.
      expect(confirm.passwords).toEqual(['Kivu2024!']);
      await act(async () => release());
      await settle();
      expect(screen.queryByText('Afficher mes soldes')).toBeNull();
    });
  });

  // The detail sheet and the reveal sheet are stacked at this point, and signing out has to remove
  // both, so that no member data stays on screen.
  it('closes, with the reveal sheet above it, when the member signs out', async () => {
    const { sheet, user, container } = await openDetail(transaction({ id: 1, balanceAfter: 100 }));
    await user.press(sheet().getByLabelText(/Touchez pour afficher vos soldes\./));
    await settle();
    expect(screen.getByText('Afficher mes soldes')).toBeOnTheScreen();

    await act(async () => {
      // Changes the session state directly, as a sign-out from anywhere in the app would, with no
      // press on either sheet.
      container.read(authControllerProvider).store.setState(AuthSignedOut(), true);
    });
    await settle();

    expect(screen.queryByTestId('transaction-detail')).toBeNull();
    expect(screen.queryByText('Afficher mes soldes')).toBeNull();
  });

  it('leaves the screen beneath usable: the sheet closes on the backdrop', async () => {
    const { user } = await openDetail(transaction({ id: 1 }));
    // Hidden from screen readers, which close the sheet by its handle.
    await user.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    // Lets the closing finish before the sheet is looked for.
    await settle();
    expect(screen.queryByTestId('transaction-detail')).toBeNull();
  });
});

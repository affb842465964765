/*
 * Checks that sheets, dialogs and snack bars close when the signed-in member changes, and stay
 * when only that member's details do. Two tables, one of ways to open something and one of ways a
 * session ends, are crossed into one test per pair. Each test signs a member in, opens the item by
 * a tap, changes the auth state directly in the container, and looks at both the screen and the
 * host's own list.
 */
import { act, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { sheetHostProvider, useSheets, type SheetHost } from '@/core/widgets/sheet_host';
import { useSnackbar, type SnackbarService } from '@/core/widgets/snackbar_host';
import { showRevealBalancesSheet } from '@/features/accounts/presentation/widgets/reveal_balances_sheet';
import { AuthSignedIn, AuthSignedOut } from '@/features/auth/domain/auth_state';
import { ClientProfile } from '@/features/auth/domain/client_profile';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { CreditDetailPage } from '@/features/credits/presentation/credit_detail_page';
import { showTransactionDetail } from '@/features/history/presentation/widgets/transaction_detail_sheet';
import { showAgentSheet } from '@/features/home/presentation/widgets/agent_sheet';
import { ProfilePage } from '@/features/profile/presentation/profile_page';
import {
  FakeCreditsRepository,
  MEMBER_ID,
  creditScreenOverrides,
  credit,
  flush,
} from '@/test_support/credits_screen_fakes';
import { renderWithApp } from '@/test_support/render_with_app';
import { transaction } from '@/test_support/screen_fakes';

// Whatever the host shows for one member must be gone as soon as that member is no longer
// the one signed in, however it was opened.

beforeEach(() => {
  // The closing is waited for by moving fake time, not by real delays.
  jest.useFakeTimers();
});

const MARIE = ClientProfile.fromJson({
  id: MEMBER_ID,
  full_name: 'Marie Kabedi Mwamba',
  agent: { full_name: 'Jean-Paul Mutombo', telephone: '+243 812 345 678' },
});

// Opens a sheet from a handler, as the screens do.
function Opener({ open }: { open: (host: SheetHost, snackbar: SnackbarService) => void }) {
  // The hooks must run while a component renders, so the host and the snack bar service are taken
  // here and handed to the handler that uses them later.
  const host = useSheets();
  const snackbar = useSnackbar();
  return <Button onPress={() => open(host, snackbar)}>Ouvrir</Button>;
}

/**
 * For each item: what to render, the text to tap, and a text that appears only once it is open.
 * The last one has to be absent beforehand, or the test would prove nothing: 'Se déconnecter ?'
 * differs from the button 'Se déconnecter' because texts are matched whole.
 */
const openers = {
  'the reveal sheet': {
    ui: <Opener open={(host) => void showRevealBalancesSheet(host)} />,
    tap: 'Ouvrir',
    shown: 'Afficher mes soldes',
  },
  'the agent sheet': {
    ui: <Opener open={(host, snackbar) => void showAgentSheet(host, snackbar, MARIE)} />,
    tap: 'Ouvrir',
    shown: 'Votre interlocuteur pour vos dépôts, retraits et crédits.',
  },
  'the transaction sheet': {
    ui: (
      <Opener
        open={(host) => void showTransactionDetail(host, transaction({ id: 7, label: 'Dépôt' }))}
      />
    ),
    tap: 'Ouvrir',
    shown: 'Référence n° 7',
  },
  'the instalment sheet': {
    ui: <CreditDetailPage id={42} />,
    tap: 'Échéance 4 · 15/02/2025',
    shown: 'Total dû',
  },
  'the sign-out dialog': {
    ui: <ProfilePage />,
    tap: 'Se déconnecter',
    shown: 'Se déconnecter ?',
  },
  'the snack bar': {
    ui: <Opener open={(_host, snackbar) => snackbar.show('Numéro +243 812 345 678 copié.')} />,
    tap: 'Ouvrir',
    shown: 'Numéro +243 812 345 678 copié.',
  },
} as const;

/**
 * Functions rather than ready states, so each test builds its own. Both forms of sign-out are
 * covered, with and without a message, as is a direct move from one member to another with no
 * signed-out state between.
 */
const ends = {
  'the member signs out': () => AuthSignedOut(),
  'the session expires': () => AuthSignedOut('Votre session a expiré. Reconnectez-vous.'),
  'another member signs in': () =>
    AuthSignedIn(ClientProfile.fromJson({ id: 402, full_name: 'Grace Mbuyi' })),
};

/**
 * Six openers times three ends give 18 tests. `Object.keys` returns plain strings, hence the casts
 * back to the keys of each table.
 */
const cases = Object.keys(openers).flatMap((sheet) =>
  Object.keys(ends).map((end) => ({
    sheet: sheet as keyof typeof openers,
    end: end as keyof typeof ends,
  })),
);

describe('sheets, dialogs and messages of the host', () => {
  it.each(cases)('$sheet closes when $end', async ({ sheet, end }) => {
    const opener = openers[sheet];
    // Only the instalment case needs this credit. Its id 42 must match the page rendered in
    // `openers`, and its instalment, number 4 due on 2025-02-15, is what produces the tapped text
    // 'Échéance 4 · 15/02/2025'.
    const repository = new FakeCreditsRepository().setDetail(42, {
      value: {
        credit: credit({
          schedule: [
            {
              id: 1,
              number: 4,
              due_date: '2025-02-15',
              status: 'upcoming',
              total_due: '45200.00',
              principal: '40000.00',
              interest: '4000.00',
              penalty: '0',
            },
          ],
        }),
        fetchedAt: new Date(),
        offline: false,
      },
    });
    const { user, container } = renderWithApp(opener.ui, {
      overrides: creditScreenOverrides(repository),
    });
    // The container comes back from the render, so the member is signed in just after it. This has
    // to happen before anything opens: otherwise the sign-in itself would be a change of member.
    await act(async () => {
      container.read(authControllerProvider).store.setState(AuthSignedIn(MARIE), true);
    });
    await flush();

    // The tapped text may be drawn more than once on a full page, so the first match is taken.
    await user.press(screen.getAllByText(opener.tap)[0]!);
    await flush();
    // Proves the item was really open; without this, the check that it is gone would pass for
    // something that never appeared.
    expect(screen.getByText(opener.shown)).toBeOnTheScreen();

    await act(async () => {
      container.read(authControllerProvider).store.setState(ends[end](), true);
    });
    // Gives the closing half a second of fake time to play out, since an item on its way out may
    // still be drawn.
    await act(() => jest.advanceTimersByTimeAsync(500));

    expect(screen.queryByText(opener.shown)).toBeNull();
    // A text can vanish from the screen while its entry stays in the host, so the list itself must
    // be empty too.
    expect(container.read(sheetHostProvider).store.getState()).toEqual([]);
  });

  // The counterpart of the cases above: a host that closed on every auth change would pass them
  // all, but fail here.
  it('keeps what it shows while the same member stays signed in', async () => {
    const { user, container } = renderWithApp(openers['the reveal sheet'].ui, {
      overrides: creditScreenOverrides(new FakeCreditsRepository()),
    });
    await flush();
    await user.press(screen.getByText('Ouvrir'));
    await flush();

    await act(async () => {
      // Same id, but a new object with a shorter name and no agent, as after a profile refresh.
      // Only the id may decide whether this is still the same member.
      const profile = ClientProfile.fromJson({ id: MEMBER_ID, full_name: 'Marie Kabedi' });
      container.read(authControllerProvider).store.setState(AuthSignedIn(profile), true);
    });
    await flush();

    expect(screen.getByText('Afficher mes soldes')).toBeOnTheScreen();
  });
});

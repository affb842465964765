/*
 * Tests the card of amounts due through the whole home page, with fake sources for accounts and
 * transactions and a fake credits repository whose answer each test chooses. The clock is frozen
 * before rendering, since what counts as due, and how a stored copy is dated, depend on today.
 * Each test renders, lets the pending answers through with `settle`, then reads the card's texts
 * in order or checks that the card is absent.
 */
import { act, screen, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native-paper';

import { override } from '@/core/container';
import type { JsonMap } from '@/core/json/json_reader';
import type { AccountsSnapshot } from '@/features/accounts/domain/account';
import {
  CreditsRepository,
  creditsRepositoryProvider,
} from '@/features/credits/data/credits_repository';
import type { Credit, CreditList } from '@/features/credits/domain/credit';
import type { TransactionPage } from '@/features/history/domain/transaction';
import { FakeCreditsRepository, credit, money } from '@/test_support/credits_screen_fakes';
import { renderWithApp } from '@/test_support/render_with_app';
import {
  FakeSource,
  MARIE,
  NETWORK_DOWN,
  page,
  signedInAs,
  snapshot,
  sources,
} from '@/test_support/screen_fakes';

import { HomePage } from '../home_page';

import { HOW_TO_PAY } from './due_now_card';

// Monday 3 March 2025, mid-morning.
const NOW = new Date(2025, 2, 3, 10, 0);

/**
 * Its overdue instalment of 452 000 must not be added to the late amount: the card is expected to
 * show 685 000, with the 15 000 of penalties as a part of it, not on top.
 */
const LATE = credit({
  id: 101,
  currency: 'CDF',
  summary: {
    overdue_amount: '685000.00',
    penalties_due: '15000.00',
    next_due: { date: '2025-02-20', amount: '452000', status: 'overdue' },
  },
});
/**
 * Nothing late, so only the date of the next instalment decides whether the credit counts. From 3
 * March, seven days reach 10 March: the 8th is in, the 11th is out.
 */
const up = (id: number, nextDue: JsonMap) =>
  credit({ id, currency: 'USD', summary: { overdue_amount: 0, next_due: nextDue } });
const SOON = up(102, { date: '2025-03-08', amount: 152, status: 'upcoming' });
const LATER = up(103, { date: '2025-03-11', amount: 152, status: 'upcoming' });

function OpenedDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Détail du crédit ${id}`}</Text>;
}

/**
 * `fields` is spread last, so a test can replace `offline` or `fetchedAt`; by default the list is
 * fresh, received at `NOW`.
 */
function list(credits: Credit[], fields: Partial<CreditList> = {}) {
  return { value: { credits, offline: false, fetchedAt: NOW, ...fields } };
}

/**
 * The credit's route is a stub that prints the id it was opened with, which lets a test check the
 * navigation without the real detail page.
 */
function renderHome(credits: FakeCreditsRepository, accounts = snapshot()) {
  return renderWithApp(<HomePage />, {
    overrides: [
      signedInAs(MARIE),
      ...sources(
        new FakeSource<AccountsSnapshot>().succeed(accounts),
        new FakeSource<TransactionPage>().succeed(page([])),
      ),
      override(creditsRepositoryProvider, () => credits as unknown as CreditsRepository),
    ],
    routes: { 'credits/[id]': OpenedDetail },
  });
}

// The query client tells its observers on a timer, and the router runs on fake timers.
async function settle() {
  // The async form of the timer advance also runs the promise callbacks waiting between timers,
  // and `act` applies the resulting redraws before the next expectation.
  await act(() => jest.advanceTimersByTimeAsync(20));
}

/**
 * The pattern matches any text that is not empty, and the nodes come in the order of the tree, so
 * comparing with a full list checks wording, order and the absence of extra lines at once.
 */
function cardTexts(): string[] {
  return within(screen.getByTestId('due-now-card'))
    .getAllByText(/./)
    .map((node) => node.props.children as string);
}

beforeEach(() => {
  // Has to come before `setSystemTime`, which works only on the fake clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

describe('the card of what is due now', () => {
  it('sums per currency the late amounts and the instalments of the coming days, credit by credit', async () => {
    renderHome(new FakeCreditsRepository().setList('active', list([LATE, SOON, LATER])));
    await settle();
    expect(cardTexts()).toEqual([
      'À payer maintenant',
      money('685 000,00 FC'),
      money('152,00 $'),
      'Crédit n° 101',
      'En retard',
      money('685 000,00 FC'),
      'dont pénalités',
      money('15 000,00 FC'),
      'Crédit n° 102',
      'Échéance du 08/03/2025',
      money('152,00 $'),
      HOW_TO_PAY,
    ]);
    // The full list above already leaves this credit out; this states by its id that an instalment
    // eight days away gets no row.
    expect(screen.queryByTestId('due-credit-103')).toBeNull();
  });

  it.each([
    { name: 'no credit in progress', outcome: list([]) },
    { name: 'credits up to date with no instalment within 7 days', outcome: list([LATER]) },
    { name: 'a list that failed to come', outcome: { error: NETWORK_DOWN } },
  ])('is not there with $name', async ({ outcome }) => {
    renderHome(new FakeCreditsRepository().setList('active', outcome));
    await settle();
    // The account being on screen shows that the home has been drawn, so the card's absence below
    // is not that of an empty page.
    expect(screen.getByText('Compte épargne')).toBeOnTheScreen();
    expect(screen.queryByText('À payer maintenant')).toBeNull();
  });

  it('comes once the answer does, asking nothing of its own', async () => {
    const credits = new FakeCreditsRepository();
    let answer: (value: CreditList) => void = () => undefined;
    // A promise runs its executor at once, so `answer` is already the real resolver when the page
    // is rendered, and the test decides when the list arrives.
    credits.setList('active', { pending: new Promise((resolve) => (answer = resolve)) });
    renderHome(credits);
    await settle();
    expect(screen.getByText('Compte épargne')).toBeOnTheScreen();
    expect(screen.queryByText('À payer maintenant')).toBeNull();
    await act(async () => answer(list([LATE]).value));
    await settle();
    expect(screen.getByText('À payer maintenant')).toBeOnTheScreen();
    // A single call for the whole scenario: the card draws from the list the home asked for, and
    // its appearance triggers no second request.
    expect(credits.listCalls).toEqual(['active']);
  });

  it('opens the credit tapped', async () => {
    const { user } = renderHome(new FakeCreditsRepository().setList('active', list([LATE, SOON])));
    await settle();
    await user.press(screen.getByTestId('due-credit-102'));
    await settle();
    expect(screen.getByText('Détail du crédit 102')).toBeOnTheScreen();
  });

  it('says from when the stored copy is, read offline', async () => {
    // The evening before `NOW`, hence "hier" and the hour in the expected text, where the next
    // test, with an older copy, expects a full date.
    const received = new Date(2025, 2, 2, 18, 2);
    renderHome(
      new FakeCreditsRepository().setList(
        'active',
        list([LATE], { offline: true, fetchedAt: received }),
      ),
    );
    await settle();
    expect(cardTexts()).toContain('Hors ligne · derniers chiffres reçus hier à 18:02');
  });

  it('counts an instalment fallen due since the stored copy was received', async () => {
    const received = new Date(2025, 1, 27, 9, 0);
    // Still marked upcoming in the copy of 27 February, yet its date is two days past on 3 March.
    // It has to count for its 20 $, under its due date and not as "En retard".
    const fallen = up(104, { date: '2025-03-01', amount: 20, status: 'upcoming' });
    renderHome(
      new FakeCreditsRepository().setList(
        'active',
        list([fallen], { offline: true, fetchedAt: received }),
      ),
    );
    await settle();
    expect(cardTexts()).toEqual([
      'À payer maintenant',
      money('20,00 $'),
      'Hors ligne · derniers chiffres reçus le 27/02/2025 à 09:00',
      'Crédit n° 104',
      'Échéance du 01/03/2025',
      money('20,00 $'),
      HOW_TO_PAY,
    ]);
  });

  it('says "Non disponible" for an amount that does not read, and for its sum', async () => {
    // The comma makes the amount unreadable. The credit must keep its row all the same, and the
    // total must say so too rather than show zero or a partial sum.
    const unreadable = credit({
      id: 105,
      currency: 'CDF',
      summary: { overdue_amount: '1,500.50' },
    });
    renderHome(new FakeCreditsRepository().setList('active', list([unreadable])));
    await settle();
    expect(cardTexts()).toEqual([
      'À payer maintenant',
      'Non disponible',
      'Crédit n° 105',
      'En retard',
      'Non disponible',
      HOW_TO_PAY,
    ]);
  });

  it('takes in the instalment of tomorrow once the day has changed, screen open', async () => {
    // Thirty seconds before midnight on 3 March, the window ends on the 10th and leaves out the
    // instalment of the 11th. Advancing by 60 seconds brings the clock to the 4th, whose window
    // reaches the 11th, and the card must appear with no new render or request from the test.
    jest.setSystemTime(new Date(2025, 2, 3, 23, 59, 30));
    const eighth = up(106, { date: '2025-03-11', amount: 152, status: 'upcoming' });
    renderHome(new FakeCreditsRepository().setList('active', list([eighth])));
    await settle();
    expect(screen.queryByText('À payer maintenant')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('À payer maintenant')).toBeOnTheScreen();
  });
});

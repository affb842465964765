/*
 * Renders the whole credits page, with its router and a fake repository, and checks what the user
 * reads and which lists the page asks for. A test first sets how the repository answers for a
 * status, then renders, then awaits `flush` before looking at the screen. The repository can be
 * given a new answer midway, which the next retry or pull then meets. The card tests take the same
 * path, so they also cover how the page hands credits to its cards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { RefreshControl } from 'react-native';
import { Text } from 'react-native-paper';

import { DecodeError, type JsonMap } from '@/core/json/json_reader';
import { ApiException } from '@/core/network/api_exception';
import { HttpFailure } from '@/core/network/http_failure';
import { Palette, StatusColors } from '@/core/theme/palette';
import {
  FakeCreditsRepository,
  creditScreenOverrides,
  credit,
  flush,
  money,
} from '@/test_support/credits_screen_fakes';
import { renderWithApp } from '@/test_support/render_with_app';

import type { Credit } from '../domain/credit';

import { CreditsPage } from './credits_page';

/**
 * Takes the place of the detail screen and prints the id from the route, so a test can tell which
 * credit was opened and count how many details are mounted.
 */
function OpenedDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Détail du crédit ${id}`}</Text>;
}

/**
 * The route key has to match the address the page navigates to; otherwise the tests that open a
 * detail would never find its text.
 */
function renderCredits(repository: FakeCreditsRepository) {
  return renderWithApp(<CreditsPage />, {
    overrides: creditScreenOverrides(repository),
    routes: { 'credits/[id]': OpenedDetail },
  });
}

// Fake timers also let a test fix the clock with `jest.setSystemTime`, which the wording "hier" or
// "aujourd'hui" depends on.
beforeEach(() => {
  jest.useFakeTimers();
});

/**
 * Builds a successful answer, the counterpart of the `{ error }` that other tests pass to
 * `setList`. The default date is computed at each call, so it follows the fake clock as it stands
 * then.
 */
function listOf(credits: Credit[], offline = false, fetchedAt = new Date()) {
  return { value: { credits, fetchedAt, offline } };
}

/**
 * Sets the 'active' list whatever the status of the credits: the page opens on that segment and
 * does not filter what it receives, so a paid credit can be shown there too.
 */
async function showCards(...credits: Credit[]) {
  const repository = new FakeCreditsRepository().setList('active', listOf(credits));
  const rendered = renderCredits(repository);
  await flush();
  return { repository, ...rendered };
}

/**
 * Calls the handler directly, as no native gesture exists here. The lookup throws unless exactly
 * one refresh control is mounted, so a call also proves that the current state can be pulled.
 */
async function pullDown() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
  await flush();
}

describe('CreditCard footer', () => {
  // The rows set out an order of precedence: paid beats late, late beats a next instalment, and
  // the neutral text comes last. The first row is paid with 2 late instalments and still reads as
  // repaid; the second has a next instalment on 05/04/2025 but shows the late one. Amounts may
  // come as strings or numbers. One that does not read, such as '685 000,00', drops out of the
  // text and leaves the count or date in place.
  it.each<{ name: string; fields: JsonMap; text: string; color: string }>([
    {
      name: 'a paid credit, even with late instalments reported',
      fields: { status: 'paid', summary: { overdue_count: 2, overdue_amount: '50.00' } },
      text: 'Entièrement remboursé',
      color: StatusColors.paid,
    },
    {
      name: 'one late instalment',
      fields: {
        summary: {
          overdue_count: 1,
          overdue_amount: '1234.00',
          next_due: { date: '2025-04-05', amount: '100.00' },
        },
      },
      text: money('1 échéance en retard · 1 234,00 FC'),
      color: StatusColors.late,
    },
    {
      name: 'two late instalments',
      fields: { summary: { overdue_count: 2, overdue_amount: 685000 } },
      text: money('2 échéances en retard · 685 000,00 FC'),
      color: StatusColors.late,
    },
    {
      name: 'a next instalment and nothing late',
      fields: {
        currency: 'usd',
        summary: { overdue_count: 0, next_due: { date: '2025-04-05', amount: 152 } },
      },
      text: money('Prochaine échéance le 05/04/2025 · 152,00 $'),
      color: StatusColors.inProgress,
    },
    {
      name: 'late instalments whose amount does not read',
      fields: { summary: { overdue_count: 2, overdue_amount: '685 000,00' } },
      text: '2 échéances en retard',
      color: StatusColors.late,
    },
    {
      name: 'a next instalment whose amount does not read',
      fields: { summary: { next_due: { date: '2025-04-05', amount: '1,500.50' } } },
      text: 'Prochaine échéance le 05/04/2025',
      color: StatusColors.inProgress,
    },
    {
      name: 'nothing late and nothing to come',
      fields: { summary: { overdue_count: 0 } },
      text: 'Aucune échéance à venir',
      color: StatusColors.neutral,
    },
  ])('reads "$text" for $name', async ({ fields, text, color }) => {
    await showCards(credit(fields));
    const footer = screen.getByTestId('credit-footer');
    // Searching inside the footer keeps a same text elsewhere on the card from satisfying the
    // check.
    expect(within(footer).getByText(text)).toHaveStyle({ color });
  });
});

describe('CreditCard', () => {
  it('shows the number, subtitle, status, amounts and progress', async () => {
    await showCards(
      credit({
        id: 101,
        status_label: 'En cours de remboursement',
        amount: '2400000.00',
        summary: { remaining: '1515000', installments_total: 3, installments_paid: 1 },
      }),
    );
    expect(screen.getByText('Crédit n° 101')).toBeOnTheScreen();
    expect(screen.getByText('Mensuelle · depuis le 15/01/2025')).toBeOnTheScreen();
    expect(screen.getByText('En cours de remboursement')).toHaveStyle({
      color: StatusColors.inProgress,
    });
    expect(screen.getByText(money('2 400 000,00 FC'))).toBeOnTheScreen();
    expect(screen.getByText(money('1 515 000,00 FC'))).toHaveStyle({ color: Palette.darkBrown });
    // This line and the percentage are hidden from screen readers, so the query must ask for
    // hidden elements. 1 of 3 is 33.3…, shown as 33 %.
    expect(
      screen.getByText('1 / 3 échéances payées', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.getByText('33 %', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('tells screen readers the progress once, by the bar, not again by the line under it', async () => {
    await showCards(credit({ summary: { installments_total: 3, installments_paid: 1 } }));
    expect(screen.getByLabelText('1 échéances sur 3 payées')).toHaveProp('aria-valuetext', '33 %');
    // Without `includeHiddenElements` these queries skip what accessibility hides. Null therefore
    // means that a screen reader does not meet the text, not that it is missing from the card.
    expect(screen.queryByText('1 / 3 échéances payées')).toBeNull();
    expect(screen.queryByText('33 %')).toBeNull();
  });

  // The colour changes just above zero: 0 and -1 count as repaid, while 0.01 is still owed. An
  // unreadable amount is not taken for zero, so it never turns green.
  it.each([
    { name: 'nothing is left', remaining: '0', text: '0,00\u00A0FC', color: StatusColors.paid },
    {
      name: 'less than nothing is left',
      remaining: '-1',
      text: '-1,00\u00A0FC',
      color: StatusColors.paid,
    },
    { name: 'one cent is left', remaining: '0.01', text: '0,01\u00A0FC', color: Palette.darkBrown },
    {
      name: 'what is left does not read',
      remaining: 'abc',
      text: 'Non disponible',
      color: Palette.darkBrown,
    },
  ])('colours "Reste à payer" when $name', async ({ remaining, text, color }) => {
    // The total of 5 differs from each remaining amount in the table; an equal one would put the
    // same text on the card twice and make `getByText` throw.
    await showCards(credit({ amount: '5', summary: { remaining } }));
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  // Percentages round to the nearest whole, halves going up: 2 of 3 is 66.7 and gives 67, 1 of 8
  // is 12.5 and gives 13. With no instalments the result is 0 rather than the NaN that 0 / 0 would
  // give.
  it.each([
    { paid: 2, total: 3, line: '2 / 3 échéances payées', percent: '67 %' },
    { paid: 1, total: 8, line: '1 / 8 échéances payées', percent: '13 %' },
    { paid: 0, total: 0, line: '0 / 0 échéances payées', percent: '0 %' },
  ])('reads $percent for $paid of $total', async ({ paid, total, line, percent }) => {
    await showCards(credit({ summary: { installments_total: total, installments_paid: paid } }));
    expect(screen.getByText(line, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText(percent, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('labels a paid credit "Remboursé" in green and starts an empty frequency with " · "', async () => {
    await showCards(credit({ status: 'paid', frequency_label: null }));
    expect(screen.getByText('Remboursé')).toHaveStyle({ color: StatusColors.paid });
    expect(screen.getByText(' · depuis le 15/01/2025')).toBeOnTheScreen();
  });

  it('opens the credit it shows', async () => {
    // Two cards are shown and the second is pressed, so a card that opened the first credit's
    // detail would fail.
    const { user } = await showCards(credit({ id: 7 }), credit({ id: 42 }));
    await user.press(screen.getByTestId('credit-card-42'));
    expect(await screen.findByText('Détail du crédit 42')).toBeOnTheScreen();
  });

  it('opens one detail for a quick double tap, and back returns to the list', async () => {
    await showCards(credit({ id: 42 }));
    const card = screen.getByTestId('credit-card-42');
    // Both taps land before the detail covers the list.
    fireEvent.press(card);
    // Nothing is awaited between the presses; a flush here would let the first detail open and
    // defeat the test.
    fireEvent.press(card);
    await flush();
    // Hidden elements are included so that a second detail lying under the first would be counted
    // as well.
    const details = () =>
      screen.queryAllByText('Détail du crédit 42', { includeHiddenElements: true });
    expect(details()).toHaveLength(1);

    await act(async () => router.back());
    await flush();
    // One step back must leave none: a duplicate detail would still be mounted here.
    expect(details()).toHaveLength(0);
    expect(screen.getByTestId('credit-card-42')).toBeOnTheScreen();
  });
});

describe('CreditsPage', () => {
  it('asks for the repaid list only when its segment is first chosen, then keeps it', async () => {
    const repository = new FakeCreditsRepository()
      .setList('active', listOf([]))
      .setList('paid', listOf([]));
    const { user } = renderCredits(repository);
    await flush();
    expect(screen.getByText('Aucun crédit en cours')).toBeOnTheScreen();
    expect(
      screen.getByText('Pour demander un crédit, adressez-vous à votre agent ou à votre agence.'),
    ).toBeOnTheScreen();
    // The calls are recorded in order, so this shows that the repaid list is not loaded ahead of
    // its first use.
    expect(repository.listCalls).toEqual(['active']);

    await user.press(screen.getByText('Remboursés'));
    await flush();
    expect(screen.getByText('Aucun crédit remboursé')).toBeOnTheScreen();
    expect(
      screen.getByText('Vos crédits entièrement remboursés apparaîtront ici.'),
    ).toBeOnTheScreen();

    // Each switch mounts the list component anew. The unchanged calls below show that mounting
    // again reuses the loaded list instead of asking for it a second time.
    await user.press(screen.getByText('En cours'));
    await user.press(screen.getByText('Remboursés'));
    await flush();
    expect(repository.listCalls).toEqual(['active', 'paid']);
  });

  it('shows placeholders while the first load runs', async () => {
    // No answer is set for 'active', so after the flush there is neither data nor error, which is
    // the page's condition for the skeleton.
    renderCredits(new FakeCreditsRepository());
    await flush();
    expect(screen.getByTestId('credits-skeleton')).toBeOnTheScreen();
  });

  it('puts the offline notice, with when the copy was received, first in a list and above an empty one', async () => {
    // Months count from 0, so now is 4 March 2025 at 10:00. The active copy dates from 3 March at
    // 18:02 and reads "hier"; the repaid one, from 08:15 the same day, reads "aujourd'hui".
    jest.setSystemTime(new Date(2025, 2, 4, 10, 0));
    const repository = new FakeCreditsRepository()
      .setList('active', listOf([credit({ id: 5 })], true, new Date(2025, 2, 3, 18, 2)))
      .setList('paid', listOf([], true, new Date(2025, 2, 4, 8, 15)));
    const { user } = renderCredits(repository);
    await flush();
    const list = screen.getByTestId('credits-list');
    // One pattern matches both the notice and the card title, and results come in tree order, so
    // comparing the array checks their positions too.
    const texts = within(list)
      .getAllByText(/Hors ligne|Crédit n°/)
      .map((t) => t.props.children);
    expect(texts).toEqual(['Hors ligne · derniers chiffres reçus hier à 18:02', 'Crédit n° 5']);

    await user.press(screen.getByText('Remboursés'));
    await flush();
    expect(screen.getByText('Aucun crédit remboursé')).toBeOnTheScreen();
    expect(
      screen.getByText("Hors ligne · derniers chiffres reçus aujourd'hui à 08:15"),
    ).toBeOnTheScreen();
  });

  it.each([
    {
      name: 'a network failure',
      error: ApiException.network,
      message: ApiException.network.message,
      glyph: 'wifi-off',
    },
    {
      name: 'a server error',
      error: ApiException.fromHttpError(new HttpFailure({ status: 500, data: {} }, new Headers())),
      message: 'Le service est momentanément indisponible. Réessayez dans un instant.',
      glyph: 'error-outline',
    },
    {
      name: 'a decoding failure',
      error: new DecodeError('"id"'),
      message: 'Une erreur est survenue.',
      glyph: 'error-outline',
    },
  ])('shows $name with "Réessayer", which reloads the list', async ({ error, message, glyph }) => {
    const repository = new FakeCreditsRepository().setList('active', { error });
    const { user } = renderCredits(repository);
    await flush();
    expect(screen.getByText('Impossible de charger vos crédits')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Several nested elements may carry the same `name` prop, hence at least one match rather than
    // exactly one.
    expect(screen.UNSAFE_getAllByProps({ name: glyph }).length).toBeGreaterThan(0);

    repository.setList('active', listOf([credit({ id: 9 })]));
    await user.press(screen.getByText('Réessayer'));
    await flush();
    expect(screen.getByText('Crédit n° 9')).toBeOnTheScreen();
    // Exactly two calls: the failed load and the press. An automatic retry in between would add a
    // third.
    expect(repository.listCalls).toEqual(['active', 'active']);
  });

  it.each([
    {
      name: '"Réessayer"',
      // Kept as a function because the table is built before anything is rendered.
      retry: () => fireEvent.press(screen.getByText('Réessayer')),
      spinning: false,
    },
    {
      name: 'a pull',
      retry: () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh(),
      spinning: true,
    },
  ])('keeps the error view, with its pull, while $name runs', async ({ retry, spinning }) => {
    const repository = new FakeCreditsRepository().setList('active', {
      error: ApiException.network,
    });
    renderCredits(repository);
    await flush();
    // Holds the next load open, so the checks below see the page in the middle of a reload. It has
    // to come after the first failure has settled and before the retry.
    repository.holdList('active');

    await act(async () => {
      retry();
    });
    await flush();

    expect(repository.listCalls).toEqual(['active', 'active']);
    expect(screen.getByText('Impossible de charger vos crédits')).toBeOnTheScreen();
    expect(screen.queryByTestId('credits-skeleton')).toBeNull();
    // Both ways reload the same list, but the indicator spins for a pull alone.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(spinning);
  });

  it('reloads the error and empty states with a pull, and keeps a held list when a pull fails', async () => {
    const repository = new FakeCreditsRepository().setList('active', {
      error: ApiException.network,
    });
    renderCredits(repository);
    await flush();
    repository.setList('active', listOf([]));
    await pullDown();
    expect(screen.getByText('Aucun crédit en cours')).toBeOnTheScreen();

    repository.setList('active', listOf([credit({ id: 3 })]));
    await pullDown();
    expect(screen.getByText('Crédit n° 3')).toBeOnTheScreen();

    // The failed reload leaves the earlier data in place, and the page looks at data before error,
    // so credit 3 stays.
    repository.setList('active', { error: ApiException.network });
    await pullDown();
    expect(screen.getByText('Crédit n° 3')).toBeOnTheScreen();
    expect(screen.queryByText('Impossible de charger vos crédits')).toBeNull();
    // The first load plus three pulls.
    expect(repository.listCalls).toHaveLength(4);
  });
});

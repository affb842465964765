/*
 * Checks what the credit detail page shows for given server answers. Most tests build a credit
 * with overridden JSON fields, hand it to a fake repository, mount the page, flush the pending
 * work, then read the texts, colours and test ids. The groups follow the page from top to bottom:
 * banners, header and key figures, conditions, schedule, then the sheet opened by pressing an
 * instalment. The last group covers the page without a credit, and retries and pulls, where the
 * answer is changed between two calls of the same repository.
 */
import { act, screen, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { RefreshControl } from 'react-native';
import { Text } from 'react-native-paper';

import { DecodeError, type JsonMap } from '@/core/json/json_reader';
import { ApiException } from '@/core/network/api_exception';
import { HttpFailure } from '@/core/network/http_failure';
import { StatusColors, withOpacity } from '@/core/theme/palette';
import {
  FakeCreditsRepository,
  creditScreenOverrides,
  credit,
  flush,
  money,
} from '@/test_support/credits_screen_fakes';
import { renderWithApp } from '@/test_support/render_with_app';

import type { Credit, CreditDetail } from '../domain/credit';

import { CreditDetailPage } from './credit_detail_page';

// Fake timers are needed by the tests that fix the date with jest.setSystemTime, and they keep
// timed work from running on by itself between two flushes.
beforeEach(() => {
  jest.useFakeTimers();
});

/**
 * A route parameter arrives as text while the page takes a number, so "/credits/7" gives '7' and
 * then the id 7. Used only where a test needs real navigation.
 */
function DetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CreditDetailPage id={Number(id)} />;
}

/**
 * Mounts the page without waiting, so a caller can look at the loading state or change the
 * repository's answer. The id must be the one the answer was set for.
 */
function renderDetail(repository: FakeCreditsRepository, id = 42) {
  return renderWithApp(<CreditDetailPage id={id} />, {
    overrides: creditScreenOverrides(repository),
  });
}

/**
 * Loads a credit and returns once it is on screen. The repository comes back too, so a test can
 * change the next answer or read the calls made. The default fetchedAt is evaluated at each call,
 * so it follows a date set earlier by the test.
 */
async function showCredit(shown: Credit, offline = false, fetchedAt = new Date()) {
  const repository = new FakeCreditsRepository().setDetail(shown.id, {
    value: { credit: shown, fetchedAt, offline },
  });
  const rendered = renderDetail(repository, shown.id);
  await flush();
  return { repository, ...rendered };
}

/**
 * The given fields are spread last and win over the defaults. The defaults leave out paid,
 * remaining, paid_date and days_late, so a test that expects one of those on screen has to supply
 * it.
 */
function instalment(fields: JsonMap): JsonMap {
  return {
    id: 1,
    number: 1,
    due_date: '2025-02-15',
    status: 'upcoming',
    total_due: '45200.00',
    principal: '40000.00',
    interest: '4000.00',
    penalty: '0',
    ...fields,
  };
}

/**
 * The fixed end of the late-instalments banner. It is the same whether or not an amount comes
 * before it, which lets the test on unreadable figures reuse it.
 */
const OVERDUE_TAIL = '. Régularisez au plus vite pour limiter les pénalités.';

describe('CreditDetailPage banners', () => {
  it.each([
    { count: 1, text: money(`1 échéance en retard pour 452 000,00 FC${OVERDUE_TAIL}`) },
    { count: 2, text: money(`2 échéances en retard pour 452 000,00 FC${OVERDUE_TAIL}`) },
  ])('warns of $count late instalment(s)', async ({ count, text }) => {
    // The amount is sent in whole francs as text: '452000' reads "452 000,00 FC". Counts 1 and 2
    // sit on either side of the French plural, which starts at two.
    await showCredit(credit({ summary: { overdue_count: count, overdue_amount: '452000' } }));
    expect(screen.getByText(text)).toHaveStyle({ color: StatusColors.late });
  });

  it('never warns on a paid credit, even with late instalments reported', async () => {
    // The count of 2 would bring up the banner on a running credit, so only the paid status can be
    // what hides it.
    await showCredit(credit({ status: 'paid', summary: { overdue_count: 2 } }));
    expect(screen.queryByText(/en retard pour/)).toBeNull();
  });

  it('puts the offline banner, with when the copy was received, before the late-instalments banner', async () => {
    // Months count from zero here: now is 4 March 2025 at 10:00 and the copy dates from 3 March at
    // 18:02, hence "hier à 18:02". The clock must be set before the page renders.
    jest.setSystemTime(new Date(2025, 2, 4, 10, 0));
    await showCredit(
      credit({ summary: { overdue_count: 1, overdue_amount: 10 } }),
      true,
      new Date(2025, 2, 3, 18, 2),
    );
    // Matches come back in the order of the tree, so comparing the whole list checks the order as
    // well as the texts. The figure labelled "Échéances en retard" is not caught, because the
    // pattern wants "pour" after it.
    const banners = screen.getAllByText(/^Hors ligne|en retard pour/).map((t) => t.props.children);
    expect(banners).toEqual([
      'Hors ligne · derniers chiffres reçus hier à 18:02',
      money(`1 échéance en retard pour 10,00 FC${OVERDUE_TAIL}`),
    ]);
  });
});

describe('CreditDetailPage header and key figures', () => {
  it('shows the remaining amount over the amount granted and the server status label', async () => {
    // Two instalments paid out of six is 33.3 %, expected as "33 %". The title is looked up with
    // getAllByText, so it may appear more than once.
    await showCredit(
      credit({
        id: 101,
        status_label: 'Actif',
        amount: '2400000',
        summary: { remaining: '1515000', installments_total: 6, installments_paid: 2 },
      }),
    );
    expect(screen.getAllByText('Crédit n° 101').length).toBeGreaterThan(0);
    expect(screen.getByText('Actif')).toBeOnTheScreen();
    expect(screen.getByTestId('header-remaining')).toHaveTextContent(money('1 515 000,00 FC'));
    expect(screen.getByText(money('sur 2 400 000,00 FC accordés'))).toBeOnTheScreen();
    // Drawn for the eye; screen readers hear the bar's own name and value instead.
    expect(
      screen.getByText('2 / 6 échéances payées', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.getByText('33 %', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  // The four figures share the test id 'figure-icon', so the icon has to be searched inside the
  // box of one label; a search on the whole screen would find several and throw.
  function figure(label: string) {
    const box = screen.getByTestId(`figure-${label}`);
    const tint = within(box).getByTestId('figure-icon');
    return { box, tint };
  }

  it.each<{
    name: string;
    summary: JsonMap;
    label: string;
    value: string;
    /**
     * A figure with nothing to add still draws one space, to keep its height, so those rows expect
     * ' ' and not a missing text.
     */
    sub: string;
    color: string;
  }>([
    {
      name: 'no penalties',
      summary: { penalties_due: '0' },
      label: 'Pénalités dues',
      value: money('0,00 FC'),
      sub: ' ',
      color: StatusColors.neutral,
    },
    {
      name: 'penalties due',
      summary: { penalties_due: '15000' },
      label: 'Pénalités dues',
      value: money('15 000,00 FC'),
      sub: ' ',
      color: StatusColors.late,
    },
    {
      name: 'the total paid',
      summary: { total_paid: '960000' },
      label: 'Total payé',
      value: money('960 000,00 FC'),
      sub: ' ',
      color: StatusColors.paid,
    },
    {
      name: 'a late next instalment',
      summary: { next_due: { date: '2025-03-11', amount: '452000', status: 'overdue' } },
      label: 'Prochaine échéance',
      value: money('452 000,00 FC'),
      sub: 'le 11/03/2025',
      color: StatusColors.late,
    },
    {
      name: 'an upcoming next instalment',
      summary: { next_due: { date: '2025-03-11', amount: 152, status: 'upcoming' } },
      label: 'Prochaine échéance',
      value: money('152,00 FC'),
      sub: 'le 11/03/2025',
      color: StatusColors.inProgress,
    },
    {
      name: 'no next instalment',
      summary: {},
      label: 'Prochaine échéance',
      value: '—',
      sub: 'Aucune',
      color: StatusColors.inProgress,
    },
    {
      name: 'nothing late',
      summary: { overdue_count: 0 },
      label: 'Échéances en retard',
      value: '0',
      sub: 'Aucune échéance',
      color: StatusColors.paid,
    },
    {
      name: 'two late instalments',
      summary: { overdue_count: 2, overdue_amount: '685000' },
      label: 'Échéances en retard',
      value: '2',
      sub: money('685 000,00 FC'),
      color: StatusColors.late,
    },
    {
      name: 'unreadable penalties',
      summary: { penalties_due: 'abc' },
      label: 'Pénalités dues',
      value: 'Non disponible',
      sub: ' ',
      color: StatusColors.neutral,
    },
    {
      name: 'an unreadable next amount',
      summary: { next_due: { date: '2025-03-11', amount: '1 500,50', status: 'upcoming' } },
      label: 'Prochaine échéance',
      value: 'Non disponible',
      sub: 'le 11/03/2025',
      color: StatusColors.inProgress,
    },
    {
      name: 'an unreadable late amount',
      summary: { overdue_count: 2, overdue_amount: '1,500.50' },
      label: 'Échéances en retard',
      value: '2',
      sub: 'Non disponible',
      color: StatusColors.late,
    },
  ])('shows $name in its colour', async ({ summary, label, value, sub, color }) => {
    // Each row sets only the summary fields it is about. Three rows hold amounts that do not read:
    // the value or its sub-line turns into "Non disponible", while the count, the date and the
    // colour are still shown.
    await showCredit(credit({ summary }));
    const { box, tint } = figure(label);
    expect(within(box).getByText(value)).toBeOnTheScreen();
    expect(within(box).getByText(sub)).toBeOnTheScreen();
    // The opacity must equal the one the page gives the icon's background. Comparing the tint is
    // how the test tells which status colour the figure received.
    expect(tint).toHaveStyle({ backgroundColor: withOpacity(color, 0.12) });
  });
});

describe('CreditDetailPage with figures that do not read', () => {
  it('shows every one as not available and none as a figure', async () => {
    // Letters, a digit followed by a letter, and two styles of grouping and decimals. The last is
    // well formed but too large: in cents it is 9007199254740992, one more than the largest
    // integer a JavaScript number is sure to hold exactly.
    const unreadable = ['abc', '12a', '1 500,50', '1,500.50', '90071992547409.92'];
    await showCredit(
      credit({
        amount: unreadable[0],
        summary: {
          total_paid: unreadable[1],
          remaining: unreadable[2],
          penalties_due: unreadable[3],
          overdue_count: 2,
          overdue_amount: unreadable[4],
          next_due: { date: '2025-03-11', amount: unreadable[0] },
        },
        schedule: [instalment({ total_due: unreadable[1], principal: unreadable[2] })],
      }),
    );
    expect(screen.getByTestId('header-remaining')).toHaveTextContent('Non disponible');
    expect(screen.getByText('Montant accordé non disponible')).toBeOnTheScreen();
    // Without a readable amount the banner drops " pour …" and keeps the count, so the sentence
    // still stands.
    expect(screen.getByText(`2 échéances en retard${OVERDUE_TAIL}`)).toBeOnTheScreen();
    // A formatted amount holds a comma and two digits, as in "452 000,00 FC". The pattern would
    // also catch '1 500,50' or '1,500.50' printed just as received, so no match means that neither
    // form reached the screen.
    expect(screen.queryAllByText(/\d,\d\d/)).toHaveLength(0);
  });
});

describe('CreditDetailPage conditions', () => {
  it.each([
    { rate: 2.5, text: '2,5 %' },
    { rate: '12', text: '12 %' },
    { rate: '1.25', text: '1,25 %' },
    { rate: null, text: '0 %' },
  ])('writes the interest rate $rate as "$text"', async ({ rate, text }) => {
    // A rate may come as a number, as text or as null, and null reads as zero. The decimal point
    // becomes a comma and no decimals are added: '12' stays "12 %".
    await showCredit(credit({ interest_rate: rate, summary: { installments_total: 1 } }));
    // On this page only the values of the conditions card are selectable, so the filter tells the
    // rate apart from another percentage, such as that of the progress bar.
    const shown = screen.getAllByText(text).filter((t) => t.props.selectable === true);
    expect(shown).toHaveLength(1);
  });

  it('shows every condition with a value that can be selected', async () => {
    await showCredit(credit({ amount: '100000', installments: 6 }));
    for (const [label, value] of [
      ['Montant accordé', money('100 000,00 FC')],
      ['Méthode', 'Dégressif'],
      ['Remboursement', 'Mensuelle · 6 échéances'],
      ['Début', '15/01/2025'],
      ['Fin prévue', '15/07/2025'],
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      // The same amount or date can appear elsewhere on the page; finding a selectable one proves
      // that it is the value in the card.
      const shown = screen.getAllByText(value).find((t) => t.props.selectable === true);
      expect(shown).toBeDefined();
    }
  });
});

describe('CreditDetailPage schedule', () => {
  it('counts no instalment and says the schedule is not available', async () => {
    await showCredit(credit({ schedule: [] }));
    expect(screen.getByText('Échéancier (0)')).toBeOnTheScreen();
    expect(screen.getByText('Échéancier non disponible.')).toBeOnTheScreen();
  });

  it('lists the instalments in order with a divider between two tiles', async () => {
    // The numbers 3, 1, 2 are out of order on purpose: the page must keep the order of the answer
    // and not sort it.
    await showCredit(
      credit({
        schedule: [
          instalment({ id: 3, number: 3 }),
          instalment({ id: 1, number: 1 }),
          instalment({ id: 2, number: 2 }),
        ],
      }),
    );
    expect(screen.getByText('Échéancier (3)')).toBeOnTheScreen();
    // The digit and the dot in the pattern leave out "Échéancier (3)" and "Prochaine échéance".
    // The children can be compared as one string because the title is built as a single template.
    const titles = screen.getAllByText(/^Échéance \d · /).map((t) => t.props.children);
    expect(titles).toEqual([
      'Échéance 3 · 15/02/2025',
      'Échéance 1 · 15/02/2025',
      'Échéance 2 · 15/02/2025',
    ]);
    // A divider is drawn before each tile except the first, so three tiles give two.
    expect(screen.getAllByTestId('schedule-divider')).toHaveLength(2);
  });

  it.each<{ name: string; fields: JsonMap; line: string | null }>([
    {
      name: 'a partly paid instalment 5 days late',
      fields: {
        status: 'partial',
        paid: { total: '20000' },
        remaining: { total: '25200' },
        days_late: 5,
      },
      line: money('Payé 20 000,00 FC · Reste 25 200,00 FC · 5\u00A0j de retard'),
    },
    {
      name: 'a paid instalment with its date',
      fields: { status: 'paid', paid_date: '2025-02-14', remaining: { total: '0' } },
      line: 'Payée le 14/02/2025',
    },
    {
      name: 'a paid instalment paid late',
      fields: { status: 'paid', paid_date: '2025-02-16', days_late: 1 },
      line: 'Payée le 16/02/2025 · 1\u00A0j de retard',
    },
    {
      name: 'a paid instalment without date or delay',
      fields: { status: 'paid', paid: { total: '45200' } },
      line: null,
    },
    {
      name: 'an upcoming instalment with nothing paid',
      fields: { paid: { total: '0' }, remaining: { total: '45200' } },
      line: money('Reste 45 200,00 FC'),
    },
    {
      name: 'an overdue instalment 2 days late',
      fields: { status: 'overdue', remaining: { total: '45200' }, days_late: 2 },
      line: money('Reste 45 200,00 FC · 2\u00A0j de retard'),
    },
  ])('writes the detail line of $name', async ({ fields, line }) => {
    await showCredit(credit({ schedule: [instalment(fields)] }));
    const tile = screen.getByTestId('repayment-1');
    // Catches a piece of the detail line wherever it is drawn in the tile. The pill's "Payée" does
    // not match, since the pattern asks for "Payée le" or for "Payé" followed by a space.
    const lines = within(tile).queryAllByText(/Payée le|Payé |Reste |j de retard/);
    // The parts are joined in one text, so exactly one string is expected, or none at all when
    // there is nothing to say: an empty line must not be drawn.
    expect(lines.map((t) => t.props.children)).toEqual(line === null ? [] : [line]);
  });

  it.each([
    { status: 'paid', color: StatusColors.paid, label: 'Payée', mark: 'check' },
    { status: 'overdue', color: StatusColors.late, label: 'En retard', mark: 'number' },
    { status: 'partial', color: StatusColors.partial, label: 'Partielle', mark: 'number' },
    { status: 'later', color: StatusColors.neutral, label: 'À venir', mark: 'number' },
  ])('marks a $status instalment in its colour', async ({ status, color, label, mark }) => {
    // Number 7 is used so that the digit searched below differs from the default number and does
    // not stand alone elsewhere in the tile. The 'later' row expects the neutral colour and "À
    // venir".
    await showCredit(credit({ schedule: [instalment({ number: 7, status })] }));
    const tile = screen.getByTestId('repayment-7');
    expect(within(tile).getByTestId('repayment-circle')).toHaveStyle({
      backgroundColor: withOpacity(color, 0.14),
    });
    expect(within(tile).getByText(label)).toHaveStyle({ color });
    // The number in the circle is drawn only: the title beside it says it to screen readers.
    const number = { includeHiddenElements: true };
    if (mark === 'number') expect(within(tile).getByText('7', number)).toHaveStyle({ color });
    else expect(within(tile).queryByText('7', number)).toBeNull();
    // Without the option, the query skips what is hidden from screen readers. This line therefore
    // fails if the number in the circle becomes audible and repeats the title.
    expect(within(tile).queryByText('7')).toBeNull();
  });

  it('lets a server label replace the built-in one, in the colour of the status', async () => {
    // The label comes from the server but the colour still follows the status, so a new wording
    // needs no change in the page.
    await showCredit(
      credit({
        schedule: [instalment({ status: 'partial', status_label: 'Partiellement payée' })],
      }),
    );
    expect(screen.getByText('Partiellement payée')).toHaveStyle({ color: StatusColors.partial });
    expect(screen.queryByText('Partielle')).toBeNull();
  });

  it('notes an instalment closed by the management', async () => {
    await showCredit(credit({ schedule: [instalment({ closed_by_management: true })] }));
    expect(screen.getByText('Clôturée par la gérance')).toHaveStyle({
      color: StatusColors.inProgress,
    });
  });
});

describe('the instalment sheet', () => {
  // Opens the sheet of the only instalment and returns its texts in reading order: title, status
  // label, then each label followed by its value. The fields must not change the number, because
  // the tile is found by 'repayment-4'.
  async function openSheet(fields: JsonMap) {
    const { user } = await showCredit(credit({ schedule: [instalment({ number: 4, ...fields })] }));
    await user.press(screen.getByTestId('repayment-4'));
    await flush();
    const sheet = screen.getByTestId('repayment-sheet');
    // The pattern matches any text. The filter then keeps the nodes whose children are a plain
    // string, so that the rest can be compared as a simple list.
    const rows = within(sheet)
      .getAllByText(/.*/)
      .map((t) => t.props.children)
      .filter((text): text is string => typeof text === 'string');
    return { sheet, rows };
  }

  it('lists the breakdown of a partly paid, late instalment with its penalty', async () => {
    const { rows } = await openSheet({
      status: 'partial',
      status_label: 'Partiellement payée',
      due_date: '2025-02-15',
      paid_date: '2025-02-20',
      principal: '400000',
      interest: '30000',
      penalty: '3000',
      total_due: '433000',
      paid: { total: '200000' },
      remaining: { total: '233000' },
      days_late: 10,
    });
    // The whole list is compared, so a row added, dropped or moved in the sheet breaks this test.
    expect(rows).toEqual([
      'Échéance 4',
      'Partiellement payée',
      'Date prévue',
      '15/02/2025',
      'Date de paiement',
      '20/02/2025',
      'Capital',
      money('400 000,00 FC'),
      'Intérêt',
      money('30 000,00 FC'),
      'Pénalité',
      money('3 000,00 FC'),
      'Total dû',
      money('433 000,00 FC'),
      'Déjà payé',
      money('200 000,00 FC'),
      'Reste à payer',
      money('233 000,00 FC'),
      'Retard',
      '10 jours',
    ]);
  });

  it.each([
    { days: 0, retard: null },
    { days: 1, retard: '1 jour' },
    { days: 2, retard: '2 jours' },
  ])('shows a delay of $days day(s) as $retard', async ({ days, retard }) => {
    const { rows } = await openSheet({ days_late: days });
    // The delay is the last row when there is one, so the final label and value are enough. Zero
    // days must give no row, not "0 jour".
    if (retard === null) expect(rows).not.toContain('Retard');
    else expect(rows.slice(-2)).toEqual(['Retard', retard]);
  });

  it('hides a zero penalty and the payment date it does not have, keeping capital and interest', async () => {
    // The three amounts are zero but only the penalty disappears: for capital and interest, zero
    // is information and reads "0,00 FC".
    const { rows } = await openSheet({ principal: '0', interest: '0', penalty: '0' });
    expect(rows).not.toContain('Pénalité');
    expect(rows).not.toContain('Date de paiement');
    expect(rows).toEqual(expect.arrayContaining(['Capital', 'Intérêt', money('0,00 FC')]));
  });

  it('ends with the brown note of an instalment closed by the management', async () => {
    const { sheet } = await openSheet({ status: 'paid', closed_by_management: true });
    expect(
      within(sheet).getByText('Cette échéance a été clôturée sur décision de la gérance.'),
    ).toHaveStyle({ color: StatusColors.inProgress });
  });
});

describe('CreditDetailPage without a credit', () => {
  it('shows placeholders under the title while the first load runs', async () => {
    // No answer is set for this credit, so after the flush the page is still on its first load.
    // The title can be shown already because it comes from the id alone.
    renderDetail(new FakeCreditsRepository(), 42);
    await flush();
    expect(screen.getByText('Crédit n° 42')).toBeOnTheScreen();
    expect(screen.getByTestId('credit-detail-skeleton')).toBeOnTheScreen();
  });

  it('reads "Crédit introuvable" for an unknown credit, and offers the way back to the list', async () => {
    const repository = new FakeCreditsRepository().setDetail(7, {
      error: new ApiException({
        code: 'credit_not_found',
        message: 'Ce crédit est introuvable.',
        statusCode: 404,
      }),
    });
    // A plain text stands in for the list as the first screen. Pushing the detail on top of it
    // gives the back action somewhere to return to.
    const { user } = renderWithApp(<Text>Mes crédits, la liste</Text>, {
      overrides: creditScreenOverrides(repository),
      routes: { 'credits/[id]': DetailRoute },
    });
    await flush();
    await act(async () => router.push('/credits/7'));
    await flush();
    expect(screen.getByText('Crédit introuvable')).toBeOnTheScreen();
    expect(screen.getByText('Ce crédit est introuvable.')).toBeOnTheScreen();
    // Asking again would not bring back an unknown credit, so the retry button must be absent
    // here, unlike in the failures below.
    expect(screen.queryByText('Réessayer')).toBeNull();

    await user.press(screen.getByText('Retour à mes crédits'));
    await flush();
    expect(screen.getByText('Mes crédits, la liste')).toBeOnTheScreen();
    // One call in all: neither the error nor the way back makes the page ask again.
    expect(repository.detailCalls).toEqual([7]);
  });

  it.each([
    {
      name: 'no network',
      error: ApiException.network,
      message: ApiException.network.message,
      glyph: 'wifi-off',
    },
    {
      name: 'a server error',
      error: ApiException.fromHttpError(
        new HttpFailure({ status: 503, data: '<html>503</html>' }, new Headers()),
      ),
      message: 'Le service est momentanément indisponible. Réessayez dans un instant.',
      glyph: 'error-outline',
    },
    {
      name: 'an answer of the wrong shape',
      error: new DecodeError('"id"'),
      message: 'Une erreur est survenue.',
      glyph: 'error-outline',
    },
  ])(
    'reads "Impossible de charger ce crédit" for $name, keeps it while "Réessayer" runs, then shows the credit',
    async ({ error, message, glyph }) => {
      // The id 0 is falsy in JavaScript but valid here, so the title, the request and the answer
      // must all treat it as an ordinary id.
      const repository = new FakeCreditsRepository().setDetail(0, { error });
      const { user } = renderDetail(repository, 0);
      await flush();
      expect(screen.getByText('Crédit n° 0')).toBeOnTheScreen();
      expect(screen.getByText('Impossible de charger ce crédit')).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      // An icon has no text to search for, so it is found by its name prop. Several nodes may
      // carry the same prop, hence the check for at least one.
      expect(screen.UNSAFE_getAllByProps({ name: glyph }).length).toBeGreaterThan(0);
      // The failure view offers its button and no pull gesture, so no RefreshControl may be
      // mounted.
      expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);

      // The promise hands over its resolver as soon as it is created, so answer is ready before
      // the button is pressed. The empty function only gives the variable a first value.
      let answer: (detail: CreditDetail) => void = () => {};
      repository.setDetail(0, { pending: new Promise((resolve) => (answer = resolve)) });
      await user.press(screen.getByText('Réessayer'));
      await flush();
      // The second request is still pending at this point. The failure must stay in place, since a
      // return to the placeholders would make the screen jump at each retry.
      expect(screen.getByText('Impossible de charger ce crédit')).toBeOnTheScreen();
      expect(screen.queryByTestId('credit-detail-skeleton')).toBeNull();

      await act(async () =>
        answer({ credit: credit({ id: 0 }), fetchedAt: new Date(), offline: false }),
      );
      await flush();
      expect(screen.getByText('Conditions du crédit')).toBeOnTheScreen();
      // The first load and the one retry, nothing more: a failure must not set off requests by
      // itself.
      expect(repository.detailCalls).toEqual([0, 0]);
    },
  );

  it('keeps the credit on screen when a pull fails', async () => {
    const { repository } = await showCredit(credit({ id: 42 }));
    repository.setDetail(42, { error: ApiException.network });
    // The gesture is replaced by a direct call of the control's handler, inside act because it
    // starts a state change.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await flush();
    // The second call shows that the pull did reach the repository. Without it the two checks
    // below would pass even if nothing had been requested.
    expect(repository.detailCalls).toEqual([42, 42]);
    expect(screen.getByText('Conditions du crédit')).toBeOnTheScreen();
    expect(screen.queryByText('Impossible de charger ce crédit')).toBeNull();
  });
});

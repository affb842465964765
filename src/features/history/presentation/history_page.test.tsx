/*
 * Checks the day grouping as a plain function, then the whole history screen rendered over fake
 * account and transaction sources. A screen test prepares a source as held, failed or succeeded,
 * renders, and calls settle() so the answer reaches the screen before anything is looked up.
 * Changing the source's outcome after the first load decides what a retry or a pull receives, and
 * source.calls shows whether a second request was made. The tests that expect the age of a stored
 * page set the fake clock before rendering, because that wording depends on the current day.
 */
import { act, screen, within } from '@testing-library/react-native';
import { subDays } from 'date-fns';
import { RefreshControl } from 'react-native';

import { override } from '@/core/container';
import { DecodeError } from '@/core/json/json_reader';
import { ApiException } from '@/core/network/api_exception';
import { Today, todayProvider } from '@/core/widgets/use_today';
import type { AccountsSnapshot } from '@/features/accounts/domain/account';
import { FakeLifecycle } from '@/test_support/fake_lifecycle';
import { renderWithApp } from '@/test_support/render_with_app';
import {
  FakeSource,
  MARIE,
  NETWORK_DOWN,
  page,
  signedInAs,
  snapshot,
  sources,
  transaction,
} from '@/test_support/screen_fakes';

import type { TransactionPage } from '../domain/transaction';

import { groupByDay, HistoryPage } from './history_page';

/**
 * Works on a copy, since setHours changes a Date in place and d1 and d2 are shared by several
 * tests. Seconds and milliseconds are zeroed: at(d2, 23, 59) is 2 March 2025, 23:59:00.000 local
 * time.
 */
const at = (day: Date, hours: number, minutes = 0) => {
  const date = new Date(day);
  date.setHours(hours, minutes, 0, 0);
  return date;
};
/**
 * Functions rather than constants, so the clock is read when a test runs, after the fake timers
 * are installed.
 */
const today = () => new Date();
const yesterday = () => subDays(new Date(), 1);

describe('groupByDay', () => {
  const d1 = new Date(2025, 2, 3);
  const d2 = new Date(2025, 2, 2);

  it('groups consecutive operations of a day, in the order of the page', () => {
    const groups = groupByDay([
      transaction({ id: 1, date: at(d1, 18) }),
      transaction({ id: 2, date: at(d1, 7) }),
      transaction({ id: 3, date: at(d2, 23, 59) }),
    ]);
    // The expected days are local midnights: operations at 18:00 and 07:00 on 3 March share the
    // key 3 March 00:00, while 23:59 on 2 March falls in its own group.
    expect(groups.map((g) => [g.day, g.transactions.map((t) => t.id)])).toEqual([
      [new Date(2025, 2, 3), [1, 2]],
      [new Date(2025, 2, 2), [3]],
    ]);
  });

  // The days run 3, 2, 3 March. The third operation is compared with the last group only, which is
  // 2 March, so it does not join the first group.
  it('sorts nothing: a day that comes back heads a new group', () => {
    const groups = groupByDay([
      transaction({ id: 1, date: at(d1, 9) }),
      transaction({ id: 2, date: at(d2, 9) }),
      transaction({ id: 3, date: at(d1, 8) }),
    ]);
    expect(groups.map((g) => g.transactions.map((t) => t.id))).toEqual([[1], [2], [3]]);
    // The two groups have equal days, so a day alone does not identify a group; the screen's list
    // keys have to allow for that.
    expect(groups[0].day).toEqual(groups[2].day);
  });

  it('gives no group for no operation', () => {
    expect(groupByDay([])).toEqual([]);
  });
});

/**
 * The accounts succeed by default because the tests here vary the transactions; the sources helper
 * takes both.
 */
function renderHistory(
  transactions: FakeSource<TransactionPage>,
  accounts = new FakeSource<AccountsSnapshot>().succeed(snapshot()),
) {
  return renderWithApp(<HistoryPage />, {
    overrides: [signedInAs(MARIE), ...sources(accounts, transactions)],
  });
}

// The router and the query client's notices run on fake timers.
beforeEach(() => jest.useFakeTimers());

/**
 * Advancing the clock asynchronously runs the due timers and also lets pending promises resolve,
 * and act applies the resulting renders. Without it the assertions would see the screen as it was
 * before the source answered.
 */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(20));
}

/**
 * Calls the handler directly, as there is no real scroll gesture to perform here. The reload it
 * starts is not awaited, so callers follow with settle().
 */
async function pullDown() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
}

describe('HistoryPage', () => {
  it('shows the placeholder while the first page loads', async () => {
    // A held source leaves its request pending, so the query has neither a page nor an error,
    // which is the one state that shows the skeleton.
    renderHistory(new FakeSource<TransactionPage>().hold());
    await settle();
    expect(screen.getByText('Historique')).toBeOnTheScreen();
    expect(screen.getByTestId('history-skeleton')).toBeOnTheScreen();
  });

  // The title and the retry button are the same in the three cases; the error decides the message
  // and the icon. The DecodeError case also checks that its technical detail gives way to a
  // generic sentence.
  it.each([
    {
      name: 'the message of an API failure',
      error: NETWORK_DOWN,
      message: 'Connexion impossible. Vérifiez votre accès Internet puis réessayez.',
      glyph: 'wifi-off',
    },
    {
      name: 'the server error',
      error: new ApiException({
        code: 'server_error',
        message: 'Serveur en panne',
        statusCode: 503,
      }),
      message: 'Serveur en panne',
      glyph: 'error-outline',
    },
    {
      name: 'the generic message for an answer of the wrong shape',
      error: new DecodeError('"id"'),
      message: 'Une erreur est survenue.',
      glyph: 'error-outline',
    },
  ])('without any page, shows $name with a retry', async ({ error, message, glyph }) => {
    renderHistory(new FakeSource<TransactionPage>().fail(error));
    await settle();
    expect(screen.getByText("Impossible de charger l'historique")).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Réessayer')).toBeOnTheScreen();
    // The name prop may be carried by several nested elements for one icon, so one match or more
    // is accepted.
    expect(screen.UNSAFE_getAllByProps({ name: glyph }).length).toBeGreaterThan(0);
  });

  it('keeps the error view while the retry runs, then shows the page', async () => {
    const source = new FakeSource<TransactionPage>().fail(NETWORK_DOWN);
    const { user } = renderHistory(source);
    await settle();
    // Must come before the press: the retry then stays pending, and the screen can be observed
    // while it runs. Left as it was, the source would fail again at once.
    source.hold();

    await user.press(screen.getByText('Réessayer'));
    await settle();
    expect(source.calls).toBe(2);
    // The page body falls back to the skeleton when there is neither page nor error, so this holds
    // only while the earlier error stays available during the retry.
    expect(screen.getByText("Impossible de charger l'historique")).toBeOnTheScreen();

    // Answers the request held since the retry, without starting a third one.
    source.settle({ value: page([transaction({ id: 1, label: 'Dépôt' })]) });
    await settle();
    expect(screen.getByText('Dépôt')).toBeOnTheScreen();
    expect(screen.queryByText("Impossible de charger l'historique")).toBeNull();
  });

  it('says when an empty page read from the stored copy was received', async () => {
    // Months count from zero, so this is 4 March 2025 at 10:00. The copy received at 08:15 the
    // same day is therefore described as today's.
    jest.setSystemTime(new Date(2025, 2, 4, 10, 0));
    renderHistory(
      new FakeSource<TransactionPage>().succeed(
        page([], { offline: true, fetchedAt: new Date(2025, 2, 4, 8, 15) }),
      ),
    );
    await settle();
    expect(
      screen.getByText("Hors ligne · dernières opérations reçues aujourd'hui à 08:15"),
    ).toBeOnTheScreen();
    expect(screen.getByText('Aucune opération')).toBeOnTheScreen();
  });

  // An empty page is a success, not a failure, and must not lose the pull gesture: the second call
  // comes from the pull.
  it('shows an empty page as nothing yet, and it can still be pulled', async () => {
    const source = new FakeSource<TransactionPage>().succeed(page([]));
    renderHistory(source);
    await settle();
    expect(screen.getByText('Aucune opération')).toBeOnTheScreen();
    expect(screen.getByText('Vos mises, dépôts et retraits apparaîtront ici.')).toBeOnTheScreen();

    await pullDown();
    await settle();
    expect(source.calls).toBe(2);
  });

  // 1 is the sole singular case, 2 the first plural, and 10 the number named in the statement
  // notice.
  it.each([
    { count: 1, text: 'Votre dernière opération' },
    { count: 2, text: 'Vos 2 dernières opérations' },
    { count: 10, text: 'Vos 10 dernières opérations' },
  ])('counts $count operations', async ({ count, text }) => {
    const list = Array.from({ length: count }, (_, i) => transaction({ id: i + 1 }));
    renderHistory(new FakeSource<TransactionPage>().succeed(page(list)));
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The times sit on both sides of midnight: 00:01 and 00:00 belong to today, 23:59 to yesterday,
  // although the last two are a minute apart. Dividers go between tiles, so two tiles give one and
  // a single tile gives none.
  it('groups today, today, yesterday under two headings, with one divider in the first card', async () => {
    renderHistory(
      new FakeSource<TransactionPage>().succeed(
        page([
          transaction({ id: 1, date: at(today(), 0, 1) }),
          transaction({ id: 2, date: at(today(), 0, 0) }),
          transaction({ id: 3, date: at(yesterday(), 23, 59) }),
        ]),
      ),
    );
    await settle();
    const groups = screen.getAllByTestId('day-group');
    expect(groups).toHaveLength(2);
    expect(within(groups[0]).getByText("Aujourd'hui")).toBeOnTheScreen();
    expect(within(groups[0]).getAllByTestId('transaction-tile')).toHaveLength(2);
    expect(within(groups[0]).getAllByTestId('tile-divider')).toHaveLength(1);
    expect(within(groups[1]).getByText('Hier')).toBeOnTheScreen();
    expect(within(groups[1]).queryByTestId('tile-divider')).toBeNull();
    expect(within(groups[1]).getByText('23:59')).toBeOnTheScreen();
  });

  // The screen counterpart of the grouping rule: today, yesterday, today gives three cards, two of
  // them with the same heading. Two children with the same day must both be drawn.
  it('shows a day twice when the page comes back to it', async () => {
    renderHistory(
      new FakeSource<TransactionPage>().succeed(
        page([
          transaction({ id: 1, date: at(today(), 0, 5) }),
          transaction({ id: 2, date: at(yesterday(), 9) }),
          transaction({ id: 3, date: at(today(), 0, 1) }),
        ]),
      ),
    );
    await settle();
    expect(screen.getAllByTestId('day-group')).toHaveLength(3);
    expect(screen.getAllByText("Aujourd'hui")).toHaveLength(2);
  });

  // The date has to be neither today nor yesterday for the long form to appear; 3 March 2025 was a
  // Monday.
  it('heads an older day with its long name', async () => {
    renderHistory(
      new FakeSource<TransactionPage>().succeed(
        page([transaction({ id: 1, date: new Date(2025, 2, 3, 9) })]),
      ),
    );
    await settle();
    expect(screen.getByText('Lundi 3 mars 2025')).toBeOnTheScreen();
  });

  it('marks an offline page, with when it was received, above the count and ends with the statement notice', async () => {
    jest.setSystemTime(new Date(2025, 2, 4, 10, 0));
    renderHistory(
      new FakeSource<TransactionPage>().succeed(
        page([transaction({ id: 1, label: 'Dépôt' })], {
          offline: true,
          fetchedAt: new Date(2025, 2, 3, 18, 2),
        }),
      ),
    );
    await settle();
    // Matches come back in tree order, so one array checks the order on screen. The pattern has a
    // plain space before the question mark because the query normalizes whitespace in the text;
    // reading props.children gives the raw string, with its non-breaking space.
    const texts = screen
      .getAllByText(
        /^(Hors ligne · .*|Votre dernière opération|Dépôt|Besoin de vos opérations plus anciennes \?)$/,
      )
      .map((node) => node.props.children as string);
    // The clock says 4 March and the page was received on 3 March at 18:02, hence "hier".
    expect(texts).toEqual([
      'Hors ligne · dernières opérations reçues hier à 18:02',
      'Votre dernière opération',
      'Dépôt',
      'Besoin de vos opérations plus anciennes\u00A0?',
    ]);
    expect(
      screen.getByText(
        "L'application affiche vos 10 dernières opérations. Pour un relevé complet, adressez-vous à votre agence Zanobi.",
      ),
    ).toBeOnTheScreen();
  });

  it('keeps the list in place, without a message, when a pull fails', async () => {
    const source = new FakeSource<TransactionPage>().succeed(
      page([transaction({ id: 1, label: 'Dépôt' })]),
    );
    renderHistory(source);
    await settle();
    expect(screen.queryByText(/Hors ligne/)).toBeNull();
    // Set after the first load has settled, so the failure hits the pull and not the initial
    // request.
    source.fail(NETWORK_DOWN);

    await pullDown();
    await settle();

    expect(source.calls).toBe(2);
    expect(screen.getByText('Dépôt')).toBeOnTheScreen();
    expect(screen.queryByText("Impossible de charger l'historique")).toBeNull();
    // The spinner must stop after a failure too, or the control would keep turning over a list
    // that is no longer loading.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // These tests replace the provider of the current day with one driven by a fake lifecycle, so
  // the day can change through a timer or through the app becoming active.
  describe('as the day changes with the screen open', () => {
    const evening = new Date(2025, 3, 15, 23, 50);
    // The clock is set before rendering, so the first reading of the day is 15 April 2025. A
    // caller that needs to emit lifecycle events passes its own instance in and keeps hold of it.
    const openAt = (lifecycle = new FakeLifecycle()) => {
      jest.setSystemTime(evening);
      return renderWithApp(<HistoryPage />, {
        overrides: [
          signedInAs(MARIE),
          ...sources(
            new FakeSource<AccountsSnapshot>().succeed(snapshot()),
            new FakeSource<TransactionPage>().succeed(
              page(
                [
                  transaction({ id: 1, date: new Date(2025, 3, 15, 23, 40) }),
                  transaction({ id: 2, date: new Date(2025, 3, 14, 10, 0) }),
                ],
                { offline: true, fetchedAt: new Date(2025, 3, 15, 23, 45) },
              ),
            ),
          ),
          override(todayProvider, () => new Today(lifecycle)),
        ],
      });
    };
    // The first text in a group is its heading, since the group draws it before its tiles.
    const headings = () =>
      screen
        .getAllByTestId('day-group')
        .map((group) => within(group).getAllByText(/./)[0]!.props.children);

    // The clock starts at 23:50; ten minutes plus the time spent settling brings it just past
    // 00:00 on 16 April. The data does not change, yet the 15th turns from today into yesterday
    // and the 14th from yesterday into a full date.
    it('names the days and tells the age again at midnight', async () => {
      openAt();
      await settle();
      expect(headings()).toEqual(["Aujourd'hui", 'Hier']);
      expect(
        screen.getByText("Hors ligne · dernières opérations reçues aujourd'hui à 23:45"),
      ).toBeOnTheScreen();

      // Ten minutes later, past midnight, the screen still open.
      await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
      expect(headings()).toEqual(['Hier', 'Lundi 14 avril 2025']);
      expect(
        screen.getByText('Hors ligne · dernières opérations reçues hier à 23:45'),
      ).toBeOnTheScreen();
    });

    it('tells the days again when the app comes back in view a day later', async () => {
      const lifecycle = new FakeLifecycle();
      openAt(lifecycle);
      await settle();
      // The phone slept: its clock moved on and no timer of the app ran.
      jest.setSystemTime(new Date(2025, 3, 17, 7, 30));
      // Setting the system time fires no timer, so this event is what makes the day get read
      // again. From the 17th, the 15th is two days back, so both headings and the notice use full
      // dates.
      await act(async () => lifecycle.emit('active'));
      expect(headings()).toEqual(['Mardi 15 avril 2025', 'Lundi 14 avril 2025']);
      expect(
        screen.getByText('Hors ligne · dernières opérations reçues le 15/04/2025 à 23:45'),
      ).toBeOnTheScreen();
    });
  });

  // The reference carries the id 77, which shows that the tapped operation itself reaches the
  // sheet.
  it('opens the detail of a tapped operation', async () => {
    const { user } = renderHistory(
      new FakeSource<TransactionPage>().succeed(page([transaction({ id: 77, label: 'Dépôt' })])),
    );
    await settle();
    await user.press(screen.getByText('Dépôt'));
    expect(await screen.findByText('Référence n° 77')).toBeOnTheScreen();
  });
});

/*
 * Draws the member's latest operations as one scrolling list cut into days. The query held by
 * useRecentTransactions goes from HistoryPage to HistoryBody, which chooses between a skeleton, a
 * load failure, an empty state and the list. A page in hand wins over an error, so a failed
 * refresh leaves the operations on screen. groupByDay turns the page into runs of one day, and a
 * tap on a tile opens the detail sheet. Pulling down and the retry button both end in the same
 * refetch.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Dates } from '@/core/format/dates';
import type { HeldQuery } from '@/core/query/held_query';
import { AppIcon } from '@/core/theme/icons';
import { Palette, withOpacity } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';
import { AppBar } from '@/core/widgets/app_bar';
import { LoadFailureView } from '@/core/widgets/load_failure_view';
import { loadingPlaceholder } from '@/core/widgets/loading';
import { OfflineNotice } from '@/core/widgets/offline_notice';
import { OutlinedBox } from '@/core/widgets/outlined_box';
import { usePullToRefresh } from '@/core/widgets/pull_to_refresh';
import { Skeleton } from '@/core/widgets/skeleton';
import { StateView } from '@/core/widgets/state_view';
import { useToday } from '@/core/widgets/use_today';

import type { Transaction, TransactionPage } from '../domain/transaction';

import { useRecentTransactions } from './history_providers';
import { useShowTransactionDetail } from './widgets/transaction_detail_sheet';
import { TransactionTiles } from './widgets/transaction_tile';

/**
 * A run of neighbouring operations of one day, with at least one operation in it. The component
 * below has the same name: this one is a type and that one a value, so TypeScript keeps them
 * apart.
 */
export interface DayGroup {
  readonly day: Date;
  readonly transactions: readonly Transaction[];
}

// Keeps the page's order: nothing is sorted, so an unordered page can show a day twice.
export function groupByDay(transactions: readonly Transaction[]): DayGroup[] {
  // The arrays can be written to while the groups are built; the return type makes the operations
  // read-only for callers.
  const groups: { day: Date; transactions: Transaction[] }[] = [];
  for (const transaction of transactions) {
    const day = Dates.dayOf(transaction.date);
    // On the first pass the index is -1, so last is undefined and the operation opens the first
    // group.
    const last = groups[groups.length - 1];
    // Two Date objects are never equal with ===, so their times are compared. Days 3, 3, 2 give
    // two groups of 2 and 1 operations; days 3, 2, 3 give three groups, since only the last group
    // is looked at.
    if (last !== undefined && last.day.getTime() === day.getTime()) {
      last.transactions.push(transaction);
    } else {
      groups.push({ day, transactions: [transaction] });
    }
  }
  return groups;
}

export function HistoryPage() {
  const theme = useAppTheme();
  const recent = useRecentTransactions();
  const refreshControl = usePullToRefresh(recent.refetch);

  return (
    <View style={[styles.fill, { backgroundColor: theme.paper.colors.background }]}>
      <AppBar title="Historique" />
      <ScrollView
        testID="history-scroll"
        contentContainerStyle={styles.scrollContent}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <HistoryBody recent={recent} onReload={() => void recent.refetch()} />
      </ScrollView>
    </View>
  );
}

function HistoryBody({
  recent,
  onReload,
}: {
  recent: HeldQuery<TransactionPage>;
  onReload: () => void;
}) {
  // Both hooks run before the early returns below, as React needs the same hooks in the same order
  // on each render.
  const showDetail = useShowTransactionDetail();
  const today = useToday();
  const page = recent.data;
  // The order of the tests matters: without a page, a missing error means that the answer is still
  // awaited, and only a real error gets as far as the failure view.
  if (page === undefined && recent.error === null) return <HistorySkeleton />;
  if (page === undefined) {
    return (
      <Scrollable>
        <LoadFailureView
          title="Impossible de charger l'historique"
          error={recent.error}
          onRetry={onReload}
        />
      </Scrollable>
    );
  }
  // For a page that is not offline this is false, which React draws as nothing, so it can stand in
  // the list as it is.
  const offlineNotice = page.offline && (
    <OfflineNotice received="dernières opérations reçues" fetchedAt={page.fetchedAt} />
  );
  // An empty page is an answer, not a failure, and can be an offline one too. The notice needs its
  // own padded box here because the state view stands outside styles.list; without a notice the
  // box is left out, so it adds no blank space.
  if (page.data.length === 0) {
    return (
      <View>
        {offlineNotice && <View style={styles.list}>{offlineNotice}</View>}
        <Scrollable>
          <StateView
            icon="receipt_long_outlined"
            title="Aucune opération"
            message="Vos mises, dépôts et retraits apparaîtront ici."
          />
        </Scrollable>
      </View>
    );
  }
  // The key joins the day with the index because the same day can come up twice in an unordered
  // page, and the time alone would then give two siblings one key.
  return (
    <View style={styles.list}>
      {offlineNotice}
      <LimitNotice count={page.data.length} />
      {groupByDay(page.data).map((group, i) => (
        <DayGroup
          key={`${group.day.getTime()}-${i}`}
          day={group.day}
          today={today}
          transactions={group.transactions}
          onTap={(transaction) => void showDetail(transaction)}
        />
      ))}
      <View style={styles.gap} />
      <StatementNotice />
    </View>
  );
}

// The page scrolls itself, so a short state view can still be pulled down.
function Scrollable({ children }: { children: ReactNode }) {
  return <View style={styles.scrollable}>{children}</View>;
}

/**
 * Uses the same list style as the loaded page, so the side padding and the gaps stay put when the
 * operations take its place.
 */
function HistorySkeleton() {
  return (
    <View style={styles.list} testID="history-skeleton" {...loadingPlaceholder}>
      <Skeleton width={110} height={14} radius={7} />
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <View key={i} style={styles.skeletonRow}>
          <Skeleton width={44} height={44} radius={12} />
          <Skeleton width={Infinity} height={14} radius={7} />
          <Skeleton width={80} height={14} radius={7} />
        </View>
      ))}
    </View>
  );
}

/**
 * HistoryBody has already returned for an empty page, so a count under 2 means exactly one
 * operation. A count of 2 reads "Vos 2 dernières opérations".
 */
function LimitNotice({ count }: { count: number }) {
  return (
    <Text variant="titleMedium" style={styles.limit}>
      {count < 2 ? 'Votre dernière opération' : `Vos ${count} dernières opérations`}
    </Text>
  );
}

/**
 * The header carries the day, so the tiles are told to leave the date out. HistoryBody hands the
 * same today to each group, which keeps the headers in step with one another.
 */
function DayGroup({
  day,
  today,
  transactions,
  onTap,
}: {
  day: Date;
  today: Date;
  transactions: readonly Transaction[];
  onTap: (transaction: Transaction) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.group} testID="day-group">
      <Text
        variant="labelLarge"
        style={[styles.dayHeader, { color: theme.paper.colors.onSurfaceVariant }]}
      >
        {Dates.dayHeader(day, today)}
      </Text>
      <OutlinedBox>
        <TransactionTiles transactions={transactions} showDate={false} onTap={onTap} />
      </OutlinedBox>
    </View>
  );
}

/**
 * The figure 10 is part of the text and does not follow the page's count, so it has to be changed
 * by hand if the number of operations fetched changes.
 */
function StatementNotice() {
  return (
    <View style={[styles.statement, { backgroundColor: withOpacity(Palette.secondary, 0.12) }]}>
      <View
        style={[styles.statementIcon, { backgroundColor: withOpacity(Palette.secondary, 0.3) }]}
      >
        <AppIcon name="storefront_outlined" size={22} color={Palette.darkBrown} />
      </View>
      <View style={styles.statementText}>
        <Text variant="bodyMedium" style={styles.statementTitle}>
          {'Besoin de vos opérations plus anciennes\u00A0?'}
        </Text>
        <Text variant="bodySmall" style={{ color: Palette.darkBrown }}>
          L'application affiche vos 10 dernières opérations. Pour un relevé complet, adressez-vous à
          votre agence Zanobi.
        </Text>
      </View>
    </View>
  );
}

/**
 * flexGrow lets short content fill the height of the scroll view. The gap view adds to the list's
 * own gaps: between the last group and the statement notice there are 12 + 8 + 12 = 32.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: '800' },
  scrollContent: { flexGrow: 1, paddingBottom: 24 },
  list: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  scrollable: { paddingTop: 40 },
  skeletonRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  limit: { fontWeight: '700' },
  group: { gap: 8 },
  dayHeader: { fontWeight: '700' },
  gap: { height: 8 },
  statement: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 16 },
  statementIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statementText: { flex: 1, gap: 4 },
  statementTitle: { fontWeight: '700', color: Palette.darkBrown },
});

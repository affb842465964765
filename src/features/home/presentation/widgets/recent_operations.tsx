/*
 * Shows the home's short list of latest operations under a heading with a link to the full
 * history. The heading is drawn at once, while LaterSlice holds a skeleton in the box until the
 * list's turn comes. The list then reads its own request and shows the same skeleton, a failure
 * with a retry, an empty message or the tiles. A tap on a tile opens the detail of that operation.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { touchTarget } from '@/core/theme/touch_target';
import { LaterSlice } from '@/core/widgets/later_slice';
import { LoadFailureView } from '@/core/widgets/load_failure_view';
import { loadingPlaceholder } from '@/core/widgets/loading';
import { OutlinedBox } from '@/core/widgets/outlined_box';
import { Skeleton } from '@/core/widgets/skeleton';
import { StateView } from '@/core/widgets/state_view';
import { useRecentTransactions } from '@/features/history/presentation/history_providers';
import { useShowTransactionDetail } from '@/features/history/presentation/widgets/transaction_detail_sheet';
import { TransactionTiles } from '@/features/history/presentation/widgets/transaction_tile';

const HOME_RECENT_COUNT = 5;

// The latest operations, drawn in a slice after the balances (their tiles weigh more than the
// rest of the home together); they alone follow the answer of "/transactions".
export const RecentOperations = memo(function RecentOperations({
  onSeeAll,
}: {
  /**
   * The memo compares this function by reference, so the parent should pass the same one from one
   * drawing to the next; a new arrow function each time would redraw the section along with the
   * parent.
   */
  onSeeAll: () => void;
}) {
  return (
    <>
      <View style={styles.sectionRow}>
        <Text variant="titleMedium" style={styles.sectionTitle}>
          Dernières opérations
        </Text>
        <Button onPress={onSeeAll} contentStyle={touchTarget}>
          Tout voir
        </Button>
      </View>
      <OutlinedBox>
        <LaterSlice placeholder={<RecentSkeleton />}>
          <RecentTransactions />
        </LaterSlice>
      </OutlinedBox>
    </>
  );
});

/**
 * Used twice in a row, as the slice's placeholder and then during loading, so that passing from
 * one to the other does not move the page. Each row imitates a tile: icon, text, amount.
 */
function RecentSkeleton() {
  return (
    <View testID="recent-skeleton" {...loadingPlaceholder}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.skeletonRow}>
          <Skeleton width={44} height={44} radius={12} />
          <Skeleton width={Infinity} height={14} radius={7} />
          <Skeleton width={72} height={14} radius={7} />
        </View>
      ))}
    </View>
  );
}

/**
 * Mounted inside LaterSlice, apart from the heading, so that an answer redraws the box's content
 * and not the title or the button.
 */
function RecentTransactions() {
  const recent = useRecentTransactions();
  const showDetail = useShowTransactionDetail();
  const page = recent.data;

  // Loading means neither data nor error. Testing the data alone would leave the skeleton in place
  // for good after a failure.
  if (page === undefined && recent.error === null) return <RecentSkeleton />;
  // Only a failure with nothing to show gets here. When a page is already held, a later error is
  // passed over and the operations stay visible.
  if (page === undefined) {
    return (
      <View style={styles.boxState}>
        <LoadFailureView
          title="Opérations indisponibles"
          error={recent.error}
          onRetry={() => void recent.refetch()}
        />
      </View>
    );
  }
  // An empty page is a valid answer, for a member with no operation yet, so it gets a message and
  // no retry.
  if (page.data.length === 0) {
    return (
      <View style={styles.boxState}>
        <StateView
          icon="receipt_long_outlined"
          title="Aucune opération pour le moment"
          message="Vos mises, dépôts et retraits apparaîtront ici."
        />
      </View>
    );
  }
  // The page may hold more than the home shows: of 20 operations the first five are kept, in the
  // order received, and of three all are. slice makes a new array, so the page held by the query
  // is left untouched.
  return (
    <View>
      <TransactionTiles
        transactions={page.data.slice(0, HOME_RECENT_COUNT)}
        showDate
        onTap={(transaction) => void showDetail(transaction)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sectionRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  sectionTitle: { flex: 1, fontWeight: '800' },
  boxState: { paddingVertical: 24 },
  skeletonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});

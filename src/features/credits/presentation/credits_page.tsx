/*
 * Shows one list of credits at a time, chosen by a segmented control whose value lives in the
 * page's state. That status goes down to the list, which queries by it and draws a placeholder, a
 * load failure, an empty message or the cards. The states are tested in that order, so the card
 * view can rely on having at least one credit. A single refresh control is built per render and
 * handed to whichever scroll view is drawn; the placeholder has none. Tapping a card navigates to
 * that credit's detail route.
 */
import { useRouter } from 'expo-router';
import { useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '@/core/router/app_routes';
import { Palette, withOpacity } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';
import { AppBar } from '@/core/widgets/app_bar';
import { LoadFailureView } from '@/core/widgets/load_failure_view';
import { loadingPlaceholder } from '@/core/widgets/loading';
import { OfflineNotice } from '@/core/widgets/offline_notice';
import { usePullToRefresh } from '@/core/widgets/pull_to_refresh';
import { SegmentedControl, type Segment } from '@/core/widgets/segmented_control';
import { Skeleton } from '@/core/widgets/skeleton';
import { StateView } from '@/core/widgets/state_view';

import type { CreditStatus } from '../domain/credit';

import { useCreditList } from './credits_providers';
import { CreditCard } from './widgets/credit_card';

/**
 * Keyed by the same strings as the status, so a lookup needs no fallback. The const assertion
 * keeps each icon name as a literal type instead of widening it to string.
 */
const EMPTY = {
  active: {
    icon: 'request_quote_outlined',
    title: 'Aucun crédit en cours',
    message: 'Pour demander un crédit, adressez-vous à votre agent ou à votre agence.',
  },
  paid: {
    icon: 'task_alt_rounded',
    title: 'Aucun crédit remboursé',
    message: 'Vos crédits entièrement remboursés apparaîtront ici.',
  },
} as const;

/**
 * The type refuses a value outside CreditStatus, but a status left out of this array raises no
 * error: it would simply have no segment to select it.
 */
const SEGMENTS: readonly Segment<CreditStatus>[] = [
  { value: 'active', label: 'En cours', icon: 'timelapse_rounded', testID: 'segment-active' },
  { value: 'paid', label: 'Remboursés', icon: 'task_alt_rounded', testID: 'segment-paid' },
];

export function CreditsPage() {
  const theme = useAppTheme();
  const [status, setStatus] = useState<CreditStatus>('active');
  // The safe area applies the top inset, hence the zero height given to the app bar. Keying the
  // list by status remounts it on a switch, so the scroll position of one segment does not carry
  // over to the other.
  return (
    <SafeAreaView
      edges={['top']}
      style={[styles.page, { backgroundColor: theme.paper.colors.background }]}
    >
      <AppBar title="Mes crédits" statusBarHeight={0} />
      <View style={styles.segments}>
        <SegmentedControl segments={SEGMENTS} value={status} onChange={setStatus} />
      </View>
      <CreditList key={status} status={status} />
    </SafeAreaView>
  );
}

// A screen's private parts are named function expressions: the hooks lint then knows them
// for components despite the leading underscore.
function CreditList({ status }: { status: CreditStatus }) {
  const router = useRouter();
  // The error view stays while a retry runs: the skeleton has no pull indicator to spin.
  const query = useCreditList(status);
  // Called ahead of the early returns below, as hooks must run in the same order on each render.
  const refreshControl = usePullToRefresh(query.refetch);

  const list = query.data;
  // Missing data is tested before the error: once a list is there, an error beside it does not
  // replace the cards with the failure view.
  if (list === undefined) {
    if (query.error === null) return <CreditsSkeleton />;
    return (
      <Scrollable refreshControl={refreshControl}>
        <LoadFailureView
          title="Impossible de charger vos crédits"
          error={query.error}
          onRetry={() => void query.refetch()}
        />
      </Scrollable>
    );
  }

  // Evaluates to false when the list is not offline, which React draws as nothing, so both
  // branches below can embed it directly.
  const offlineNotice = list.offline && (
    <OfflineNotice received="derniers chiffres reçus" fetchedAt={list.fetchedAt} />
  );
  // An empty array is a real answer, unlike undefined above. It may also come from an offline
  // copy, so the notice is shown here too.
  if (list.credits.length === 0) {
    const empty = EMPTY[status];
    return (
      <Scrollable refreshControl={refreshControl}>
        {offlineNotice && <View style={styles.emptyNotice}>{offlineNotice}</View>}
        <StateView icon={empty.icon} title={empty.title} message={empty.message} />
      </Scrollable>
    );
  }

  // The cards are mapped inside a plain scroll view, so they are all mounted at once and the cost
  // grows with the number of credits. Ids must be unique within a list, as they serve as keys.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={refreshControl}
      testID="credits-list"
    >
      {offlineNotice}
      {list.credits.map((credit) => (
        <CreditCard
          key={credit.id}
          credit={credit}
          // Going to the detail's address, not pushing a page: a second tap that lands before
          // the detail covers the list opens no second detail.
          onTap={() => router.navigate(AppRoutes.creditDetail(credit.id))}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Reuses the list's own padding and gap, so the placeholders start where the cards will. Each one
 * is 150 high: 44 + 36 + 8 of content, two gaps of 14, 32 of padding and 2 of border.
 */
function CreditsSkeleton() {
  return (
    <View style={styles.list} testID="credits-skeleton" {...loadingPlaceholder}>
      {[0, 1].map((index) => (
        <View key={index} style={styles.skeletonCard}>
          <View style={styles.skeletonTop}>
            <Skeleton width={44} height={44} radius={12} />
            <Skeleton width={140} height={18} radius={6} />
          </View>
          <Skeleton width={Infinity} height={36} radius={8} />
          <Skeleton width={Infinity} height={8} radius={4} />
        </View>
      ))}
    </View>
  );
}

// The empty and error states scroll too, so that a pull still reloads them.
function Scrollable({
  children,
  refreshControl,
}: {
  children: ReactNode;
  refreshControl: ReactElement<ComponentProps<typeof RefreshControl>>;
}) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.scrollable}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      {children}
    </ScrollView>
  );
}

/**
 * The negative margin of emptyNotice takes back part of the scrollable's top padding: 48 - 32
 * leaves the notice 16 from the top, the same inset as in the filled list.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  appTitle: { fontWeight: '800' },
  segments: { paddingHorizontal: 16, paddingBottom: 8 },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  scrollable: { paddingTop: 48, paddingBottom: 32, flexGrow: 1 },
  emptyNotice: { paddingHorizontal: 16, marginTop: -32, marginBottom: 32 },
  skeletonCard: {
    backgroundColor: Palette.white,
    borderRadius: 12,
    padding: 16,
    gap: 14,
    borderWidth: 1,
    borderColor: withOpacity(Palette.black, 0.06),
  },
  skeletonTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});

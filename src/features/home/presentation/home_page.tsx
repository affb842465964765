/*
 * Draws the home tab for a signed-in client: a header, quick actions, then what is due and the
 * recent operations. The profile is read from the auth state at the top and handed down, while the
 * accounts are followed lower, in the body. The body also decides when the later slices, the quick
 * actions among them, may be drawn: it holds them until the balances have arrived or failed.
 * Pulling down reloads the accounts and recent transactions and calls the credits refresh, all
 * side by side.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useContainer } from '@/core/container_react';
import { AppRoutes } from '@/core/router/app_routes';
import { Palette, withOpacity } from '@/core/theme/palette';
import { LaterSlice, useHoldLaterSlices } from '@/core/widgets/later_slice';
import { LoadFailureView } from '@/core/widgets/load_failure_view';
import { OfflineNotice } from '@/core/widgets/offline_notice';
import { usePullToRefresh } from '@/core/widgets/pull_to_refresh';
import { TintedNotice } from '@/core/widgets/tinted_notice';
import { accountsProvider, useAccounts } from '@/features/accounts/presentation/accounts_providers';
import { BALANCES_NOT_ENABLED } from '@/features/accounts/presentation/widgets/reveal_balances_sheet';
import type { ClientProfile } from '@/features/auth/domain/client_profile';
import { useAuthState } from '@/features/auth/presentation/auth_hooks';
import { recentTransactionsProvider } from '@/features/history/presentation/history_providers';

import {
  useRecentOperationsAsked,
  useRefreshActiveCreditsIfAsked,
} from './home_background_requests';
import { useShowAgentSheet } from './widgets/agent_sheet';
import { DueNowCard } from './widgets/due_now_card';
import { HomeHeader } from './widgets/home_header';
import { QuickActionsCard, type QuickAction } from './widgets/quick_actions';
import { RecentOperations } from './widgets/recent_operations';

export { greeting } from './widgets/home_header';

export function HomePage() {
  // The signed-in part is a component of its own because its hooks need a profile id. Called here,
  // below the early return, they would run on some renders and not on others, which React forbids.
  const state = useAuthState();
  // Only for a moment, while the router leaves the tab.
  if (state.kind !== 'signedIn') return <View style={styles.fill} />;
  return <SignedInHome profile={state.profile} />;
}

// The screen follows no answer itself: each part follows the one it shows, so that an answer
// redraws that part alone.
const SignedInHome = memo(function SignedInHome({ profile }: { profile: ClientProfile }) {
  const router = useRouter();
  // Light icons over the dark header, only while this tab is in view.
  const focused = useIsFocused();
  // The pull reloads through this client by the providers' own query keys, `exact` leaving out
  // longer keys that begin the same way. The promise given to the pull resolves once the slowest
  // of the three requests is done.
  const queryClient = useContainer().queryClient;
  useRecentOperationsAsked(profile.id);
  const refreshCredits = useRefreshActiveCreditsIfAsked(profile.id);
  // Keeps its identity while the router keeps its own, so `RecentOperations` is handed the same
  // function across redraws.
  const seeAll = useCallback(() => router.navigate(AppRoutes.history), [router]);
  // A failed reload shows nothing by itself: the holders keep what they had.
  const refreshControl = usePullToRefresh(() =>
    Promise.all([
      ...[accountsProvider(profile.id), recentTransactionsProvider(profile.id)].map((options) =>
        queryClient.refetchQueries({ queryKey: options.queryKey, exact: true }),
      ),
      refreshCredits(),
    ]),
  );

  return (
    <View style={styles.page}>
      {focused && <StatusBar style="light" />}
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.scrollContent}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <HomeHeader profile={profile} />
        <LaterSlice placeholder={<View style={[styles.quickActions, styles.quickActionsRoom]} />}>
          <HomeQuickActions profile={profile} />
        </LaterSlice>
        <HomeBody onSeeAll={seeAll} />
      </ScrollView>
    </View>
  );
});

/**
 * The list of actions is built anew whenever this runs. The memo spares that when the parent
 * redraws with the same profile object, on a change of focus for instance.
 */
const HomeQuickActions = memo(function HomeQuickActions({ profile }: { profile: ClientProfile }) {
  const router = useRouter();
  const showAgentSheet = useShowAgentSheet();
  const actions: QuickAction[] = [
    {
      icon: 'receipt_long_outlined',
      label: 'Historique',
      onTap: () => router.navigate(AppRoutes.history),
    },
    {
      icon: 'request_quote_outlined',
      label: 'Crédits',
      onTap: () => router.navigate(AppRoutes.credits),
    },
    {
      icon: 'support_agent_outlined',
      label: 'Mon agent',
      onTap: () => void showAgentSheet(profile),
    },
    { icon: 'person_outline', label: 'Profil', onTap: () => router.navigate(AppRoutes.profile) },
  ];
  return (
    <View style={styles.quickActions}>
      <QuickActionsCard actions={actions} />
    </View>
  );
});

function HomeBody({ onSeeAll }: { onSeeAll: () => void }) {
  const accounts = useAccounts();
  // Three cases follow. Neither data nor error: the slices are held and the body is drawn without
  // notices. Error and no data: the slices are released, or the quick actions would stay a
  // placeholder as long as the failure lasts. Data, with or without an error: the body stays, so a
  // failed reload does not replace balances already received.
  const snapshot = accounts.data;
  // The rest of the home, and the tab bar's items, wait for the balances to be drawn.
  useHoldLaterSlices(snapshot === undefined && accounts.error === null);
  // This return has to stay below the hold above, which is a hook and must run on every render.
  if (snapshot === undefined && accounts.error !== null) {
    return (
      <View style={styles.bodyError}>
        <LoadFailureView
          title="Impossible de charger vos comptes"
          error={accounts.error}
          onRetry={() => void accounts.refetch()}
        />
      </View>
    );
  }
  return (
    <View style={styles.body}>
      {snapshot?.offline === true && (
        <OfflineNotice received="soldes reçus" fetchedAt={snapshot.fetchedAt} />
      )}
      {snapshot?.balanceHidden === true && <AgencyNotice />}
      <DueNowCard />
      <RecentOperations onSeeAll={onSeeAll} />
    </View>
  );
}

function AgencyNotice() {
  return (
    <TintedNotice
      color={Palette.secondary}
      icon="lock_outline"
      iconColor={Palette.primary}
      textColor={Palette.darkBrown}
      tint={withOpacity(Palette.secondary, 0.16)}
      text={BALANCES_NOT_ENABLED}
    />
  );
}

/**
 * The negative margin pulls the quick actions 36 up over the header, and `zIndex` with `elevation`
 * keeps them on top of it. The placeholder wears the same style plus its height, so it pushes the
 * body down by 108 − 36 = 72; changing the margin moves both together, but a card of another
 * height needs a new `quickActionsRoom`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: Palette.surface },
  scrollContent: { flexGrow: 1, paddingBottom: 24 },
  quickActions: { marginTop: -36, paddingHorizontal: 16, zIndex: 1, elevation: 4 },
  // What the card takes at the app's own text size, kept until it is drawn.
  quickActionsRoom: { height: 108 },
  body: { paddingHorizontal: 16, paddingTop: 16, gap: 12, alignSelf: 'stretch' },
  bodyError: { paddingTop: 32 },
});

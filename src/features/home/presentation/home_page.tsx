import { useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { HeldQuery } from '@/core/query/held_query';
import { AppRoutes } from '@/core/router/app_routes';
import { AppIcon, paperIcon } from '@/core/theme/icons';
import { Palette, withOpacity } from '@/core/theme/palette';
import { sp } from '@/core/theme/text_scale';
import { useAppTheme } from '@/core/theme/theme_context';
import { iconButtonTarget, touchTarget } from '@/core/theme/touch_target';
import { LoadFailureView } from '@/core/widgets/load_failure_view';
import { loadingPlaceholder } from '@/core/widgets/loading';
import { MemberAvatar } from '@/core/widgets/member_avatar';
import { OfflineNotice } from '@/core/widgets/offline_notice';
import { OutlinedBox } from '@/core/widgets/outlined_box';
import { usePullToRefresh } from '@/core/widgets/pull_to_refresh';
import { ScreenHeaderGradient } from '@/core/widgets/screen_header_gradient';
import { Skeleton } from '@/core/widgets/skeleton';
import { StateView } from '@/core/widgets/state_view';
import { TintedNotice } from '@/core/widgets/tinted_notice';
import { Tooltip } from '@/core/widgets/tooltip';
import { useToday } from '@/core/widgets/use_today';
import type { AccountsSnapshot } from '@/features/accounts/domain/account';
import {
  useAccounts,
  useBalancesRevealed,
  useBalancesRevealedController,
} from '@/features/accounts/presentation/accounts_providers';
import {
  BalanceCarousel,
  BalanceCarouselSkeleton,
  HeaderCard,
} from '@/features/accounts/presentation/widgets/balance_carousel';
import {
  BALANCES_NOT_ENABLED,
  useShowRevealBalancesSheet,
} from '@/features/accounts/presentation/widgets/reveal_balances_sheet';
import { ClientProfile } from '@/features/auth/domain/client_profile';
import { useAuthState } from '@/features/auth/presentation/auth_hooks';
import { useRecentTransactions } from '@/features/history/presentation/history_providers';
import { useShowTransactionDetail } from '@/features/history/presentation/widgets/transaction_detail_sheet';
import { TransactionTiles } from '@/features/history/presentation/widgets/transaction_tile';

import {
  useActiveCreditsOnceDrawn,
  useRefreshActiveCreditsIfAsked,
} from './home_background_requests';
import { useShowAgentSheet } from './widgets/agent_sheet';
import { DueNowCard } from './widgets/due_now_card';
import { QuickActionsCard, type QuickAction } from './widgets/quick_actions';

type AccountsValue = HeldQuery<AccountsSnapshot>;

const HOME_RECENT_COUNT = 5;

// Computed at each drawing of the header; nothing redraws it at 18:00.
export function greeting(now: Date = new Date()): string {
  return now.getHours() < 18 ? 'Bonjour' : 'Bonsoir';
}

const hasFailedWithoutData = (value: HeldQuery<unknown>) =>
  value.data === undefined && value.error !== null;

export function HomePage() {
  const state = useAuthState();
  // Only for a moment, while the router leaves the tab.
  if (state.kind !== 'signedIn') return <View style={styles.fill} />;
  return <SignedInHome profile={state.profile} />;
}

let homeMarked = false;

// The moment a cold start has the greeting and the balances on screen, for the start-up
// benchmarks; marked once per page load.
function markHomeInteractive(): void {
  if (homeMarked || typeof performance === 'undefined' || !performance.mark) return;
  homeMarked = true;
  performance.mark('home-interactive');
}

function SignedInHome({ profile }: { profile: ClientProfile }) {
  const theme = useAppTheme();
  const router = useRouter();
  // Light icons over the dark header, only while this tab is in view.
  const focused = useIsFocused();
  const accounts = useAccounts();
  const recent = useRecentTransactions();
  const revealed = useBalancesRevealed();
  const showAgentSheet = useShowAgentSheet();
  const hasBalances = accounts.data !== undefined;
  useEffect(() => {
    if (hasBalances) markHomeInteractive();
  }, [hasBalances]);
  useActiveCreditsOnceDrawn(profile.id, hasBalances);
  const refreshCredits = useRefreshActiveCreditsIfAsked(profile.id);
  // A failed reload shows nothing by itself: the holders keep what they had.
  const refreshControl = usePullToRefresh(() =>
    Promise.all([accounts.refetch(), recent.refetch(), refreshCredits()]),
  );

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
    <View style={[styles.fill, { backgroundColor: theme.paper.colors.background }]}>
      {focused && <StatusBar style="light" />}
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.scrollContent}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <_Header profile={profile} accounts={accounts} revealed={revealed} />
        <View style={styles.quickActions}>
          <QuickActionsCard actions={actions} />
        </View>
        <_Body accounts={accounts} onSeeAll={() => router.navigate(AppRoutes.history)} />
      </ScrollView>
    </View>
  );
}

export const _Header = function Header({
  profile,
  accounts,
  revealed,
}: {
  profile: ClientProfile;
  accounts: AccountsValue;
  revealed: boolean;
}) {
  const balances = useBalancesRevealedController();
  const showRevealSheet = useShowRevealBalancesSheet();
  const today = useToday();
  const snapshot = accounts.data;

  const eyeLabel = revealed ? 'Masquer les soldes' : 'Afficher les soldes';
  const toggle = () => {
    if (revealed) balances.hide();
    else void showRevealSheet();
  };

  let balanceArea;
  if (snapshot !== undefined) {
    balanceArea = (
      <BalanceCarousel
        accounts={snapshot.accounts}
        revealed={revealed}
        balanceHidden={snapshot.balanceHidden}
        onReveal={() => void showRevealSheet()}
        today={today}
      />
    );
  } else if (accounts.error !== null) {
    balanceArea = (
      <HeaderCard>
        <View style={styles.headerError}>
          <AppIcon name="cloud_off_outlined" size={32} color={withOpacity(Palette.white, 0.8)} />
          <Text style={styles.headerErrorText}>Soldes indisponibles</Text>
          <Button
            textColor={Palette.secondaryOnDark}
            onPress={() => void accounts.refetch()}
            contentStyle={touchTarget}
          >
            Réessayer
          </Button>
        </View>
      </HeaderCard>
    );
  } else {
    balanceArea = <BalanceCarouselSkeleton />;
  }

  return (
    <ScreenHeaderGradient style={styles.header}>
      <View style={styles.halo} pointerEvents="none" />
      <View style={styles.headerRow}>
        <MemberAvatar name={profile.fullName} photoUrl={profile.photoUrl} radius={24} />
        <View style={styles.greeting}>
          <Text style={styles.hello}>{`${greeting()},`}</Text>
          {/* A long name wraps rather than being cut. */}
          <Text style={styles.name}>{ClientProfile.greetingName(profile)}</Text>
        </View>
        <Tooltip title={eyeLabel}>
          <IconButton
            mode="contained-tonal"
            icon={paperIcon(revealed ? 'visibility_outlined' : 'visibility_off_outlined')}
            iconColor={Palette.white}
            containerColor={withOpacity(Palette.white, 0.16)}
            accessibilityLabel={eyeLabel}
            onPress={toggle}
            style={iconButtonTarget}
            testID="eye-button"
          />
        </Tooltip>
      </View>
      {balanceArea}
    </ScreenHeaderGradient>
  );
};

export const _Body = function Body({
  accounts,
  onSeeAll,
}: {
  accounts: AccountsValue;
  onSeeAll: () => void;
}) {
  const snapshot = accounts.data;
  if (hasFailedWithoutData(accounts)) {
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
      {snapshot?.balanceHidden === true && <_AgencyNotice />}
      <DueNowCard />
      <View style={styles.sectionRow}>
        <Text variant="titleMedium" style={styles.sectionTitle}>
          Dernières opérations
        </Text>
        <Button onPress={onSeeAll} contentStyle={touchTarget}>
          Tout voir
        </Button>
      </View>
      <OutlinedBox>
        <_RecentTransactions />
      </OutlinedBox>
    </View>
  );
};

export const _AgencyNotice = function AgencyNotice() {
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
};

export const _RecentTransactions = function RecentTransactions() {
  const recent = useRecentTransactions();
  const showDetail = useShowTransactionDetail();
  const page = recent.data;

  if (page === undefined && recent.error === null) {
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
  return (
    <View>
      <TransactionTiles
        transactions={page.data.slice(0, HOME_RECENT_COUNT)}
        showDate
        onTap={(transaction) => void showDetail(transaction)}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 24 },
  header: { paddingBottom: 56, gap: 18 },
  halo: {
    position: 'absolute',
    top: -70,
    right: -60,
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: withOpacity(Palette.secondary, 0.12),
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  greeting: { flex: 1, minWidth: 0 },
  hello: { color: withOpacity(Palette.white, 0.72), fontSize: sp(14) },
  name: { color: Palette.white, fontSize: sp(22), fontWeight: '800' },
  headerError: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 16,
  },
  // Centred on every line when large text wraps it.
  headerErrorText: {
    color: Palette.white,
    fontWeight: '700',
    fontSize: sp(16),
    textAlign: 'center',
  },
  quickActions: { marginTop: -36, paddingHorizontal: 16, zIndex: 1, elevation: 4 },
  body: { paddingHorizontal: 16, paddingTop: 16, gap: 12, alignSelf: 'stretch' },
  bodyError: { paddingTop: 32 },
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

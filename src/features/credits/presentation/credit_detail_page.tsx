import { useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRoutes } from '@/core/router/app_routes';
import { StatusColors } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';
import { AppBar } from '@/core/widgets/app_bar';
import { OfflineNotice } from '@/core/widgets/offline_notice';
import { usePullToRefresh } from '@/core/widgets/pull_to_refresh';
import { TintedNotice } from '@/core/widgets/tinted_notice';

import { useCreditDetail } from './credits_providers';
import { CreditConditions } from './widgets/credit_conditions';
import { CreditDetailError, CreditDetailSkeleton } from './widgets/credit_detail_states';
import { CreditHeader } from './widgets/credit_header';
import { CreditKeyFigures } from './widgets/credit_key_figures';
import { CreditSchedule } from './widgets/credit_schedule';
import { withAmount } from './widgets/credit_widgets';
import { SectionTitle } from './widgets/detail_parts';

function useBack(): () => void {
  const router = useRouter();
  return () => {
    // Opened from a link, the detail has no list below it to go back to.
    if (router.canGoBack()) router.back();
    else router.navigate(AppRoutes.credits);
  };
}

export function CreditDetailPage({ id }: { id: number }) {
  const theme = useAppTheme();
  const back = useBack();
  const isFocused = useIsFocused();
  // The error view stays while a retry runs, as on the other screens.
  const query = useCreditDetail(id);
  const refreshControl = usePullToRefresh(query.refetch);
  const background = { backgroundColor: theme.paper.colors.background };

  const detail = query.data;
  if (detail === undefined) {
    return (
      <SafeAreaView edges={['top']} style={[styles.page, background]}>
        <AppBar title={`Crédit n° ${id}`} onBack={back} statusBarHeight={0} />
        {query.error === null ? (
          <CreditDetailSkeleton />
        ) : (
          // Centred, and scrolled when large text makes it taller than the screen (no pull).
          <ScrollView contentContainerStyle={styles.centre}>
            <CreditDetailError
              error={query.error}
              onRetry={() => void query.refetch()}
              onBack={back}
            />
          </ScrollView>
        )}
      </SafeAreaView>
    );
  }

  const { credit, offline, fetchedAt } = detail;
  const { summary } = credit;
  return (
    <View style={[styles.page, background]}>
      {isFocused && <StatusBar style="light" />}
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={refreshControl}
        testID="credit-detail"
      >
        <CreditHeader credit={credit} onBack={back} />
        <View style={styles.content}>
          {offline && <OfflineNotice received="derniers chiffres reçus" fetchedAt={fetchedAt} />}
          {!credit.isPaid && summary.overdueCount > 0 && (
            <TintedNotice
              color={StatusColors.late}
              icon="warning_amber_rounded"
              text={`${withAmount(
                `${summary.overdueCount} échéance${summary.overdueCount >= 2 ? 's' : ''} en retard`,
                ' pour ',
                summary.overdueAmount,
                credit.currency,
              )}. Régularisez au plus vite pour limiter les pénalités.`}
            />
          )}
          <CreditKeyFigures credit={credit} />
          <SectionTitle text="Conditions du crédit" />
          <CreditConditions credit={credit} />
          <SectionTitle text={`Échéancier (${credit.schedule.length})`} />
          <CreditSchedule credit={credit} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center' },
  scroll: { paddingBottom: 32 },
  content: { padding: 16, gap: 12 },
});

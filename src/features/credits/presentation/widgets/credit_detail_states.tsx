/*
 * Fills a credit's page while it has no credit to show, either after a failed load or during one.
 * The failure view reads the error's code to choose its way out, back or retry, and the
 * placeholder shares `figureRow` with the loaded page so that its blocks line up with the real
 * figures.
 */
import { View, StyleSheet } from 'react-native';

import { isApiException } from '@/core/network/api_exception';
import { StatusColors } from '@/core/theme/palette';
import { LoadFailureView } from '@/core/widgets/load_failure_view';
import { loadingPlaceholder } from '@/core/widgets/loading';
import { Skeleton } from '@/core/widgets/skeleton';
import { StateView } from '@/core/widgets/state_view';

import { detailStyles } from './detail_parts';

// A credit the server does not know will not come with a retry: the way out is the list.
export function CreditDetailError({
  error,
  onRetry,
  onBack,
}: {
  error: unknown;
  onRetry: () => void;
  onBack: () => void;
}) {
  // `error` is unknown, so the type check must come first: `code` and `message` can be read only
  // after it. An API exception with another code falls through to the retry view below.
  if (isApiException(error) && error.code === 'credit_not_found') {
    return (
      <StateView
        icon="search_off_rounded"
        title="Crédit introuvable"
        message={error.message}
        actionLabel="Retour à mes crédits"
        actionIcon="arrow_back"
        onAction={onBack}
        color={StatusColors.late}
      />
    );
  }
  return (
    <LoadFailureView title="Impossible de charger ce crédit" error={error} onRetry={onRetry} />
  );
}

export function CreditDetailSkeleton() {
  return (
    <View style={styles.skeleton} testID="credit-detail-skeleton" {...loadingPlaceholder}>
      <Skeleton width={Infinity} height={180} radius={20} />
      <View style={detailStyles.figureRow}>
        <Skeleton width={Infinity} height={96} radius={12} />
        <Skeleton width={Infinity} height={96} radius={12} />
      </View>
      <Skeleton width={Infinity} height={220} radius={12} />
    </View>
  );
}

const styles = StyleSheet.create({
  skeleton: { padding: 16, gap: 12 },
});

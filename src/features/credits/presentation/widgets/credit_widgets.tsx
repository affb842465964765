/*
 * Holds the small pieces that show a credit's state: sentences with an optional amount, labels and
 * colours for credits and repayments, a status pill and a progress bar. The label and colour
 * functions turn domain objects into plain strings, and the pill draws the strings it is handed
 * without knowing which status they stand for. The pill and the bar each take an `onDark` flag
 * that swaps their tints for ones based on white.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Money } from '@/core/format/money';
import { Palette, StatusColors, withOpacity } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';

import {
  progressPercent,
  type Credit,
  type CreditSummary,
  type Repayment,
  type RepaymentStatus,
} from '../../domain/credit';

// A sentence that names an amount when it reads: one that does not is left out, never
// written as a figure.
export function withAmount(
  text: string,
  joiner: string,
  cents: number | undefined,
  currency: string,
): string {
  // Only undefined drops the amount and its joiner. Zero is a real amount and is still written,
  // which a plain truthiness test would lose.
  return cents === undefined ? text : `${text}${joiner}${Money.format(cents, currency)}`;
}

// A label sent by the server wins over the built-in one; the colour always follows the status.
export function creditStatusLabel(credit: Credit): string {
  // An empty string counts as no label, so the pill is not left blank.
  if (credit.statusLabel !== '') return credit.statusLabel;
  return credit.isPaid ? 'Remboursé' : 'En cours';
}

export function creditStatusColor(credit: Credit): string {
  return credit.isPaid ? StatusColors.paid : StatusColors.inProgress;
}

/**
 * Typed as a full record, so a status added to `RepaymentStatus` does not compile until it has a
 * label and a colour here.
 */
const REPAYMENT_LOOK: Record<RepaymentStatus, { label: string; color: string }> = {
  paid: { label: 'Payée', color: StatusColors.paid },
  overdue: { label: 'En retard', color: StatusColors.late },
  partial: { label: 'Partielle', color: StatusColors.partial },
  upcoming: { label: 'À venir', color: StatusColors.neutral },
};

export function repaymentStatusLabel(repayment: Repayment): string {
  if (repayment.statusLabel !== '') return repayment.statusLabel;
  return REPAYMENT_LOOK[repayment.status].label;
}

/**
 * Takes the bare status, unlike the label function, which needs the whole repayment to see the
 * server's own wording.
 */
export function repaymentStatusColor(status: RepaymentStatus): string {
  return REPAYMENT_LOOK[status].color;
}

export function StatusPill({
  label,
  color,
  onDark = false,
}: {
  label: string;
  color: string;
  /**
   * On a dark background both the text and the tint turn white, so `color` has no effect there.
   */
  onDark?: boolean;
}) {
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: onDark ? withOpacity(Palette.white, 0.18) : withOpacity(color, 0.12) },
      ]}
    >
      <Text
        variant="labelMedium"
        style={[styles.pillText, { color: onDark ? Palette.white : color }]}
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * The bar is drawn as a fill inside a clipped track, with the count and the percentage written
 * below. Its accessible label and value carry the same figures as that text, so a change to one
 * must be made to the other.
 */
export function CreditProgressBar({
  summary,
  onDark = false,
}: {
  summary: CreditSummary;
  onDark?: boolean;
}) {
  const colors = useAppTheme().paper.colors;
  const textColor = onDark ? withOpacity(Palette.white, 0.75) : colors.onSurfaceVariant;
  // Feeds the spoken value and the written percentage, so they match. The fill's width is computed
  // from `summary.progress` itself, a fraction: 0.25 gives a width of 25%.
  const percent = progressPercent(summary);
  return (
    <View style={styles.progress}>
      <View
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent} %`}
        aria-label={`${summary.installmentsPaid} échéances sur ${summary.installmentsTotal} payées`}
        style={[
          styles.track,
          {
            backgroundColor: onDark
              ? withOpacity(Palette.white, 0.22)
              : withOpacity(Palette.black, 0.08),
          },
        ]}
      >
        <View
          testID="progress-fill"
          style={[
            styles.fill,
            {
              width: `${summary.progress * 100}%`,
              backgroundColor: onDark ? Palette.secondary : StatusColors.paid,
            },
          ]}
        />
      </View>
      {/* The bar above already tells screen readers the count and the percentage. */}
      <View style={styles.progressRow} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text variant="bodySmall" style={[styles.count, { color: textColor }]}>
          {`${summary.installmentsPaid} / ${summary.installmentsTotal} échéances payées`}
        </Text>
        <Text variant="bodySmall" style={[styles.percent, { color: textColor }]}>
          {`${percent} %`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    maxWidth: '100%',
  },
  // A long label from the server wraps inside the pill rather than being cut.
  pillText: { fontWeight: '700', textAlign: 'center' },
  progress: { gap: 6 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { flex: 1 },
  percent: { fontWeight: '700' },
});

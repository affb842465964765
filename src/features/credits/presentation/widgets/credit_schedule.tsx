/*
 * Lists a credit's instalments in one card, each a row that opens its own sheet when pressed.
 * `CreditSchedule` gives each repayment, with the credit's currency, to `RepaymentTile`, which
 * takes its colour and label from the shared status helpers and its small print from
 * `repaymentDetailLine`. The tiles keep no state: a press passes the repayment on to
 * `showRepayment` through the sheet host.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Dates } from '@/core/format/dates';
import { Money } from '@/core/format/money';
import { AppIcon } from '@/core/theme/icons';
import { useIsLargeText, useIsNarrowScreen } from '@/core/theme/large_text';
import { StatusColors, withOpacity } from '@/core/theme/palette';
import { FitText } from '@/core/widgets/fit_text';
import { useSheets } from '@/core/widgets/sheet_host';

import type { Credit, Repayment } from '../../domain/credit';

import { StatusPill, repaymentStatusColor, repaymentStatusLabel } from './credit_widgets';
import { DetailCard, detailStyles, useGrey } from './detail_parts';
import { showRepayment } from './repayment_sheet';

/**
 * These three sizes set both the tile's layout and the divider's inset: 16 + 36 + 12 = 64, the
 * point where the text column starts. Changing one here keeps the two aligned.
 */
const CIRCLE = 36;
const TILE_PADDING = 16;
const TILE_GAP = 12;

export function CreditSchedule({ credit }: { credit: Credit }) {
  // Read before the early return for an empty schedule, because hooks must run in the same order
  // when the schedule later fills.
  const grey = useGrey();
  if (credit.schedule.length === 0) {
    return (
      <DetailCard padding={16}>
        <Text variant="bodyMedium" style={{ color: grey }}>
          Échéancier non disponible.
        </Text>
      </DetailCard>
    );
  }
  // The card has no padding because each tile brings its own, which lets the press effect reach
  // the card's edges. A divider precedes each tile but the first, so three instalments have two.
  // Keys are positions, so two repayments with the same number do not clash.
  return (
    <DetailCard padding={0}>
      {credit.schedule.map((repayment, index) => (
        <Fragment key={index}>
          {index > 0 && (
            <View testID="schedule-divider" style={[detailStyles.rule, styles.tileDivider]} />
          )}
          <RepaymentTile repayment={repayment} currency={credit.currency} />
        </Fragment>
      ))}
    </DetailCard>
  );
}

/**
 * Collects the parts that apply, in a fixed order, and joins them with dots. An unpaid instalment
 * with 200000 cents paid, 300000 remaining and 5 days late gives "Payé …", "Reste …" and "5 j de
 * retard". When nothing applies the result is an empty string, and the tile then leaves the line
 * out.
 */
function repaymentDetailLine(repayment: Repayment, currency: string): string {
  const parts: string[] = [];
  // Splits the line in two: a paid instalment gives its date, another one its amounts. A payment
  // date on an instalment that is not paid is left to the sheet, which shows it whatever the
  // status.
  const isPaid = repayment.status === 'paid';
  if (isPaid && repayment.paidDate !== undefined) {
    parts.push(`Payée le ${Dates.short(repayment.paidDate)}`);
  }
  // Figures that do not read are left to the instalment's sheet, which says so.
  const { paidTotal, remainingTotal } = repayment;
  // The check for undefined also narrows the type for `Money.format`. An amount of 0 is left out,
  // since it would tell nothing.
  if (!isPaid && paidTotal !== undefined && paidTotal > 0) {
    parts.push(`Payé ${Money.format(paidTotal, currency)}`);
  }
  if (!isPaid && remainingTotal !== undefined && remainingTotal > 0) {
    parts.push(`Reste ${Money.format(remainingTotal, currency)}`);
  }
  // Independent of the status, so an instalment paid late still says so. The non-breaking space
  // keeps the number and its "j" together.
  if (repayment.daysLate > 0) parts.push(`${repayment.daysLate}\u00A0j de retard`);
  return parts.join(' · ');
}

function RepaymentTile({ repayment, currency }: { repayment: Repayment; currency: string }) {
  const sheets = useSheets();
  const grey = useGrey();
  const color = repaymentStatusColor(repayment.status);
  const detailLine = repaymentDetailLine(repayment, currency);
  // With large text, or on a narrow screen, the amount goes under the instalment's lines
  // instead of beside them.
  const large = useIsLargeText();
  // Both hooks are read into constants before they are combined: calling them inside the `||`
  // would skip the second whenever the first is true, and change the order of hooks between
  // renders.
  const narrow = useIsNarrowScreen();
  const stacked = large || narrow;
  // The total due, not what remains. Beside the text its width is capped at 120 so that the column
  // keeps its room; below the text it has no cap.
  const amount = (
    <FitText
      fontSize={15}
      align={stacked ? 'left' : 'right'}
      maxWidth={stacked ? undefined : 120}
      style={styles.tileAmountText}
    >
      {Money.formatOrNotAvailable(repayment.totalDue, currency)}
    </FitText>
  );
  // `void` drops the promise of the sheet, as a press has nothing to wait for.
  return (
    <TouchableRipple
      onPress={() => void showRepayment(sheets, repayment, currency)}
      accessibilityRole="button"
      testID={`repayment-${repayment.number}`}
    >
      <View style={styles.tile}>
        <View
          testID="repayment-circle"
          style={[styles.circle, { backgroundColor: withOpacity(color, 0.14) }]}
        >
          {repayment.status === 'paid' ? (
            <AppIcon name="check_rounded" size={20} color={color} />
          ) : (
            // The title beside it already says the number to screen readers.
            <Text
              variant="labelLarge"
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              style={[styles.circleNumber, { color }]}
            >
              {String(repayment.number)}
            </Text>
          )}
        </View>
        <View style={styles.tileColumn}>
          <Text variant="bodyMedium" style={styles.tileTitle}>
            {`Échéance ${repayment.number} · ${Dates.short(repayment.dueDate)}`}
          </Text>
          <View style={detailStyles.pillSlot}>
            <StatusPill label={repaymentStatusLabel(repayment)} color={color} />
          </View>
          {detailLine !== '' && (
            <Text variant="bodySmall" style={{ color: grey }}>
              {detailLine}
            </Text>
          )}
          {repayment.closedByManagement && (
            <View style={styles.closed}>
              <AppIcon name="verified_user_outlined" size={16} color={StatusColors.inProgress} />
              <Text variant="bodySmall" style={styles.closedText}>
                Clôturée par la gérance
              </Text>
            </View>
          )}
          {stacked && amount}
        </View>
        {!stacked && amount}
      </View>
    </TouchableRipple>
  );
}

/**
 * `flex-start` keeps the circle level with the title when the column grows, and `flex: 1` gives
 * that column the width left by the circle and the amount.
 */
const styles = StyleSheet.create({
  tileDivider: { marginLeft: TILE_PADDING + CIRCLE + TILE_GAP },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: TILE_GAP,
    padding: TILE_PADDING,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleNumber: { fontWeight: '800' },
  tileColumn: { flex: 1, gap: 4 },
  tileTitle: { fontWeight: '700' },
  closed: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  closedText: { color: StatusColors.inProgress },
  tileAmountText: { fontWeight: '800' },
});

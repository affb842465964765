/*
 * Shows the full breakdown of one instalment in a sheet. `showRepayment` is the way in: it turns
 * the repayment into pairs of label and value, then gives the host a function that draws
 * `RepaymentSheet` from them. The status and the closing notice come from the same repayment, so
 * the whole sheet describes one moment.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Dates } from '@/core/format/dates';
import { Money } from '@/core/format/money';
import { useIsLargeText } from '@/core/theme/large_text';
import { StatusColors } from '@/core/theme/palette';
import type { SheetHost } from '@/core/widgets/sheet_host';
import { TintedNotice } from '@/core/widgets/tinted_notice';

import type { Repayment } from '../../domain/credit';

import { StatusPill, repaymentStatusColor, repaymentStatusLabel } from './credit_widgets';
import { useGrey } from './detail_parts';

/**
 * The order of the pushes is the order on screen. Each label must be unique, as the sheet uses it
 * as the row's key. The payment date, the penalty and the delay appear only when they apply; the
 * other rows are present even when their amount is undefined.
 */
function repaymentSheetRows(repayment: Repayment, currency: string): [string, string][] {
  const rows: [string, string][] = [['Date prévue', Dates.short(repayment.dueDate)]];
  // Depends on the date alone, not on the status, unlike the line in the schedule.
  if (repayment.paidDate !== undefined) {
    rows.push(['Date de paiement', Dates.short(repayment.paidDate)]);
  }
  // Takes cents and holds the currency, so that all the amounts of the sheet are written alike.
  const amount = (cents: number | undefined) => Money.formatOrNotAvailable(cents, currency);
  rows.push(['Capital', amount(repayment.principal)]);
  rows.push(['Intérêt', amount(repayment.interest)]);
  // No penalty is no row; one that does not read is said to be so.
  if (repayment.penalty !== 0) rows.push(['Pénalité', amount(repayment.penalty)]);
  rows.push(['Total dû', amount(repayment.totalDue)]);
  rows.push(['Déjà payé', amount(repayment.paidTotal)]);
  rows.push(['Reste à payer', amount(repayment.remainingTotal)]);
  // The plural starts at two, as French has it: 1 gives "1 jour", 2 gives "2 jours", and 0 gives
  // no row.
  if (repayment.daysLate > 0) {
    rows.push(['Retard', `${repayment.daysLate} jour${repayment.daysLate >= 2 ? 's' : ''}`]);
  }
  return rows;
}

// The rows are worked out once, when the sheet opens: a reload of the screen behind it does
// not change what the member is reading.
export function showRepayment(
  sheets: SheetHost,
  repayment: Repayment,
  currency: string,
): Promise<void> {
  const rows = repaymentSheetRows(repayment, currency);
  // The rows are captured by this function, whereas the grey and the text size are read by hooks
  // inside the component. The host's promise is handed back so that a caller may wait on it.
  return sheets.open(`Échéance ${repayment.number}`, () => (
    <RepaymentSheet repayment={repayment} rows={rows} />
  ));
}

function RepaymentSheet({
  repayment,
  rows,
}: {
  /**
   * Still needed beside the rows, for the number, the status pill and the closing notice.
   */
  repayment: Repayment;
  rows: readonly [string, string][];
}) {
  const grey = useGrey();
  const stacked = useIsLargeText();
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.sheet} testID="repayment-sheet">
      <View style={[styles.sheetHead, stacked && styles.wrappingRow]}>
        <Text variant="titleLarge" role="heading" style={styles.sheetTitle}>
          {`Échéance ${repayment.number}`}
        </Text>
        <StatusPill
          label={repaymentStatusLabel(repayment)}
          color={repaymentStatusColor(repayment.status)}
        />
      </View>
      {rows.map(([label, value]) => (
        <View key={label} style={[styles.sheetRow, stacked && styles.stackedSheetRow]}>
          <Text variant="bodyMedium" style={{ color: grey }}>
            {label}
          </Text>
          <Text variant="bodyMedium" style={styles.sheetValue}>
            {value}
          </Text>
        </View>
      ))}
      {repayment.closedByManagement && (
        <TintedNotice
          color={StatusColors.inProgress}
          icon="verified_user_outlined"
          text="Cette échéance a été clôturée sur décision de la gérance."
        />
      )}
    </SafeAreaView>
  );
}

/**
 * `flexShrink` lets a long value wrap instead of pushing its label out of the row. The stacked
 * style is applied after `sheetRow`, so its column, alignment and smaller gap replace those of the
 * row.
 */
const styles = StyleSheet.create({
  sheet: { gap: 4 },
  sheetHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  sheetTitle: { flexGrow: 1, fontWeight: '800' },
  sheetRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 6,
  },
  sheetValue: { fontWeight: '700', textAlign: 'right', flexShrink: 1 },
  stackedSheetRow: { flexDirection: 'column', alignItems: 'flex-start', gap: 2 },
  wrappingRow: { flexWrap: 'wrap' },
});

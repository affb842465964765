/*
 * Lists the terms of a credit as label and value rows in one card. The values are first turned
 * into display strings, then a single loop draws them all the same way, side by side or stacked
 * when the text is large.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Dates } from '@/core/format/dates';
import { Money } from '@/core/format/money';
import { useIsLargeText } from '@/core/theme/large_text';

import type { Credit } from '../../domain/credit';

import { DetailCard, detailStyles, useGrey } from './detail_parts';

export function CreditConditions({ credit }: { credit: Credit }) {
  const grey = useGrey();
  const stacked = useIsLargeText();
  // Labels also serve as React keys, so no two rows may share one. The rate is a string whose
  // point becomes a comma: "12.5" reads "12,5 %".
  const rows: readonly [string, string][] = [
    ['Montant accordé', Money.formatOrNotAvailable(credit.amount, credit.currency)],
    ["Taux d'intérêt", `${credit.interestRate.replaceAll('.', ',')} %`],
    ['Méthode', credit.methodLabel],
    ['Remboursement', `${credit.frequencyLabel} · ${credit.installments} échéances`],
    ['Début', Dates.short(credit.startDate)],
    ['Fin prévue', Dates.short(credit.endDate)],
  ];
  // The rule is drawn before each row except the first, so six rows get five rules and none trails
  // at the end.
  return (
    <DetailCard padding={16}>
      {rows.map(([label, value], index) => (
        <Fragment key={label}>
          {index > 0 && <View style={detailStyles.rule} />}
          <View style={[styles.conditionRow, stacked && styles.stackedRow]}>
            <Text variant="bodyMedium" style={{ color: grey }}>
              {label}
            </Text>
            <Text
              variant="bodyMedium"
              selectable
              style={[styles.conditionValue, stacked && styles.stackedValue]}
            >
              {value}
            </Text>
          </View>
        </Fragment>
      ))}
    </DetailCard>
  );
}

/**
 * In a row the value fills the width left by its label; stacked, flex 0 lets it take its height
 * from its text.
 */
const styles = StyleSheet.create({
  conditionRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 16,
    paddingVertical: 10,
  },
  conditionValue: { flex: 1, textAlign: 'right', fontWeight: '600' },
  // With large text a label and its value stand one above the other.
  stackedRow: { flexDirection: 'column', gap: 2 },
  stackedValue: { flex: 0, textAlign: 'left' },
});

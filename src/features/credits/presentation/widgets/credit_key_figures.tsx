/*
 * Shows four figures of a credit in two rows of two, or in a single column with large text.
 * `CreditKeyFigures` turns the summary into ready strings and picks each colour from the values,
 * while `Figure` only lays out what it receives. A new threshold or format therefore belongs in
 * the first, a change of look in the second.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Dates } from '@/core/format/dates';
import { Money } from '@/core/format/money';
import { AppIcon, type IconName } from '@/core/theme/icons';
import { useIsLargeText } from '@/core/theme/large_text';
import { Palette, StatusColors, withOpacity } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';
import { FitText } from '@/core/widgets/fit_text';

import type { Credit } from '../../domain/credit';

import { detailStyles, useGrey } from './detail_parts';

/**
 * Colours follow the numbers. Penalties that are undefined count as 0 for the colour alone, so
 * they stay neutral while the text still goes through the formatter as undefined. With 2 overdue
 * instalments the last figure takes the late colour and shows their amount below; with 0 it takes
 * the paid colour and says "Aucune échéance".
 */
export function CreditKeyFigures({ credit }: { credit: Credit }) {
  const { summary, currency } = credit;
  // Undefined when no instalment is left to show, which gives a dash and "Aucune". One that exists
  // without a readable amount still shows its date.
  const next = summary.nextDue;
  // The hook runs on each render, whatever the data. `figureColumn` comes second so that its
  // direction replaces the row's, and a `false` entry is ignored. The gap of 12 matches the one
  // between the rows, so a single column is evenly spaced.
  const row = [detailStyles.figureRow, useIsLargeText() && styles.figureColumn];
  return (
    <View style={styles.figures}>
      <View style={row}>
        <Figure
          icon="payments_outlined"
          label="Total payé"
          value={Money.formatOrNotAvailable(summary.totalPaid, currency)}
          color={StatusColors.paid}
        />
        <Figure
          icon="gavel_rounded"
          label="Pénalités dues"
          value={Money.formatOrNotAvailable(summary.penaltiesDue, currency)}
          color={(summary.penaltiesDue ?? 0) <= 0 ? StatusColors.neutral : StatusColors.late}
        />
      </View>
      <View style={row}>
        <Figure
          icon="event_outlined"
          label="Prochaine échéance"
          value={next === undefined ? '—' : Money.formatOrNotAvailable(next.amount, currency)}
          subLine={next === undefined ? 'Aucune' : `le ${Dates.short(next.date)}`}
          color={next?.status === 'overdue' ? StatusColors.late : StatusColors.inProgress}
        />
        <Figure
          icon="schedule_rounded"
          label="Échéances en retard"
          value={String(summary.overdueCount)}
          subLine={
            summary.overdueCount !== 0
              ? Money.formatOrNotAvailable(summary.overdueAmount, currency)
              : 'Aucune échéance'
          }
          color={summary.overdueCount <= 0 ? StatusColors.paid : StatusColors.late}
        />
      </View>
    </View>
  );
}

/**
 * `color` tints the icon and, at 0.12 opacity, the square behind it; the value keeps the theme's
 * text colour. The label is also part of the `testID`, so rewording it changes the id.
 */
function Figure({
  icon,
  label,
  value,
  subLine,
  color,
}: {
  icon: IconName;
  label: string;
  value: string;
  subLine?: string;
  color: string;
}) {
  const theme = useAppTheme();
  const grey = useGrey();
  const large = useIsLargeText();
  return (
    <View
      testID={`figure-${label}`}
      style={[styles.figure, large && styles.figureStacked, { borderRadius: theme.card.radius }]}
    >
      <View
        testID="figure-icon"
        style={[styles.figureIcon, { backgroundColor: withOpacity(color, 0.12) }]}
      >
        <AppIcon name={icon} size={20} color={color} />
      </View>
      <Text variant="bodySmall" style={{ color: grey }}>
        {label}
      </Text>
      <FitText fontSize={17} style={[styles.figureValue, { color: theme.paper.colors.onSurface }]}>
        {value}
      </FitText>
      {/* A blank sub-line keeps every figure the same height. */}
      <Text variant="bodySmall" style={{ color: grey }}>
        {subLine ?? ' '}
      </Text>
    </View>
  );
}

/**
 * In a row, `flex: 1` with a basis of 0 gives both figures equal widths whatever their text. In a
 * column the basis is a height, so `figureStacked` sets it back to `auto` to start from the
 * content.
 */
const styles = StyleSheet.create({
  figures: { gap: 12 },
  figureColumn: { flexDirection: 'column' },
  figureStacked: { flexBasis: 'auto' },
  figure: {
    flex: 1,
    flexBasis: 0,
    backgroundColor: Palette.white,
    padding: 14,
    gap: 4,
    borderWidth: 1,
    borderColor: withOpacity(Palette.black, 0.06),
  },
  figureIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  figureValue: { fontWeight: '800' },
});

/*
 * Draws one credit as a single pressable card: its number and status, the granted and remaining
 * amounts, a progress bar and a coloured footer. The card keeps no state of its own and leaves the
 * tap to its caller. The large-text flag is read once and steers the pill's place and the
 * direction of the amounts. The footer first reduces the credit to a colour, an icon and a
 * sentence, then draws them, so the choice of message stays apart from the layout.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Dates } from '@/core/format/dates';
import { Money } from '@/core/format/money';
import { AppIcon, type IconName } from '@/core/theme/icons';
import { useIsLargeText } from '@/core/theme/large_text';
import { Palette, StatusColors, withOpacity } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';
import { FitText } from '@/core/widgets/fit_text';

import type { Credit } from '../../domain/credit';

import {
  CreditProgressBar,
  StatusPill,
  creditStatusColor,
  creditStatusLabel,
  withAmount,
} from './credit_widgets';

export function CreditCard({ credit, onTap }: { credit: Credit; onTap: () => void }) {
  const theme = useAppTheme();
  const grey = theme.paper.colors.onSurfaceVariant;
  // Can be undefined, in which case the amount is still passed to the formatter but the paid
  // colour is withheld.
  const remaining = credit.summary.remaining;
  // With large text the pill goes under the number and the subtitle, which keep the line.
  const large = useIsLargeText();
  // Built once and placed in one of two slots below; their conditions are opposites, so it appears
  // exactly once.
  const pill = <StatusPill label={creditStatusLabel(credit)} color={creditStatusColor(credit)} />;
  // The outer view clips its content, which keeps the footer's band inside the rounded corners.
  // The ripple takes a single child, hence the plain view around the body and the footer. The
  // remaining amount turns to the paid colour at zero or below: 0 gets it, while 1 or an undefined
  // amount stays dark brown.
  return (
    <View style={[styles.card, { borderRadius: theme.card.radius }]}>
      <TouchableRipple
        onPress={onTap}
        accessibilityRole="button"
        testID={`credit-card-${credit.id}`}
        style={styles.ripple}
        borderless
      >
        <View>
          <View style={styles.body}>
            <View style={styles.top}>
              <View style={styles.iconBox}>
                <AppIcon name="request_quote_outlined" size={22} color={Palette.primary} />
              </View>
              <View style={styles.titles}>
                <View style={styles.titleLine}>
                  <Text variant="titleMedium" style={styles.title}>
                    {`Crédit n° ${credit.id}`}
                  </Text>
                  {!large && <View style={styles.pillSlot}>{pill}</View>}
                </View>
                <Text variant="bodySmall" numberOfLines={large ? 3 : 1} style={{ color: grey }}>
                  {`${credit.frequencyLabel} · depuis le ${Dates.short(credit.startDate)}`}
                </Text>
                {large && <View style={styles.pillUnder}>{pill}</View>}
              </View>
            </View>
            <View style={[styles.amounts, large && styles.stackedAmounts]}>
              <Amount
                label="Montant accordé"
                text={Money.formatOrNotAvailable(credit.amount, credit.currency)}
                alignEnd={false}
                stacked={large}
              />
              <Amount
                label="Reste à payer"
                text={Money.formatOrNotAvailable(remaining, credit.currency)}
                alignEnd={!large}
                stacked={large}
                color={
                  remaining !== undefined && remaining <= 0 ? StatusColors.paid : Palette.darkBrown
                }
              />
            </View>
            <CreditProgressBar summary={credit.summary} />
          </View>
          <Footer credit={credit} />
        </View>
      </TouchableRipple>
    </View>
  );
}

// A screen's private parts are named function expressions: the hooks lint then knows them
// for components despite the leading underscore.
function Amount({
  label,
  text,
  alignEnd,
  stacked,
  color,
}: {
  label: string;
  text: string;
  /**
   * Drives both the column's alignment and the text's own, so the label and the figure stay on the
   * same edge. The card sets it only for the second amount, and only when the two stand side by
   * side.
   */
  alignEnd: boolean;
  stacked: boolean;
  /**
   * When left out, as for the granted amount, the theme's onSurface colour is used.
   */
  color?: string;
}) {
  const colors = useAppTheme().paper.colors;
  return (
    <View
      style={[
        styles.amount,
        stacked && styles.stackedAmount,
        { alignItems: alignEnd ? 'flex-end' : 'flex-start' },
      ]}
    >
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </Text>
      <FitText
        fontSize={17}
        align={alignEnd ? 'right' : 'left'}
        style={[styles.amountText, { color: color ?? colors.onSurface }]}
      >
        {text}
      </FitText>
    </View>
  );
}

/**
 * Picks the first case that fits, from the most settled to the least informative: repaid, overdue,
 * next instalment, nothing to announce. The order matters, since a credit can be late and still
 * have an instalment to come; the delay must win.
 */
function footerLook(credit: Credit): { color: string; icon: IconName; text: string } {
  const { summary, currency } = credit;
  // Decided by the flag alone, before any count is read, so a repaid credit never shows a late or
  // upcoming instalment.
  if (credit.isPaid) {
    return { color: StatusColors.paid, icon: 'verified_outlined', text: 'Entièrement remboursé' };
  }
  if (summary.overdueCount >= 1) {
    // The plural starts at two: 1 gives "1 échéance en retard", 3 gives "3 échéances en retard".
    const count = summary.overdueCount;
    return {
      color: StatusColors.late,
      icon: 'warning_amber_rounded',
      text: withAmount(
        `${count} échéance${count >= 2 ? 's' : ''} en retard`,
        ' · ',
        summary.overdueAmount,
        currency,
      ),
    };
  }
  // Reached only when the credit is not repaid and has no overdue instalment.
  const next = summary.nextDue;
  if (next !== undefined) {
    return {
      color: StatusColors.inProgress,
      icon: 'event_outlined',
      text: withAmount(
        `Prochaine échéance le ${Dates.short(next.date)}`,
        ' · ',
        next.amount,
        currency,
      ),
    };
  }
  // Covers an unpaid credit with nothing late and no next instalment, so that the footer always
  // has a text to show.
  return { color: StatusColors.neutral, icon: 'info_outline', text: 'Aucune échéance à venir' };
}

function Footer({ credit }: { credit: Credit }) {
  const look = footerLook(credit);
  // Brown text sits on an amber band: a brown tint would be too dark to read on.
  const band = look.color === StatusColors.inProgress ? Palette.secondary : look.color;
  // The band is a 14% tint, while the icons and text keep the full colour. The chevron has no
  // press handler of its own: a tap on it belongs to the whole card.
  return (
    <View
      testID="credit-footer"
      style={[styles.footer, { backgroundColor: withOpacity(band, 0.14) }]}
    >
      <AppIcon name={look.icon} size={18} color={look.color} />
      <Text variant="bodySmall" style={[styles.footerText, { color: look.color }]}>
        {look.text}
      </Text>
      <AppIcon name="chevron_right_rounded" size={20} color={look.color} />
    </View>
  );
}

/**
 * Side by side, the amounts share the row equally, because each grows from a zero basis whatever
 * the length of its text. Stacked, the main axis becomes vertical and the same zero basis would
 * apply to height, so stackedAmount returns to an automatic basis and takes its height from the
 * text. It must come after the amount style in the array to override it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withOpacity(Palette.black, 0.06),
  },
  ripple: { overflow: 'hidden' },
  body: { padding: 14, gap: 14 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Palette.primary, 0.1),
  },
  titles: { flex: 1, gap: 2 },
  pillUnder: { alignItems: 'flex-start', marginTop: 4 },
  // The status shares the number's line, so the subtitle keeps the column's whole width; a long
  // label gives way to the number, and is cut beyond half the line.
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontWeight: '800', flexShrink: 0, maxWidth: '100%' },
  pillSlot: { flexShrink: 1, maxWidth: '50%', marginLeft: 'auto', alignItems: 'flex-end' },
  amounts: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  // With large text each amount takes the card's width, so that it grows with the text.
  stackedAmounts: { flexDirection: 'column', alignItems: 'stretch' },
  amount: { flex: 1, flexBasis: 0, gap: 2 },
  stackedAmount: { flex: 0, flexBasis: 'auto' },
  amountText: { fontWeight: '800' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  footerText: { flex: 1, fontWeight: '700' },
});

/*
 * Draws the home card that tells a member what is to be paid on active credits, or nothing at all
 * when there is no answer yet or nothing is due. The list and the institution's current day go
 * through dueNow, whose result feeds both the totals at the top and one pressable row per credit.
 * Each row turns its due lines into a label and an amount, and opens the detail of that credit.
 * The sums come ready from dueNow: the drawing code formats them and adds nothing up.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Dates, institutionDay } from '@/core/format/dates';
import { Money } from '@/core/format/money';
import { AppRoutes } from '@/core/router/app_routes';
import { AppIcon } from '@/core/theme/icons';
import { useIsLargeText, useIsNarrowScreen } from '@/core/theme/large_text';
import { Palette, StatusColors, withOpacity } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';
import { FitText } from '@/core/widgets/fit_text';
import { OfflineNotice } from '@/core/widgets/offline_notice';
import { OutlinedBox } from '@/core/widgets/outlined_box';
import { useInstitutionToday } from '@/core/widgets/use_today';
import { useCreditListAsAsked } from '@/features/credits/presentation/credits_providers';

import { dueNow, type CreditDue, type DueLine } from '../../domain/due_now';

// Payments are made as the institution takes them today, through the agent or at the agency;
// the app only says what is due.
export const HOW_TO_PAY = 'Pour payer, adressez-vous à votre agent ou à votre agence.';

/**
 * The switch has no default on purpose of typing: with strict null checks, a kind added to DueLine
 * without its own case here is a compile error, not an empty label. Only the "soon" case reads a
 * date from the line.
 */
function lineLabel(line: DueLine): string {
  switch (line.kind) {
    case 'late':
      return 'En retard';
    case 'penaltiesIncluded':
      return 'dont pénalités';
    case 'penaltiesApart':
      return 'Pénalités dues';
    case 'soon':
      return `Échéance du ${Dates.short(line.date)}`;
  }
}

// What the home's request for the active credits brought (or their stored copy, offline): the
// card reads that answer and asks for nothing itself.
export function DueNowCard() {
  const list = useCreditListAsAsked('active');
  // The day comes from the institution's calendar, not from the phone's, so that a member in
  // another time zone sees the same lines as late.
  const today = useInstitutionToday();
  const router = useRouter();
  // The three hooks stand above this return because React needs the same hooks in the same order
  // at each drawing. An answer that has not arrived draws nothing: no skeleton and no error
  // message.
  if (list === undefined) return null;
  // Two days go in: the current one, and the one on which the list was received. They differ when
  // a stored list is read later, for example one fetched on the 3rd and shown on the 5th.
  // fetchedAt goes through institutionDay so that both are days of the same calendar.
  const due = dueNow(list.credits, { today, receivedOn: institutionDay(list.fetchedAt) });
  if (due === undefined) return null;
  // Totals are kept per currency and never added across currencies, so a member with credits in
  // two currencies sees two large figures. The currency is also the React key, which relies on
  // dueNow giving one total for each.
  return (
    <View testID="due-now-card">
      <OutlinedBox>
        <View style={styles.top}>
          <View style={styles.titleRow}>
            <View style={styles.iconBox}>
              <AppIcon name="payments_outlined" size={22} color={StatusColors.late} />
            </View>
            <Text variant="titleMedium" style={styles.title}>
              À payer maintenant
            </Text>
          </View>
          {due.totals.map((total) => (
            <FitText key={total.currency} fontSize={28} style={styles.total}>
              {Money.formatOrNotAvailable(total.total, total.currency)}
            </FitText>
          ))}
          {list.offline && (
            <OfflineNotice received="derniers chiffres reçus" fetchedAt={list.fetchedAt} />
          )}
        </View>
        {due.credits.map((credit) => (
          <CreditDueRow
            key={credit.creditId}
            credit={credit}
            // The detail's address, as from the credits list: a second tap opens no second one.
            onTap={() => router.navigate(AppRoutes.creditDetail(credit.creditId))}
          />
        ))}
        <HowToPay />
      </OutlinedBox>
    </View>
  );
}

/**
 * Shows one credit as a single button: the number and chevron on top, then a line for each amount
 * due. The whole surface is the touch target, and the navigation itself is left to onTap, so the
 * row knows nothing of routes.
 */
function CreditDueRow({ credit, onTap }: { credit: CreditDue; onTap: () => void }) {
  const colors = useAppTheme().paper.colors;
  // With large text, or on a narrow screen, each amount goes under its label.
  const large = useIsLargeText();
  // Both hooks are read into variables before being combined. Written as one "||" expression, the
  // second would be skipped whenever the first is true, and the number of hooks called would
  // change between drawings.
  const narrow = useIsNarrowScreen();
  const stacked = large || narrow;
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="button"
      testID={`due-credit-${credit.creditId}`}
      style={[styles.credit, { borderColor: colors.outlineVariant }]}
    >
      <View style={styles.creditColumn}>
        <View style={styles.creditTitleRow}>
          <Text variant="bodyLarge" style={styles.creditTitle}>
            {`Crédit n° ${credit.creditId}`}
          </Text>
          <AppIcon name="chevron_right_rounded" size={22} color={colors.onSurfaceVariant} />
        </View>
        {credit.lines.map((line) => {
          // This amount is already counted in the late line above it ("dont pénalités"), so it is
          // drawn in grey and normal weight; in the late colour and bold it would read as a
          // further sum to pay.
          const included = line.kind === 'penaltiesIncluded';
          // Three outcomes: grey for included penalties, the in-progress colour for an instalment
          // still to come, and the late colour for what remains, that is "late" and
          // "penaltiesApart". A new kind would fall into the late colour unless it is given a
          // branch.
          const color = included
            ? colors.onSurfaceVariant
            : line.kind === 'soon'
              ? StatusColors.inProgress
              : StatusColors.late;
          // The kind serves as key, so a credit may carry each kind once at most. Side by side,
          // the amount is aligned right and held to a width of 170 so that the label keeps some
          // room; stacked, it is aligned left with no such limit.
          return (
            <View key={line.kind} style={[styles.line, stacked && styles.stackedLine]}>
              <Text
                variant="bodyMedium"
                style={[styles.lineLabel, { color: colors.onSurfaceVariant }]}
              >
                {lineLabel(line)}
              </Text>
              <FitText
                fontSize={15}
                align={stacked ? 'left' : 'right'}
                maxWidth={stacked ? undefined : 170}
                style={[styles.lineAmount, included && styles.includedAmount, { color }]}
              >
                {Money.formatOrNotAvailable(line.amount, credit.currency)}
              </FitText>
            </View>
          );
        })}
      </View>
    </TouchableRipple>
  );
}

/**
 * Closes the card with the payment instruction. It has no press handler, as there is nothing to
 * open.
 */
function HowToPay() {
  const colors = useAppTheme().paper.colors;
  return (
    <View style={[styles.howToPay, { borderColor: colors.outlineVariant }]}>
      <AppIcon name="storefront_outlined" size={20} color={Palette.darkBrown} />
      <Text variant="bodySmall" style={styles.howToPayText}>
        {HOW_TO_PAY}
      </Text>
    </View>
  );
}

/**
 * Each credit row and the final instruction draw their own hairline on top, so blocks can be added
 * or removed without a doubled or missing divider. The colour of those lines is set in the
 * components, because it comes from the theme hook, which cannot be called here. stackedLine must
 * stay after line in the style array: it overrides the direction, the alignment and the gap of 12.
 */
const styles = StyleSheet.create({
  top: { padding: 14, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(StatusColors.late, 0.1),
  },
  title: { flex: 1, fontWeight: '800' },
  total: { color: Palette.darkBrown, fontWeight: '800' },
  credit: { borderTopWidth: StyleSheet.hairlineWidth },
  creditColumn: { paddingHorizontal: 14, paddingVertical: 10, gap: 4 },
  creditTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  creditTitle: { flex: 1, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  stackedLine: { flexDirection: 'column', alignItems: 'stretch', gap: 0 },
  lineLabel: { flexGrow: 1, flexShrink: 1 },
  lineAmount: { fontWeight: '700' },
  includedAmount: { fontWeight: '400' },
  howToPay: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    backgroundColor: withOpacity(Palette.secondary, 0.12),
  },
  howToPayText: { flex: 1, color: Palette.darkBrown },
});

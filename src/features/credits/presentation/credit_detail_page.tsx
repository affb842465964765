/*
 * Draws the screen of one credit: header with the balance, key figures, conditions and repayment
 * schedule, plus a sheet for each instalment. `CreditDetailPage` asks for the credit by id and
 * shows a skeleton, an error or the content; the parts below it get the decoded credit as a prop
 * and fetch nothing themselves. Tapping an instalment works out its rows and opens them in the
 * sheet host. Two rules run through the drawing: an amount that is undefined is said to be
 * unavailable or left out, never shown as 0, and with large text, side-by-side layouts are
 * stacked.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Dates } from '@/core/format/dates';
import { Money } from '@/core/format/money';
import { isApiException } from '@/core/network/api_exception';
import { AppRoutes } from '@/core/router/app_routes';
import { AppIcon, paperIcon, type IconName } from '@/core/theme/icons';
import { useIsLargeText, useIsNarrowScreen } from '@/core/theme/large_text';
import { Palette, StatusColors, withOpacity } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';
import { iconButtonTarget } from '@/core/theme/touch_target';
import { AppBar } from '@/core/widgets/app_bar';
import { FitText } from '@/core/widgets/fit_text';
import { LoadFailureView } from '@/core/widgets/load_failure_view';
import { loadingPlaceholder } from '@/core/widgets/loading';
import { OfflineNotice } from '@/core/widgets/offline_notice';
import { usePullToRefresh } from '@/core/widgets/pull_to_refresh';
import { ScreenHeaderGradient } from '@/core/widgets/screen_header_gradient';
import { useSheets, type SheetHost } from '@/core/widgets/sheet_host';
import { Skeleton } from '@/core/widgets/skeleton';
import { StateView } from '@/core/widgets/state_view';
import { TintedNotice } from '@/core/widgets/tinted_notice';

import type { Credit, Repayment } from '../domain/credit';

import { useCreditDetail } from './credits_providers';
import {
  CreditProgressBar,
  StatusPill,
  creditStatusColor,
  creditStatusLabel,
  repaymentStatusColor,
  repaymentStatusLabel,
  withAmount,
} from './widgets/credit_widgets';

/**
 * For the secondary lines on the dark header, where the theme's grey would be hard to read.
 */
const TRANSLUCENT_WHITE = withOpacity(Palette.white, 0.75);

function useGrey(): string {
  return useAppTheme().paper.colors.onSurfaceVariant;
}

/**
 * The check for a previous screen runs when the returned function is called, not when the page
 * renders, so it reflects the navigation stack at the moment of the press.
 */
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
  const title = `Crédit n° ${id}`;

  const detail = query.data;
  // The data is looked at before the error: once a credit is held, a failed reload leaves it on
  // screen, and the error view appears only when there is nothing to show.
  if (detail === undefined) {
    // `SafeAreaView` already keeps clear of the top inset, so the bar is given a status bar height
    // of 0; otherwise that space would be counted twice.
    return (
      <SafeAreaView
        edges={['top']}
        style={[styles.page, { backgroundColor: theme.paper.colors.background }]}
      >
        <AppBar title={title} onBack={back} statusBarHeight={0} />
        {query.error === null ? (
          <DetailSkeleton />
        ) : (
          // Centred, and scrolled when large text makes it taller than the screen (no pull).
          <ScrollView contentContainerStyle={styles.centre}>
            <DetailError error={query.error} onRetry={() => void query.refetch()} onBack={back} />
          </ScrollView>
        )}
      </SafeAreaView>
    );
  }

  const { credit, offline, fetchedAt } = detail;
  const { summary } = credit;
  // A plain `View` here, so that the header's gradient can run up behind the status bar. The light
  // status bar is set only while the screen has focus, because a screen can stay mounted under
  // another one. The late banner needs an unpaid credit with at least one overdue instalment, and
  // its plural starts at two: "1 échéance", "2 échéances".
  return (
    <View style={[styles.page, { backgroundColor: theme.paper.colors.background }]}>
      {isFocused && <StatusBar style="light" />}
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={refreshControl}
        testID="credit-detail"
      >
        <Header credit={credit} onBack={back} />
        <View style={styles.content}>
          {offline && <OfflineNotice received="derniers chiffres reçus" fetchedAt={fetchedAt} />}
          {!credit.isPaid && summary.overdueCount > 0 && (
            <Banner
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
          <KeyFigures credit={credit} />
          <SectionTitle text="Conditions du crédit" />
          <Conditions credit={credit} />
          <SectionTitle text={`Échéancier (${credit.schedule.length})`} />
          <Schedule credit={credit} />
        </View>
      </ScrollView>
    </View>
  );
}

// A screen's private parts are named function expressions: the hooks lint then knows them
// for components despite the leading underscore. A credit the server does not know will not
// come with a retry: the way out is the list.
function DetailError({
  error,
  onRetry,
  onBack,
}: {
  /**
   * Typed `unknown` because any thrown value can end up here; `isApiException` has to narrow it
   * before `code` and `message` are read.
   */
  error: unknown;
  onRetry: () => void;
  onBack: () => void;
}) {
  // Matches the code the repository raises for a 404 on a credit. This branch offers no retry,
  // only the way back.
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
  // Every other failure, a lost network included, may pass, so it gets the retry button.
  return (
    <LoadFailureView title="Impossible de charger ce crédit" error={error} onRetry={onRetry} />
  );
}

function Header({ credit, onBack }: { credit: Credit; onBack: () => void }) {
  // With large text the title takes the row's width and the pill goes under it.
  const stacked = useIsLargeText();
  // Built once and placed in one of two spots below: at the end of the title row, or on a line of
  // its own when `stacked` is true. The two conditions exclude each other, so the pill is drawn
  // exactly once.
  const pill = (
    <StatusPill label={creditStatusLabel(credit)} color={creditStatusColor(credit)} onDark />
  );
  // Both amounts in the header may be undefined. The balance goes through `formatOrNotAvailable`,
  // while the granted amount is part of a sentence and so has its own wording for that case.
  return (
    <ScreenHeaderGradient style={styles.header}>
      <View style={styles.headerRow}>
        <IconButton
          icon={paperIcon('arrow_back')}
          iconColor={Palette.white}
          onPress={onBack}
          accessibilityLabel="Retour"
          style={styles.backButton}
        />
        <Text variant="titleLarge" style={styles.headerTitle} numberOfLines={stacked ? 3 : 1}>
          {`Crédit n° ${credit.id}`}
        </Text>
        {!stacked && <View style={styles.headerPill}>{pill}</View>}
      </View>
      {stacked && <View style={styles.pillSlot}>{pill}</View>}
      <View style={styles.headerFigures}>
        <Text variant="bodyMedium" style={{ color: TRANSLUCENT_WHITE }}>
          Reste à payer
        </Text>
        <FitText fontSize={34} style={styles.headerAmount} testID="header-remaining">
          {Money.formatOrNotAvailable(credit.summary.remaining, credit.currency)}
        </FitText>
        <Text variant="bodyMedium" style={{ color: TRANSLUCENT_WHITE }}>
          {credit.amount === undefined
            ? 'Montant accordé non disponible'
            : `sur ${Money.format(credit.amount, credit.currency)} accordés`}
        </Text>
      </View>
      <CreditProgressBar summary={credit.summary} onDark />
    </ScreenHeaderGradient>
  );
}

function KeyFigures({ credit }: { credit: Credit }) {
  const { summary, currency } = credit;
  // Undefined when the server announced no instalment or gave it no usable date. The box then
  // shows a dash and "Aucune"; a known date with an unreadable amount still shows the date.
  const next = summary.nextDue;
  // With normal text the second element is `false`, which React Native ignores in a style array.
  // With large text `figureColumn` comes last and overrides the row direction.
  const row = [styles.figureRow, useIsLargeText() && styles.figureColumn];
  // Colours follow the figures. Penalties turn to the late colour only above 0; an unreadable
  // amount counts as 0 for the colour, though its text says it is not available. The overdue box
  // shows the amount under the count only when the count is not 0.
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
  // Side by side, a zero flex basis gives the boxes equal widths. In a column the basis applies to
  // the height instead, so `figureStacked` sets it back to 'auto' and each box takes the height of
  // its content.
  const large = useIsLargeText();
  // The label is part of the test id, so rewording a label also changes how tests find the box.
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

function Conditions({ credit }: { credit: Credit }) {
  const grey = useGrey();
  const stacked = useIsLargeText();
  // The label of each pair is also its React key below, so two rows must not share one. The rate
  // is text from the server and only its separator changes: "2.5" is shown as "2,5 %".
  const rows: readonly [string, string][] = [
    ['Montant accordé', Money.formatOrNotAvailable(credit.amount, credit.currency)],
    ["Taux d'intérêt", `${credit.interestRate.replaceAll('.', ',')} %`],
    ['Méthode', credit.methodLabel],
    ['Remboursement', `${credit.frequencyLabel} · ${credit.installments} échéances`],
    ['Début', Dates.short(credit.startDate)],
    ['Fin prévue', Dates.short(credit.endDate)],
  ];
  // The separator is drawn before every row but the first, which leaves no line at the card's top
  // or bottom. Values are selectable so that a member can copy them.
  return (
    <Card padding={16}>
      {rows.map(([label, value], index) => (
        <Fragment key={label}>
          {index > 0 && <View style={styles.rule} />}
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
    </Card>
  );
}

/**
 * The heading role lets screen reader users jump from section to section.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" role="heading" style={styles.sectionTitle}>
      {text}
    </Text>
  );
}

/**
 * The padding is left to the caller: 16 around text, 0 for the schedule, whose tiles bring their
 * own so that the touch ripple reaches the card's edges. The card's style clips that ripple at the
 * rounded corners.
 */
function Card({ children, padding }: { children: ReactNode; padding: number }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { borderRadius: theme.card.radius, padding }]}>{children}</View>
  );
}

function Banner({ color, icon, text }: { color: string; icon: IconName; text: string }) {
  return <TintedNotice color={color} icon={icon} text={text} />;
}

/**
 * Roughly follows the loaded page, with a tall block for the header, a row of two figures and a
 * block for a section, so that the content does not jump much when it arrives.
 */
function DetailSkeleton() {
  return (
    <View style={styles.skeleton} testID="credit-detail-skeleton" {...loadingPlaceholder}>
      <Skeleton width={Infinity} height={180} radius={20} />
      <View style={styles.figureRow}>
        <Skeleton width={Infinity} height={96} radius={12} />
        <Skeleton width={Infinity} height={96} radius={12} />
      </View>
      <Skeleton width={Infinity} height={220} radius={12} />
    </View>
  );
}

/**
 * These three sizes are shared by the tile and its divider. The divider starts at 16 + 36 + 12 =
 * 64, exactly where the tile's text column begins; changing a size in one style alone would break
 * that alignment.
 */
const CIRCLE = 36;
const TILE_PADDING = 16;
const TILE_GAP = 12;

function Schedule({ credit }: { credit: Credit }) {
  const grey = useGrey();
  // An empty schedule also stands for one the server left out, hence the wording "non disponible"
  // rather than a claim that there are no instalments.
  if (credit.schedule.length === 0) {
    return (
      <Card padding={16}>
        <Text variant="bodyMedium" style={{ color: grey }}>
          Échéancier non disponible.
        </Text>
      </Card>
    );
  }
  // Keyed by position, because the instalment number is not reliable as a key: it reads as 0 when
  // the server omits it, and could then repeat. The server's own id is not kept in `Repayment`.
  return (
    <Card padding={0}>
      {credit.schedule.map((repayment, index) => (
        <Fragment key={index}>
          {index > 0 && (
            <View testID="schedule-divider" style={[styles.rule, styles.tileDivider]} />
          )}
          <RepaymentTile repayment={repayment} currency={credit.currency} />
        </Fragment>
      ))}
    </Card>
  );
}

/**
 * Builds the small line under an instalment from the parts that apply, joined by dots. A partly
 * paid one that is 3 days late reads "Payé … · Reste … · 3 j de retard". A paid one gives its
 * payment date instead of the amounts. When nothing applies the result is an empty string, and the
 * tile then leaves the line out.
 */
function repaymentDetailLine(repayment: Repayment, currency: string): string {
  const parts: string[] = [];
  const isPaid = repayment.status === 'paid';
  // A paid instalment whose date is missing simply gets no payment part; its pill already shows
  // the status.
  if (isPaid && repayment.paidDate !== undefined) {
    parts.push(`Payée le ${Dates.short(repayment.paidDate)}`);
  }
  // Figures that do not read are left to the instalment's sheet, which says so.
  const { paidTotal, remainingTotal } = repayment;
  if (!isPaid && paidTotal !== undefined && paidTotal > 0) {
    parts.push(`Payé ${Money.format(paidTotal, currency)}`);
  }
  if (!isPaid && remainingTotal !== undefined && remainingTotal > 0) {
    parts.push(`Reste ${Money.format(remainingTotal, currency)}`);
  }
  // Not tied to the status, so an instalment that was paid late still shows its delay. The
  // non-breaking space keeps the number and its unit on the same line.
  if (repayment.daysLate > 0) parts.push(`${repayment.daysLate}\u00A0j de retard`);
  return parts.join(' · ');
}

function RepaymentTile({ repayment, currency }: { repayment: Repayment; currency: string }) {
  const sheets = useSheets();
  const grey = useGrey();
  // One colour, taken from the status, serves the circle, its icon or number, and the pill.
  const color = repaymentStatusColor(repayment.status);
  const detailLine = repaymentDetailLine(repayment, currency);
  // With large text, or on a narrow screen, the amount goes under the instalment's lines
  // instead of beside them.
  const large = useIsLargeText();
  const narrow = useIsNarrowScreen();
  // Two separate reasons lead to the same layout. Both hooks are called unconditionally above, as
  // the rules of hooks require; writing `useIsLargeText() || useIsNarrowScreen()` would skip the
  // second call whenever the first is true.
  const stacked = large || narrow;
  // Created once and put either inside the text column or to its right. Beside the text its width
  // is capped at 120 so that a long amount cannot squeeze the title; below the text it has the
  // column's width and needs no cap.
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
  // The whole tile is the touch target. `void` marks the promise from the sheet as deliberately
  // not awaited, as nothing here depends on the sheet being closed.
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
          <View style={styles.pillSlot}>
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
 * Lists the label and value pairs of the sheet in display order. Labels serve as React keys there,
 * so each may occur only once. Unlike the tile's short line, the sheet keeps unreadable amounts
 * and says that they are not available.
 */
function repaymentSheetRows(repayment: Repayment, currency: string): [string, string][] {
  const rows: [string, string][] = [['Date prévue', Dates.short(repayment.dueDate)]];
  // The payment date does not depend on the status here, so a partly paid instalment that carries
  // one shows it as well.
  if (repayment.paidDate !== undefined) {
    rows.push(['Date de paiement', Dates.short(repayment.paidDate)]);
  }
  // Binds the currency, so that all amounts in the sheet are written the same way and undefined is
  // handled in one place.
  const amount = (cents: number | undefined) => Money.formatOrNotAvailable(cents, currency);
  rows.push(['Capital', amount(repayment.principal)]);
  rows.push(['Intérêt', amount(repayment.interest)]);
  // No penalty is no row; one that does not read is said to be so.
  if (repayment.penalty !== 0) rows.push(['Pénalité', amount(repayment.penalty)]);
  rows.push(['Total dû', amount(repayment.totalDue)]);
  rows.push(['Déjà payé', amount(repayment.paidTotal)]);
  rows.push(['Reste à payer', amount(repayment.remainingTotal)]);
  // On time means no row. The plural starts at two: "1 jour", "2 jours".
  if (repayment.daysLate > 0) {
    rows.push(['Retard', `${repayment.daysLate} jour${repayment.daysLate >= 2 ? 's' : ''}`]);
  }
  return rows;
}

// The rows are worked out once, when the sheet opens: a reload of the screen behind it does
// not change what the member is reading.
function showRepayment(sheets: SheetHost, repayment: Repayment, currency: string): Promise<void> {
  const rows = repaymentSheetRows(repayment, currency);
  // The sheet host gets a function that renders the content. It closes over `repayment` and `rows`
  // as they were at the tap, which is what keeps the sheet unchanged while the page reloads.
  return sheets.open(`Échéance ${repayment.number}`, () => (
    <RepaymentSheet repayment={repayment} rows={rows} />
  ));
}

/**
 * Purely presentational: the rows arrive ready made, and `repayment` is needed only for the title,
 * the pill and the notice about a closure by management.
 */
function RepaymentSheet({
  repayment,
  rows,
}: {
  repayment: Repayment;
  rows: readonly [string, string][];
}) {
  const grey = useGrey();
  const stacked = useIsLargeText();
  // Only the left and right insets are applied here. With large text the heading row may wrap,
  // which moves the pill under the title, and each label stands above its value.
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
        <Banner
          color={StatusColors.inProgress}
          icon="verified_user_outlined"
          text="Cette échéance a été clôturée sur décision de la gérance."
        />
      )}
    </SafeAreaView>
  );
}

/**
 * Several entries are overrides rather than complete styles: `figureColumn`, `figureStacked`,
 * `stackedRow`, `stackedValue`, `stackedSheetRow` and `wrappingRow` are placed after a base style
 * in an array, and the later entry wins. Reversing that order would undo the large text layout.
 * `stackedValue` also resets `flex` to 0, since in a column the base value's `flex: 1` would act
 * on the height. `centre` uses `flexGrow` instead of `flex`, so the error view fills a short
 * screen yet can grow beyond it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appTitle: { fontWeight: '800' },
  centre: { flexGrow: 1, justifyContent: 'center' },
  scroll: { paddingBottom: 32 },
  header: { gap: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  backButton: { ...iconButtonTarget, marginLeft: -12 },
  headerTitle: { flex: 1, color: Palette.white, fontWeight: '800' },
  // A long label from the server wraps in the pill, within half the row.
  headerPill: { maxWidth: '50%', alignItems: 'flex-end' },
  headerFigures: { gap: 2 },
  headerAmount: { color: Palette.white, fontWeight: '800' },
  content: { padding: 16, gap: 12 },
  figures: { gap: 12 },
  figureRow: { flexDirection: 'row', gap: 12 },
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
  sectionTitle: { fontWeight: '800', marginTop: 12 },
  card: {
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: withOpacity(Palette.black, 0.06),
    overflow: 'hidden',
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: withOpacity(Palette.black, 0.12) },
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
  skeleton: { padding: 16, gap: 12 },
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
  pillSlot: { alignItems: 'flex-start' },
  closed: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  closedText: { color: StatusColors.inProgress },
  tileAmountText: { fontWeight: '800' },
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

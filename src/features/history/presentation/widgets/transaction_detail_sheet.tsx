/*
 * Opens a sheet on one operation, with its details and a button that shares its receipt. The sheet
 * host supplies the close function, which TransactionDetail passes on to useShareReceipt so that a
 * copied or failed share can close the sheet before its message shows. The account is found by id
 * among those already held and serves both the account row and the receipt. amountForm decides
 * whether the balance after the operation is shown, masked or not available, and pressing the
 * masked one opens the sheet that reveals balances.
 */
import { useCallback, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { Dates } from '@/core/format/dates';
import { Money, NOT_AVAILABLE } from '@/core/format/money';
import { AppIcon, paperIcon } from '@/core/theme/icons';
import { useIsLargeText } from '@/core/theme/large_text';
import { Palette, withOpacity } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';
import { TOUCH_TARGET, touchTarget } from '@/core/theme/touch_target';
import { FitText } from '@/core/widgets/fit_text';
import { useSheets, type SheetHost } from '@/core/widgets/sheet_host';
import { amountForm } from '@/features/accounts/domain/amount_form';
import {
  useAccounts,
  useBalancesRevealed,
} from '@/features/accounts/presentation/accounts_providers';
import { useShowRevealBalancesSheet } from '@/features/accounts/presentation/widgets/reveal_balances_sheet';

import { signedAmount, type Transaction } from '../../domain/transaction';
import { useShareReceipt } from '../share_receipt';

import { DIRECTION_STYLES, transactionIcon } from './transaction_tile';

// Completes when the member closes the sheet.
export function showTransactionDetail(sheets: SheetHost, transaction: Transaction): Promise<void> {
  return sheets.open(transaction.label, (close) => (
    <TransactionDetail transaction={transaction} close={close} />
  ));
}

/**
 * The returned function stays the same between renders as long as the sheet host does, so it can
 * be a dependency of other hooks.
 */
export function useShowTransactionDetail(): (transaction: Transaction) => Promise<void> {
  const sheets = useSheets();
  return useCallback((transaction) => showTransactionDetail(sheets, transaction), [sheets]);
}

/**
 * The share button works whatever the state of the balance: the receipt is built from the
 * operation and the account alone, and neither revealed nor balanceAfter is passed on its own.
 */
function TransactionDetail({
  transaction,
  close,
}: {
  transaction: Transaction;
  close: () => void;
}) {
  const theme = useAppTheme();
  const grey = theme.paper.colors.onSurfaceVariant;
  const revealed = useBalancesRevealed();
  // The held accounts, without asking for them: the sheet only names an account already loaded.
  const snapshot = useAccounts({ onlyHeld: true }).data;
  const showRevealSheet = useShowRevealBalancesSheet();
  const shareReceipt = useShareReceipt(close);
  // One lookup by direction gives the colour of the icon, its circle and the amount, and the
  // wording of the "Sens" row, so these cannot disagree.
  const { color, sense } = DIRECTION_STYLES[transaction.direction];
  const account =
    transaction.accountId === undefined
      ? undefined
      : snapshot?.accounts.find((a) => a.id === transaction.accountId);

  // Filled by exactly one of the three branches below, then placed in its row as a ready element.
  let balanceAfter: ReactNode;
  // Both the balance and balanceHidden can be undefined, the second one whenever no accounts are
  // held. The choice is left to amountForm, so keep such cases out of the branches here.
  const form = amountForm({
    cents: transaction.balanceAfter,
    balanceHidden: snapshot?.balanceHidden,
    revealed,
  });
  if (form === 'unavailable') {
    balanceAfter = (
      <Text variant="bodyMedium" style={{ color: grey }}>
        {NOT_AVAILABLE}
      </Text>
    );
  } else if (form === 'shown') {
    // TypeScript cannot tell from form that the balance is set, hence the fallback. If amountForm
    // ever answered "shown" for a missing balance, this would print a zero.
    balanceAfter = (
      <Text variant="bodyMedium" style={styles.strong}>
        {Money.format(transaction.balanceAfter ?? 0, transaction.currency)}
      </Text>
    );
  } else {
    // The spoken label names the currency and says that the balance is masked, but does not give
    // the figure. revealed comes from a hook, so a change to it draws the sheet again and goes
    // through amountForm once more.
    balanceAfter = (
      <TouchableRipple
        onPress={() => void showRevealSheet()}
        accessibilityRole="button"
        accessibilityLabel={`Solde après l'opération en ${Money.symbol(transaction.currency)} masqué. Touchez pour afficher vos soldes.`}
        borderless
        style={styles.maskedTap}
      >
        <View style={styles.masked}>
          <Text variant="bodyMedium" style={styles.strong}>
            {Money.masked(transaction.currency)}
          </Text>
          <AppIcon name="lock_outline" size={16} color={Palette.primary} />
        </View>
      </TouchableRipple>
    );
  }

  // The account row is left out when the operation has no accountId, no accounts are held or none
  // matches; the receipt keeps its line and says that the account is not available. The label and
  // the note are drawn here as they are stored, line breaks included, whereas the receipt puts
  // each on one line. The note has no rule under it because it ends the card.
  return (
    <ScrollView contentContainerStyle={styles.column} testID="transaction-detail">
      <View style={[styles.circle, { backgroundColor: withOpacity(color, 0.12) }]}>
        <AppIcon name={transactionIcon(transaction)} size={30} color={color} />
      </View>
      <Text variant="titleMedium" style={styles.label}>
        {transaction.label}
      </Text>
      <FitText fontSize={30} align="center" style={[styles.amount, { color }]}>
        {signedAmount(transaction)}
      </FitText>
      <View
        style={[
          styles.card,
          { backgroundColor: theme.paper.colors.surface, borderRadius: theme.card.radius },
        ]}
      >
        <Row
          label="Date"
          value={
            <Text variant="bodyMedium">
              {`${Dates.short(transaction.date)} à ${Dates.time(transaction.date)}`}
            </Text>
          }
        />
        {account !== undefined && (
          <Row
            label="Compte"
            value={<Text variant="bodyMedium">{`${account.typeLabel} · ${account.currency}`}</Text>}
          />
        )}
        <Row label="Sens" value={<Text variant="bodyMedium">{sense}</Text>} />
        <Row label="Solde après" value={balanceAfter} />
        {transaction.description !== undefined && (
          <Row
            label="Note"
            value={
              <Text variant="bodyMedium" style={styles.endText}>
                {transaction.description}
              </Text>
            }
            ruled={false}
          />
        )}
      </View>
      <Text variant="bodySmall" style={styles.reference}>
        {`Référence n° ${transaction.id}`}
      </Text>
      <Button
        mode="contained-tonal"
        icon={paperIcon('share_outlined')}
        onPress={() => void shareReceipt(transaction, account)}
        style={styles.share}
        contentStyle={touchTarget}
        accessibilityLabel="Partager le reçu"
      >
        Partager
      </Button>
    </ScrollView>
  );
}

/**
 * Later styles in an array win and false entries are ignored, so large text only overrides what
 * differs: the row becomes a column, its gap goes from 12 to 2, and the label loses its fixed
 * width of 100. Rows are ruled unless told otherwise.
 */
function Row({ label, value, ruled = true }: { label: string; value: ReactNode; ruled?: boolean }) {
  const theme = useAppTheme().paper.colors;
  const stacked = useIsLargeText();
  return (
    <View
      style={[
        styles.row,
        stacked && styles.stackedRow,
        ruled && { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: theme.outlineVariant },
      ]}
    >
      <Text
        variant="bodyMedium"
        style={[styles.rowLabel, stacked && styles.stackedLabel, { color: theme.onSurfaceVariant }]}
      >
        {label}
      </Text>
      <View style={[styles.rowValue, stacked && styles.stackedValue]}>{value}</View>
    </View>
  );
}

/**
 * The circle's radius is half its side of 64. maskedTap takes 16 off its layout above and below,
 * so a target 48 high counts for 48 - 32 = 16 in its row. stackedValue drops flex: 1, which in a
 * column would share out height instead of width.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 8, paddingBottom: 8 },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontWeight: '700', textAlign: 'center' },
  amount: { fontWeight: '800' },
  card: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 4, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12, gap: 12 },
  rowLabel: { width: 100 },
  rowValue: { flex: 1, alignItems: 'flex-end' },
  // With large text a label and its value stand one above the other.
  stackedRow: { flexDirection: 'column', gap: 2 },
  stackedLabel: { width: 'auto' },
  stackedValue: { flex: 0, alignItems: 'flex-start' },
  strong: { fontWeight: '700' },
  // Light grey still, at 4.5:1 on the sheet (the scheme's outline colour falls short of it).
  reference: { color: withOpacity(Palette.black, 0.6) },
  endText: { textAlign: 'right' },
  share: { marginTop: 8 },
  masked: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // The pressable area reaches 48 high; the row keeps its height.
  maskedTap: {
    borderRadius: 8,
    minHeight: TOUCH_TARGET,
    marginVertical: -16,
    justifyContent: 'center',
  },
});

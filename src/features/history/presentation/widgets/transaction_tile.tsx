import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { Dates } from '@/core/format/dates';
import { AppIcon, type IconName } from '@/core/theme/icons';
import { useIsLargeText, useIsNarrowScreen } from '@/core/theme/large_text';
import { Palette, withOpacity } from '@/core/theme/palette';
import { spUpTo } from '@/core/theme/text_scale';
import { useAppTheme } from '@/core/theme/theme_context';
import { FitText } from '@/core/widgets/fit_text';
import { ScreenReaderText } from '@/core/widgets/screen_reader_text';

import {
  signedAmount,
  type Transaction,
  type TransactionDirection,
} from '../../domain/transaction';

export interface DirectionStyle {
  readonly color: string;
  readonly sense: string;
  /** Whether money came in or went out, for screen readers. */
  readonly words: string;
}

export const DIRECTION_STYLES: Readonly<Record<TransactionDirection, DirectionStyle>> = {
  credit: { color: Palette.tertiary, sense: 'Entrée', words: "entrée d'argent" },
  debit: { color: Palette.error, sense: 'Sortie', words: "sortie d'argent" },
  unknown: { color: Palette.primary, sense: '\u2014', words: '' },
};

// Only the first keyword must open the type; the others may stand anywhere. The order
// decides when a type holds several keywords.
const KEYWORD_ICONS: readonly [(type: string) => boolean, IconName][] = [
  [(t) => t.startsWith('mise_quotidienne'), 'savings_outlined'],
  [(t) => t.includes('remboursement'), 'request_quote_outlined'],
  [(t) => t.includes('octroi'), 'handshake_outlined'],
  [(t) => t.includes('penalite'), 'warning_amber_rounded'],
  [(t) => t.includes('frais'), 'receipt_outlined'],
  [(t) => t.includes('commission'), 'receipt_outlined'],
  [(t) => t.includes('transfert'), 'swap_horiz_rounded'],
  [(t) => t.includes('virement'), 'swap_horiz_rounded'],
  [(t) => t.includes('conversion'), 'currency_exchange_rounded'],
  [(t) => t.includes('paie'), 'work_outline'],
  [(t) => t.includes('compte_terme'), 'lock_clock_outlined'],
  [(t) => t.includes('retrait'), 'north_east_rounded'],
  [(t) => t.includes('depot'), 'south_west_rounded'],
  [(t) => t.includes('dépôt'), 'south_west_rounded'],
];

const DIRECTION_ICONS: Readonly<Record<TransactionDirection, IconName>> = {
  unknown: 'sync_alt_rounded',
  debit: 'north_east_rounded',
  credit: 'south_west_rounded',
};

export function transactionIcon(transaction: Pick<Transaction, 'type' | 'direction'>): IconName {
  const type = transaction.type.toLowerCase();
  const match = KEYWORD_ICONS.find(([test]) => test(type));
  return match ? match[1] : DIRECTION_ICONS[transaction.direction];
}

export function TransactionTile({
  transaction,
  onTap,
  showDate,
}: {
  transaction: Transaction;
  onTap: () => void;
  showDate: boolean;
}) {
  const theme = useAppTheme();
  // With large text, or on a narrow screen, the amount goes under the label.
  const large = useIsLargeText();
  const narrow = useIsNarrowScreen();
  const stacked = large || narrow;
  const { color, words } = DIRECTION_STYLES[transaction.direction];
  const when = showDate
    ? `${Dates.short(transaction.date)} · ${Dates.time(transaction.date)}`
    : Dates.time(transaction.date);
  const amount = signedAmount(transaction);
  const amountText = (
    <FitText
      fontSize={15}
      align={stacked ? 'left' : 'right'}
      maxWidth={stacked ? undefined : 170}
      style={[styles.amount, { color }]}
    >
      {amount}
    </FitText>
  );
  return (
    <TouchableRipple onPress={onTap} accessibilityRole="button" testID="transaction-tile">
      <View style={[styles.row, stacked && styles.stackedRow]}>
        <View style={[styles.icon, { backgroundColor: withOpacity(color, 0.12) }]}>
          <AppIcon name={transactionIcon(transaction)} size={22} color={color} />
        </View>
        <View style={styles.middle}>
          <Text
            variant="bodyLarge"
            numberOfLines={large ? LARGE_TEXT_LABEL_LINES : LABEL_LINES}
            maxFontSizeMultiplier={LABEL_MAX_SCALE}
            style={styles.label}
          >
            {transaction.label}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.paper.colors.onSurfaceVariant }}>
            {when}
          </Text>
          {stacked && amountText}
        </View>
        {!stacked && amountText}
        {words !== '' && <ScreenReaderText>{`, ${words}`}</ScreenReaderText>}
      </View>
    </TouchableRipple>
  );
}

// A label's longest word ("Remboursement") holds on one line of the narrowest screen up to
// this text scale.
const LABEL_MAX_SCALE = 1.6;
// A label wraps rather than being cut; only past these lines does it end with an ellipsis, and
// the detail sheet shows it whole.
const LABEL_LINES = 2;
const LARGE_TEXT_LABEL_LINES = 4;

// The divider between two tiles starts past the icon column.
export const TILE_DIVIDER_INSET = 16 + 44 + 12;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  // A little more room for the label's longest word.
  stackedRow: { paddingHorizontal: 12, gap: 10 },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  label: {
    fontWeight: '700',
    fontSize: spUpTo(16, LABEL_MAX_SCALE),
    lineHeight: spUpTo(24, LABEL_MAX_SCALE),
  },
  amount: { fontWeight: '800' },
});

// Tiles one under the other, a thin divider between two that starts past the icon column.
export function TransactionTiles({
  transactions,
  showDate,
  onTap,
}: {
  transactions: readonly Transaction[];
  showDate: boolean;
  onTap: (transaction: Transaction) => void;
}) {
  const theme = useAppTheme();
  return (
    <>
      {transactions.map((transaction, i) => (
        <Fragment key={transaction.id}>
          {i > 0 && (
            <Divider
              testID="tile-divider"
              style={{
                marginLeft: TILE_DIVIDER_INSET,
                backgroundColor: theme.paper.colors.outlineVariant,
              }}
            />
          )}
          <TransactionTile
            transaction={transaction}
            showDate={showDate}
            onTap={() => onTap(transaction)}
          />
        </Fragment>
      ))}
    </>
  );
}

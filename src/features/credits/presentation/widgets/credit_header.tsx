/*
 * Draws the top of a credit's page: the way back, the credit's number and status, what remains to
 * pay and the progress. All of it is derived from the `credit` passed in, with no state kept here.
 * The text size alone decides the layout, and `onBack` is the one action that goes out.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { Money } from '@/core/format/money';
import { paperIcon } from '@/core/theme/icons';
import { useIsLargeText } from '@/core/theme/large_text';
import { Palette, withOpacity } from '@/core/theme/palette';
import { iconButtonTarget } from '@/core/theme/touch_target';
import { FitText } from '@/core/widgets/fit_text';
import { ScreenHeaderGradient } from '@/core/widgets/screen_header_gradient';

import type { Credit } from '../../domain/credit';

import {
  CreditProgressBar,
  StatusPill,
  creditStatusColor,
  creditStatusLabel,
} from './credit_widgets';
import { detailStyles } from './detail_parts';

/**
 * Worked out once when the module loads and shared by the two lines around the remaining amount,
 * which stands out in full white between them.
 */
const TRANSLUCENT_WHITE = withOpacity(Palette.white, 0.75);

/**
 * The granted amount is tested here rather than in the formatter because the whole sentence
 * changes without it. Only undefined counts as missing: an amount of 0 is still formatted between
 * "sur" and "accordés".
 */
export function CreditHeader({ credit, onBack }: { credit: Credit; onBack: () => void }) {
  // With large text the title takes the row's width and the pill goes under it.
  const stacked = useIsLargeText();
  // Built once for two places. The tests on `stacked` below are opposites, so exactly one of them
  // shows it.
  const pill = (
    <StatusPill label={creditStatusLabel(credit)} color={creditStatusColor(credit)} onDark />
  );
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
      {stacked && <View style={detailStyles.pillSlot}>{pill}</View>}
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

/**
 * `marginLeft` follows the spread so that it wins over a margin of the same name in
 * `iconButtonTarget`. The title's `flex: 1` takes the width that the button and the pill leave.
 */
const styles = StyleSheet.create({
  header: { gap: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  backButton: { ...iconButtonTarget, marginLeft: -12 },
  headerTitle: { flex: 1, color: Palette.white, fontWeight: '800' },
  // A long label from the server wraps in the pill, within half the row.
  headerPill: { maxWidth: '50%', alignItems: 'flex-end' },
  headerFigures: { gap: 2 },
  headerAmount: { color: Palette.white, fontWeight: '800' },
});

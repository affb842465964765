import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon, type IconName } from '@/core/theme/icons';
import { Palette, withOpacity } from '@/core/theme/palette';
import { useIsLargeText } from '@/core/theme/large_text';
import { useAppTheme } from '@/core/theme/theme_context';

export interface QuickAction {
  readonly icon: IconName;
  readonly label: string;
  readonly onTap: () => void;
}

export function QuickActionsCard({ actions }: { actions: readonly QuickAction[] }) {
  const theme = useAppTheme();
  // With large text the four cells stand two by two, in the same order, so each label holds.
  const large = useIsLargeText();
  return (
    <View
      style={[
        styles.card,
        large && styles.grid,
        { backgroundColor: theme.card.background, borderRadius: theme.card.radius + 8 },
      ]}
    >
      {actions.map((action) => (
        <TouchableRipple
          key={action.label}
          onPress={action.onTap}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          borderless
          style={[styles.cell, large && styles.gridCell]}
        >
          <View style={styles.cellContent}>
            <View style={styles.tile}>
              <AppIcon name={action.icon} size={24} color={Palette.primary} />
            </View>
            <Text variant="labelMedium" numberOfLines={1} style={styles.label}>
              {action.label}
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    padding: 8,
    shadowColor: Palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  cell: { flex: 1, flexBasis: 0, borderRadius: 14, minWidth: 0 },
  grid: { flexWrap: 'wrap' },
  gridCell: { flexBasis: '50%', flexGrow: 0 },
  cellContent: { alignItems: 'center', paddingVertical: 10, paddingHorizontal: 4, gap: 8 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: withOpacity(Palette.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontWeight: '600', textAlign: 'center', alignSelf: 'stretch' },
});

/*
 * Lays out a card of shortcut buttons, in one row when each label fits on one line and two by two
 * otherwise. The choice rests on measurements taken after drawing: the card reports its width, and
 * a LineWidth beside each label reports the width of its text. Both go into state, and the next
 * drawing compares the widest label with the room in a cell.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon, type IconName } from '@/core/theme/icons';
import { Palette, withOpacity } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';
import { LineWidth } from '@/core/widgets/line_width';

export interface QuickAction {
  readonly icon: IconName;
  /**
   * Also the React key and the key under which the measured width is stored, so two actions of one
   * card must not share a label.
   */
  readonly label: string;
  readonly onTap: () => void;
}

/**
 * These two paddings feed both the styles and the room computed for a label. Changing one in the
 * styles alone would make the layout switch at the wrong width.
 */
const CARD_PADDING = 8;
const CELL_PADDING = 4;

export function QuickActionsCard({ actions }: { actions: readonly QuickAction[] }) {
  const theme = useAppTheme();
  // Zero means "not measured yet"; the row layout is used until onLayout gives the real width.
  const [cardWidth, setCardWidth] = useState(0);
  const [labelWidths, setLabelWidths] = useState<Readonly<Record<string, number>>>({});
  // When a label would not hold on one line of its quarter of the card (a narrow screen, large
  // text), the four cells stand two by two, in the same order, each label whole.
  const cellRoom = (cardWidth - 2 * CARD_PADDING) / Math.max(actions.length, 1) - 2 * CELL_PADDING;
  // With a card 360 wide and four actions, a cell has (360 - 16) / 4 - 8 = 78 for its label, so a
  // label of 80 switches to the grid. The room is computed for the single row even while the grid
  // is shown; using the grid's wider cells would make the layout flip back and forth.
  const twoByTwo = cardWidth > 0 && Math.max(0, ...Object.values(labelWidths)) > cellRoom;
  // The measuring text gets the same font and style as the visible label, otherwise its width
  // would not match. The memo keeps these objects the same until the theme changes.
  const look = useMemo(
    () => ({
      label: [theme.paper.fonts.labelMedium, styles.label],
      card: { backgroundColor: theme.card.background, borderRadius: theme.card.radius + 8 },
    }),
    [theme],
  );
  return (
    <View
      onLayout={(event) => setCardWidth(event.nativeEvent.layout.width)}
      style={[styles.card, twoByTwo && styles.grid, look.card]}
    >
      {actions.map((action) => (
        <TouchableRipple
          key={action.label}
          onPress={action.onTap}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          borderless
          style={[styles.cell, twoByTwo && styles.gridCell]}
        >
          <View style={styles.cellContent}>
            <View style={styles.tile}>
              <AppIcon name={action.icon} size={24} color={Palette.primary} />
            </View>
            <Text variant="labelMedium" style={styles.label}>
              {action.label}
            </Text>
            <LineWidth
              text={action.label}
              style={look.label}
              onWidth={(width) => setLabelWidths((all) => ({ ...all, [action.label]: width }))}
            />
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/**
 * In a row, cells share the width equally from a basis of 0, whatever their labels. In the grid, a
 * basis of 50% without growth puts two on each line, and a last odd cell keeps its half.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    padding: CARD_PADDING,
    shadowColor: Palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  cell: { flex: 1, flexBasis: 0, borderRadius: 14, minWidth: 0 },
  grid: { flexWrap: 'wrap' },
  gridCell: { flexBasis: '50%', flexGrow: 0 },
  cellContent: {
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: CELL_PADDING,
    gap: 8,
  },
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

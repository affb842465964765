/*
 * Gives the credit's sections one common look: the grey and the card's radius are read from the
 * theme at each render, the rest from fixed style sheets.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, withOpacity } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';

// The pieces that the credit's sections share: their title, their card and its rules.

export function useGrey(): string {
  // Reads the theme through a hook, so callers must call it before any early return.
  return useAppTheme().paper.colors.onSurfaceVariant;
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" role="heading" style={styles.sectionTitle}>
      {text}
    </Text>
  );
}

/**
 * The caller chooses the padding: 0 for rows that reach the edges, 16 for plain text. Content is
 * clipped to the rounded corners.
 */
export function DetailCard({ children, padding }: { children: ReactNode; padding: number }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { borderRadius: theme.card.radius, padding }]}>{children}</View>
  );
}

/**
 * `figureRow` also shapes the loading placeholder, so a change shows in both.
 */
export const detailStyles = StyleSheet.create({
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: withOpacity(Palette.black, 0.12) },
  pillSlot: { alignItems: 'flex-start' },
  figureRow: { flexDirection: 'row', gap: 12 },
});

const styles = StyleSheet.create({
  sectionTitle: { fontWeight: '800', marginTop: 12 },
  card: {
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: withOpacity(Palette.black, 0.06),
    overflow: 'hidden',
  },
});

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette, withOpacity } from '@/core/theme/palette';
import { useTextScale } from '@/core/theme/text_scale';

export const HEADER_CARD_HEIGHT = 184;
// What the card's lines of text take at the app's own sizes; large text grows the card by it.
const HEADER_CARD_TEXT_HEIGHT = 140;

export const translucent = (opacity: number) => withOpacity(Palette.white, opacity);

// Every state of the header shares one height, that of a card's text at the member's size.
export function useHeaderCardHeight(): number {
  const scale = useTextScale();
  return Math.round(HEADER_CARD_HEIGHT + Math.max(0, scale - 1) * HEADER_CARD_TEXT_HEIGHT);
}

// The translucent card of the home header that holds a balance, its skeleton or its failure.
export function HeaderCard({ children }: { children: ReactNode }) {
  const height = useHeaderCardHeight();
  return <View style={[styles.headerCard, { height }]}>{children}</View>;
}

const styles = StyleSheet.create({
  headerCard: {
    alignSelf: 'stretch',
    borderRadius: 20,
    backgroundColor: translucent(0.12),
    borderWidth: 1,
    borderColor: translucent(0.14),
    overflow: 'hidden',
  },
});

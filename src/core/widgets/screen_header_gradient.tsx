/*
 * Draws its children over a gradient running from the top left corner to the bottom right, with
 * only the lower corners rounded.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from '../theme/palette';

// The brown headers: a diagonal gradient that reaches under the status bar.
export function ScreenHeaderGradient({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // The top inset is added to a fixed 16, so an inset of 24 gives a top padding of 40; the
  // caller's style comes last and can override it.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[Palette.primary, Palette.darkBrown]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, { paddingTop: insets.top + 16 }, style]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 20,
    paddingBottom: 24,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    overflow: 'hidden',
  },
});

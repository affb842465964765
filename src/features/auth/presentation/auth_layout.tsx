/*
 * Draws a fixed-size logo and a scrolling column that holds a form clear of the device's safe-area
 * insets. The padding is worked out during render from the current insets, while the fixed sizes
 * come from one style sheet.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Photo } from '@/core/widgets/photo';

import { LOGO_SOURCE } from './logo_source';

export function Logo() {
  return (
    <Photo source={LOGO_SOURCE} style={styles.logo} fit="contain" accessibilityLabel="Zanobi" />
  );
}

// One centred column, at most 420 wide, that scrolls so the form stays usable with the
// keyboard open.
export function FormColumn({
  children,
  topInset = true,
}: {
  children: ReactNode;
  topInset?: boolean;
}) {
  // With topInset false the top inset is left out and 24 remains: an inset of 47 gives 71 by
  // default, 24 without it.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      role="main"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        styles.scroll,
        {
          paddingTop: (topInset ? insets.top : 0) + 24,
          paddingBottom: insets.bottom + 24,
          paddingLeft: insets.left + 24,
          paddingRight: insets.right + 24,
        },
      ]}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

/**
 * flexGrow lets short content fill the viewport, which justifyContent needs to centre it; longer
 * content still grows and scrolls.
 */
const styles = StyleSheet.create({
  logo: { height: 140, width: 140, alignSelf: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 16 },
});

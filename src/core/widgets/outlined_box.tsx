import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/theme_context';

// The white box with rounded corners and a faint border that holds a list of tiles.
export function OutlinedBox({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const look = useMemo(
    () => ({
      backgroundColor: theme.card.background,
      borderRadius: theme.card.radius + 4,
      borderColor: theme.paper.colors.outlineVariant,
    }),
    [theme],
  );
  return <View style={[styles.box, look, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  box: { borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
});

/*
 * Draws the logo above a spinner, centred, in the theme's primary colour. It holds no state and
 * starts nothing: it ignores touches and stays until another screen takes its place.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme_context';
import { LOADING_LABEL } from '@/core/widgets/loading';

import { Logo } from './auth_layout';

export function SplashPage() {
  const theme = useAppTheme();
  return (
    <View style={styles.page} pointerEvents="none">
      <Logo />
      <ActivityIndicator
        size="large"
        color={theme.paper.colors.primary}
        accessibilityLabel={LOADING_LABEL}
        testID="splash-progress"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 32 },
});

/*
 * Shows a message in a tinted box whose single tone, picked by `isError`, colours the border,
 * icon, text and a faint fill. The role follows the same flag, while the live region stays polite
 * for both.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../theme/icons';
import { Palette, withOpacity } from '../theme/palette';

export function MessageBanner({ message, isError }: { message: string; isError: boolean }) {
  const tone = isError ? Palette.error : Palette.primary;
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role={isError ? 'alert' : 'status'}
      style={[styles.box, { backgroundColor: withOpacity(tone, 0.08), borderColor: tone }]}
    >
      <AppIcon name={isError ? 'error_outline' : 'info_outline'} size={20} color={tone} />
      <Text variant="bodyMedium" style={[styles.text, { color: tone }]}>
        {message}
      </Text>
    </View>
  );
}

/**
 * The text takes the width left by the icon and wraps within it; the icon stays level with the
 * top.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderWidth: 1,
    borderRadius: 12,
  },
  text: { flex: 1, flexShrink: 1 },
});

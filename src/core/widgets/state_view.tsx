/*
 * Draws a centred column for a screen state: an icon within two tinted discs, a title, then an
 * optional message and an optional button. It holds no state of its own; what appears depends on
 * the props alone.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon, paperIcon, type IconName } from '../theme/icons';
import { Palette, withOpacity } from '../theme/palette';
import { touchTarget } from '../theme/touch_target';

// Said wherever a failure has nothing more precise to tell the member.
export const UNEXPECTED_ERROR = 'Une erreur est survenue.';

export function StateView({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  actionIcon = 'refresh',
  color = Palette.primary,
}: {
  icon: IconName;
  title: string;
  /**
   * Only undefined leaves this line out: an empty string still draws a text and takes up a gap in
   * the column.
   */
  message?: string;
  /**
   * The button needs both this label and onAction; with just one of them nothing is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
  actionIcon?: IconName;
  /**
   * Colours the icon and, at 6 % and 12 % opacity, the discs behind it; the title and button do
   * not follow it.
   */
  color?: string;
}) {
  return (
    <View style={styles.column}>
      <View style={[styles.halo, { backgroundColor: withOpacity(color, 0.06) }]}>
        <View style={[styles.core, { backgroundColor: withOpacity(color, 0.12) }]}>
          <AppIcon name={icon} size={36} color={color} />
        </View>
      </View>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      {message !== undefined && (
        <Text variant="bodyMedium" style={styles.message}>
          {message}
        </Text>
      )}
      {actionLabel !== undefined && onAction !== undefined && (
        <Button
          mode="contained-tonal"
          icon={paperIcon(actionIcon)}
          onPress={onAction}
          style={styles.button}
          contentStyle={touchTarget}
        >
          {actionLabel}
        </Button>
      )}
    </View>
  );
}

/**
 * Each radius is half its side, 56 of 112 and 38 of 76, which makes circles and leaves a ring of
 * 18 around the core.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 24, gap: 8 },
  halo: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  core: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 8, fontWeight: '700', textAlign: 'center' },
  message: { textAlign: 'center', color: '#6B6B6B' },
  button: { marginTop: 12 },
});

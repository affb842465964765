/*
 * Draws an icon and a text in a row on a rounded, tinted background, with every colour derived
 * from a single one unless the caller says otherwise.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type IconName } from '../theme/icons';
import { withOpacity } from '../theme/palette';

// One look for every notice: offline copies, late instalments, agency messages.
export function TintedNotice({
  color,
  icon,
  text,
  iconColor = color,
  textColor = color,
  tint = withOpacity(color, 0.12),
  style,
}: {
  color: string;
  icon: IconName;
  text: string;
  iconColor?: string;
  textColor?: string;
  /**
   * Left out, it is the main colour at 12 % opacity, even when iconColor or textColor differ from
   * that colour.
   */
  tint?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.box, { backgroundColor: tint }, style]}>
      <AppIcon name={icon} size={20} color={iconColor} />
      <Text variant="bodyMedium" style={[styles.text, { color: textColor }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The text takes the width left beside the icon, so a long notice wraps inside the box.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12 },
  text: { flex: 1, flexShrink: 1, fontWeight: '600' },
});

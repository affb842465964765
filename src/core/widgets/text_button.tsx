import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon, type IconName } from '../theme/icons';
import { useAppTheme } from '../theme/theme_context';
import { TOUCH_TARGET } from '../theme/touch_target';

// A text button whose label wraps onto more lines rather than being cut or running past the
// screen's edge (Paper's keeps its label on one line), at the start of its line.
export function TextButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
}) {
  const primary = useAppTheme().paper.colors.primary;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" borderless style={styles.button}>
      <View style={styles.row}>
        {icon !== undefined && <AppIcon name={icon} size={18} color={primary} />}
        <Text variant="labelLarge" style={[styles.label, { color: primary }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: 20,
    paddingHorizontal: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flexShrink: 1 },
});

import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Paper's dialog, drawn the same way, but through Paper's modal itself: the dialog gives its
// backdrop the English name "Close modal", which screen readers announce; here it is French.
// Its parts (Dialog.Icon, Dialog.Title, Dialog.Content, Dialog.Actions) go inside as usual.
export function AppDialog({
  onDismiss,
  children,
  testID,
  style,
}: {
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors, roundness } = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Fermer"
      testID={testID}
      contentContainerStyle={[
        {
          borderRadius: 7 * roundness,
          backgroundColor: colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
      ]}
    >
      <View style={styles.content}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // As Paper's dialog: room for its shadow on Android, its elevation, its first part's margin.
  container: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 3,
    justifyContent: 'flex-start',
  },
  content: { marginTop: 24 },
});

import { useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette, withOpacity } from '../theme/palette';
import { useAppTheme } from '../theme/theme_context';
import { TOUCH_TARGET } from '../theme/touch_target';

import { windowFocus } from './focus_ring';
import { useEscapeKey } from './use_escape_key';
import { useFocusReturn } from './use_focus_return';

const DISMISS_DISTANCE = 80;

// A modal sheet from the bottom edge, named after its title. It closes on a tap outside, the
// system back action (Escape on web), a downward drag of its top and its handle, which is the
// close control for screen readers and the keyboard; it rises above the on-screen keyboard.
export function BottomSheet({
  visible,
  title,
  onClose,
  children,
  testID,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme().bottomSheet;
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  // Content taller than the sheet scrolls; the keyboard can then stop on it to scroll it.
  const [frameHeight, setFrameHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const scrolls = frameHeight > 0 && contentHeight > frameHeight + 1;

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Taken from the handle's own press once the finger moves down.
        onMoveShouldSetPanResponderCapture: (_, gesture) =>
          gesture.dy > 6 && gesture.dy > Math.abs(gesture.dx),
        onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > DISMISS_DISTANCE) {
            onClose();
            drag.setValue(0);
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
      }),
    [drag, onClose],
  );

  useEscapeKey(onClose, visible);
  useFocusReturn(visible);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      {...{ 'aria-label': title }}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {/* The sheet itself takes the focus as it opens, so that its name is read first. */}
        <Animated.View
          testID={testID}
          tabIndex={-1}
          style={[
            windowFocus,
            styles.sheet,
            {
              backgroundColor: theme.background,
              borderTopLeftRadius: theme.topRadius,
              borderTopRightRadius: theme.topRadius,
              paddingBottom: insets.bottom + 16,
              transform: [{ translateY: drag }],
            },
          ]}
        >
          <View {...responder.panHandlers} style={styles.handleStrip}>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Fermer"
              style={styles.handleArea}
              testID="sheet-handle"
            >
              <View style={styles.handle} />
            </Pressable>
          </View>
          {/* Large text can make a sheet taller than the screen: it then scrolls. */}
          <ScrollView
            keyboardShouldPersistTaps="handled"
            style={styles.content}
            focusable={scrolls}
            accessibilityLabel={scrolls ? title : undefined}
            onLayout={(event) => setFrameHeight(event.nativeEvent.layout.height)}
            onContentSizeChange={(_, height) => setContentHeight(height)}
          >
            {children}
          </ScrollView>
        </Animated.View>
        {/* A tap outside closes; the handle is the one close control to reach. Drawn under the
            sheet but placed after it, so that the window's focus trap, which wraps round to the
            first control it finds, lands on the handle. */}
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          tabIndex={-1}
          accessible={false}
          aria-hidden
          testID="sheet-backdrop"
        />
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 0,
    backgroundColor: withOpacity(Palette.black, 0.4),
  },
  sheet: {
    zIndex: 1,
    maxHeight: '92%',
    paddingHorizontal: 20,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  // The top of the sheet, dragged down to close it: 48 high, reaching above the sheet's edge
  // where a tap closes it anyway; the handle keeps its place 12 below the edge.
  handleStrip: { alignItems: 'center', height: TOUCH_TARGET, marginTop: -TOUCH_TARGET + 32 },
  // The handle's own control, only as wide as a thumb, so that its focus ring frames the
  // handle and not the whole top of the sheet.
  handleArea: {
    alignItems: 'center',
    width: 2 * TOUCH_TARGET,
    height: TOUCH_TARGET,
    paddingTop: TOUCH_TARGET - 32 + 12,
    borderRadius: TOUCH_TARGET / 2,
  },
  content: { flexGrow: 0, flexShrink: 1 },
  handle: {
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(Palette.black, 0.2),
  },
});

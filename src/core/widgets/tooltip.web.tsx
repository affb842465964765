import { useIsFocused } from 'expo-router';
import { cloneElement, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/theme_context';

const SHOW_AFTER_MS = 500;
const GAP = 8;

interface Pointed {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onPress?: () => void;
}

// The name of an icon button, shown under it while the pointer rests on it. Paper's tooltip
// wraps its control in one more tab stop, without a name, and stays on screen when its control
// goes without the pointer moving (another tab brought up with the keyboard); this one goes as
// soon as its screen is no longer in front or the control is pressed. Screen readers already
// hear the button's own name.
export function Tooltip({ title, children }: { title: string; children: ReactElement<Pointed> }) {
  const inFront = useIsFocused();
  const anchor = useRef<View>(null);
  const { width } = useWindowDimensions();
  const colors = useAppTheme().paper.colors;
  const [hovered, setHovered] = useState(false);
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  if (!inFront && hovered) {
    setHovered(false);
    setPlace(null);
  }
  useEffect(() => {
    if (!hovered) return;
    const timer = setTimeout(() => {
      anchor.current?.measureInWindow((x, y, w, h) =>
        setPlace({ top: y + h + GAP, right: Math.max(GAP, width - x - w) }),
      );
    }, SHOW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [hovered, width]);

  const hide = () => {
    setHovered(false);
    setPlace(null);
  };
  const own = children.props;
  return (
    <View ref={anchor} collapsable={false}>
      {cloneElement(children, {
        onHoverIn: () => {
          setHovered(true);
          own.onHoverIn?.();
        },
        onHoverOut: () => {
          hide();
          own.onHoverOut?.();
        },
        onPress: () => {
          hide();
          own.onPress?.();
        },
      })}
      {hovered && place !== null && (
        <Portal>
          <View
            testID="tooltip-container"
            aria-hidden
            pointerEvents="none"
            style={[styles.tip, place, { backgroundColor: colors.onSurface }]}
          >
            <Text variant="labelLarge" style={{ color: colors.surface }}>
              {title}
            </Text>
          </View>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: { position: 'absolute', paddingHorizontal: 16, paddingVertical: 6, borderRadius: 4 },
});

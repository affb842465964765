import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

// The width a text takes on one line at its own size, drawn out of sight and out of the screen
// reader's reach: layouts choose with it between side by side and one above another before a
// word of it is cut. Where the parent is narrower than the text (always the case on a phone,
// which measures within the parent), the width given is at least the parent's.
export function LineWidth({
  text,
  style,
  maxFontSizeMultiplier,
  onWidth,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  maxFontSizeMultiplier?: number;
  onWidth: (width: number) => void;
}) {
  return (
    <View
      style={styles.outOfSight}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.row}>
        <Text
          numberOfLines={1}
          maxFontSizeMultiplier={maxFontSizeMultiplier}
          style={[style, styles.line]}
          onLayout={(event) => onWidth(event.nativeEvent.layout.width)}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // No height and clipped, so that a long text widens nothing the page can scroll to.
  outOfSight: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
  },
  row: { flexDirection: 'row' },
  line: { flexShrink: 0, maxWidth: 100000 },
});

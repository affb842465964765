import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { sp } from '../theme/text_scale';

const MIN_SCALE = 0.2;
const LINE_HEIGHT = 1.2;

const JUSTIFY = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;

// One line of text at `fontSize`, made smaller (never larger) until it fits the width it is
// given, so that a long amount is never cut. Android scales natively; the web has no such
// setting, so the text is laid out at its natural width and its size reduced in proportion.
export function FitText({
  children,
  fontSize,
  style,
  align = 'left',
  maxWidth,
  testID,
}: {
  children: string;
  fontSize: number;
  style?: StyleProp<TextStyle>;
  align?: 'left' | 'right' | 'center';
  // Without it the text fills the width its parent offers; with it, it takes the width it
  // needs up to this bound.
  maxWidth?: number;
  testID?: string;
}) {
  const [available, setAvailable] = useState(0);
  // The width the text would take at its full size; text width grows in proportion to its size.
  const [natural, setNatural] = useState(0);

  if (Platform.OS !== 'web') {
    return (
      <Text
        testID={testID}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={MIN_SCALE}
        style={[
          style,
          { fontSize, lineHeight: fontSize * LINE_HEIGHT, textAlign: align, maxWidth },
        ]}
      >
        {children}
      </Text>
    );
  }

  // The frame's width never follows the shrunken text, or each pass would shrink it again.
  const bounded =
    maxWidth === undefined ? undefined : natural > 0 ? Math.min(maxWidth, natural) : maxWidth;
  const scale =
    available > 0 && natural > 0 ? Math.max(MIN_SCALE, Math.min(1, available / natural)) : 1;
  const base = sp(fontSize);
  const size = base * scale;
  return (
    <View
      style={[
        styles.frame,
        { justifyContent: JUSTIFY[align] },
        bounded !== undefined && { width: bounded, alignSelf: 'auto' },
      ]}
      onLayout={(event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width)}
    >
      <Text
        testID={testID}
        numberOfLines={1}
        style={[
          style,
          styles.line,
          { fontSize: size, lineHeight: size * LINE_HEIGHT, textAlign: align },
        ]}
        onLayout={(event: LayoutChangeEvent) => {
          const width = (event.nativeEvent.layout.width * base) / size;
          setNatural(Math.round(width * 2) / 2);
        }}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', flexDirection: 'row', overflow: 'hidden' },
  // A one-line text on the web is capped at its parent's width (then cut with an ellipsis);
  // lifting the cap lets it be measured at its natural width.
  line: { flexShrink: 0, maxWidth: 100000 },
});

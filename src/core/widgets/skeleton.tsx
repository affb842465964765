import { useEffect, useState } from 'react';
import { Animated, Easing, type DimensionValue } from 'react-native';

import { Palette, withOpacity } from '../theme/palette';

const PULSE_MS = 900;

// width Infinity fills the slot its parent offers.
export function Skeleton({
  width,
  height,
  radius,
  color = withOpacity(Palette.black, 0.08),
}: {
  width: number;
  height: number;
  radius: number;
  color?: string;
}) {
  const [_controller] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(_controller, {
          toValue: 1,
          duration: PULSE_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        Animated.timing(_controller, {
          toValue: 0,
          duration: PULSE_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [_controller]);

  const opacity = _controller.interpolate({ inputRange: [0, 1], outputRange: [0.45, 1] });
  const fills = !Number.isFinite(width);
  const size: { width?: DimensionValue; flexGrow?: number; alignSelf?: 'stretch' } = fills
    ? { flexGrow: 1, alignSelf: 'stretch' }
    : { width };
  return (
    <Animated.View
      testID="skeleton"
      style={[size, { height, borderRadius: radius, backgroundColor: color, opacity }]}
    />
  );
}

import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { PULSE_LOW, PULSE_MS, skeletonBlock, type SkeletonProps } from './skeleton_shape';

// Each block pulses on its own driver, run by the platform's animation thread so that a screen
// full of placeholders costs the JavaScript thread nothing per frame.
export function Skeleton(props: SkeletonProps) {
  const [controller] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const timing = (toValue: number) =>
      Animated.timing(controller, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      });
    const pulse = Animated.loop(Animated.sequence([timing(1), timing(0)]));
    pulse.start();
    return () => pulse.stop();
  }, [controller]);

  const opacity = controller.interpolate({ inputRange: [0, 1], outputRange: [PULSE_LOW, 1] });
  return <Animated.View testID="skeleton" style={[skeletonBlock(props), { opacity }]} />;
}

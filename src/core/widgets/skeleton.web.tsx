/*
 * Draws the placeholder block with a style shared by all blocks, taking its shape and pulse
 * figures from the common shape module.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { PULSE_LOW, PULSE_MS, skeletonBlock, type SkeletonProps } from './skeleton_shape';

// The browser runs the pulse as a CSS animation: no JavaScript work per frame.
interface CssAnimation {
  animationKeyframes: Record<string, { opacity: number }>[];
  animationDuration: string;
  animationDirection: 'alternate';
  animationIterationCount: 'infinite';
  animationTimingFunction: 'linear';
}

/**
 * The keyframes describe the rise only; alternate plays them backwards every second time, so a
 * full cycle lasts twice PULSE_MS.
 */
const pulse: CssAnimation = {
  animationKeyframes: [{ '0%': { opacity: PULSE_LOW }, '100%': { opacity: 1 } }],
  animationDuration: `${PULSE_MS}ms`,
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
};

/**
 * The cast is needed because ViewStyle does not declare the animation properties.
 */
const styles = StyleSheet.create({ pulse: pulse as ViewStyle });

export function Skeleton(props: SkeletonProps) {
  return <View testID="skeleton" style={[skeletonBlock(props), styles.pulse]} />;
}

import type { DimensionValue, ViewStyle } from 'react-native';

import { Palette, withOpacity } from '../theme/palette';

// Fades from 45 % to full opacity and back, 900 ms each way, without easing.
export const PULSE_MS = 900;
export const PULSE_LOW = 0.45;

export interface SkeletonProps {
  width: number;
  height: number;
  radius: number;
  color?: string;
}

// width Infinity fills the slot its parent offers.
export function skeletonBlock({
  width,
  height,
  radius,
  color = withOpacity(Palette.black, 0.08),
}: SkeletonProps): ViewStyle {
  const size: { width?: DimensionValue; flexGrow?: number; alignSelf?: 'stretch' } =
    Number.isFinite(width) ? { width } : { flexGrow: 1, alignSelf: 'stretch' };
  return { ...size, height, borderRadius: radius, backgroundColor: color };
}

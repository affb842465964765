import { useWindowDimensions } from 'react-native';

// Android enlarges every text by the system's font scale itself: sizes are given unscaled,
// and layouts that must make room for large text ask for the factor.
export function sp(size: number): number {
  return size;
}

export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}

// A size that grows with the member's text only up to `maxScale`, for the few texts that must
// hold one word on one line; on Android the text's `maxFontSizeMultiplier` does the same.
export function spUpTo(size: number, _maxScale: number): number {
  return size;
}

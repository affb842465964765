import { useWindowDimensions } from 'react-native';

// Android enlarges every text by the system's font scale itself: sizes are given unscaled,
// and layouts that must make room for large text ask for the factor.
export function sp(size: number): number {
  return size;
}

export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}

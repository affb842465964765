import { useTextScale } from './text_scale';

// From this text scale on, rows of a label and a value stack, and one-line titles may wrap.
const LARGE_TEXT_SCALE = 1.3;

export function useIsLargeText(): boolean {
  return useTextScale() >= LARGE_TEXT_SCALE;
}

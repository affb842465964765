import { useWindowDimensions } from 'react-native';

import { useTextScale } from './text_scale';

// From this text scale on, rows of a label and a value stack, and one-line titles may wrap.
const LARGE_TEXT_SCALE = 1.3;

export function useIsLargeText(): boolean {
  return useTextScale() >= LARGE_TEXT_SCALE;
}

// Narrower than most phones (the smallest are 320 wide): rows of a label and an amount give
// the amount a line of its own even at the default text size, so that a long word holds.
const NARROW_SCREEN = 360;

export function useIsNarrowScreen(): boolean {
  return useWindowDimensions().width < NARROW_SCREEN;
}

// A text's number of lines with no limit (React Native's own convention for `numberOfLines`),
// for components that otherwise cut their texts after one or two.
export const ANY_NUMBER_OF_LINES = 0;

import type { RefObject } from 'react';
import type { View } from 'react-native';

// Android pages by swiping and by the screen reader's own gestures: no key to listen to.
export function useArrowKeys(
  _target: RefObject<View | null>,
  _onArrow: (step: -1 | 1) => void,
): void {}

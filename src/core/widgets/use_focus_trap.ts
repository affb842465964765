import type { RefObject } from 'react';
import type { View } from 'react-native';

// Android's screen reader keeps to the window shown by itself.
export function useFocusTrap(_target: RefObject<View | null>): void {}

import type { RefObject } from 'react';
import type { View } from 'react-native';

// On a phone the navigators already hide the screens behind from the screen reader and touch.
export function useInert(_target: RefObject<View | null>, _inert: boolean): void {}

import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

// The left and right arrow keys, while the focus is on the view or inside it, step sideways.
export function useArrowKeys(
  target: RefObject<View | null>,
  onArrow: (step: -1 | 1) => void,
): void {
  const latest = useRef(onArrow);
  useEffect(() => {
    latest.current = onArrow;
  });
  useEffect(() => {
    // On the web a view is its element.
    const element = target.current as unknown as HTMLElement | null;
    if (!element) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      event.preventDefault();
      latest.current(event.key === 'ArrowLeft' ? -1 : 1);
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [target]);
}

import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

// A view that stays mounted out of sight (a tab behind the one shown, the page under another)
// is taken out of the keyboard's round and the screen reader's reach until it shows again.
export function useInert(target: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    // On the web a view is its element.
    const element = target.current as unknown as HTMLElement | null;
    if (inert) element?.setAttribute('inert', '');
    else element?.removeAttribute('inert');
  }, [target, inert]);
}

import { useEffect } from 'react';
import { Platform } from 'react-native';

// React Native's Modal ignores Escape on web; sheets and dialogs close on it there, as they
// do on the system back action on Android.
export function useEscapeKey(onEscape: () => void, active: boolean): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [onEscape, active]);
}

import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

// A dialog drawn over the page takes the focus as it opens (on itself, so that its name and
// text are read first) and keeps it: Tab goes round its own controls, never to the page under
// it. Closed, it gives the focus back to what had it. The view must take the focus (tabIndex
// -1).
export function useFocusTrap(target: RefObject<View | null>): void {
  useEffect(() => {
    // On the web a view is its element.
    const element = target.current as unknown as HTMLElement | null;
    if (!element) return;
    const opener = document.activeElement;
    element.focus();
    const stops = () => Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE));
    // Tab past the last stop comes round to the first, Shift+Tab past the first to the last,
    // instead of leaving for the page under the dialog or the browser's own bar.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const all = stops();
      const first = all[0];
      const last = all[all.length - 1];
      if (!first || !last) return;
      const at = document.activeElement;
      if (event.shiftKey && (at === first || at === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && at === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // Anything else that moves the focus out (a click on the page behind) brings it back.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !element.contains(event.target)) {
        (stops()[0] ?? element).focus();
      }
    };
    element.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      element.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [target]);
}

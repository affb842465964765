import { useEffect } from 'react';

// A sheet or dialog, once closed, gives the keyboard focus back to the control that opened
// it, so that the member carries on from where they were.
export function useFocusReturn(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const opener = document.activeElement;
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [active]);
}

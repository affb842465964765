import { useEffect, useState } from 'react';

// A sheet or dialog, once closed, gives the keyboard focus back to the control that opened
// it, so that the member carries on from where they were. The opener is taken while the
// window is first drawn, before a field inside it takes the focus for itself.
export function useFocusReturn(active: boolean): void {
  const [opener] = useState(() => (active ? document.activeElement : null));
  useEffect(() => {
    if (!active) return;
    const from = opener ?? document.activeElement;
    return () => {
      if (from instanceof HTMLElement && from.isConnected) from.focus();
    };
  }, [active, opener]);
}

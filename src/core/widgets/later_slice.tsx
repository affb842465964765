import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

// Screens whose first content (the home's balances) is still on its way. Parts drawn in a later
// slice wait for it, so that the frame that first shows that content holds only it.
let holding = 0;
const listeners = new Set<() => void>();
const isFree = () => holding === 0;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changeHolds(step: 1 | -1): void {
  holding += step;
  for (const listener of listeners) listener();
}

// Held while a screen's first content is on its way; let go once it is drawn, or failed, and
// after a second at most, so that a slow answer never keeps the rest of the screen away.
export const HOLD_AT_MOST_MS = 1000;

export function useHoldLaterSlices(hold: boolean): void {
  useLayoutEffect(() => {
    if (!hold) return;
    let held = true;
    changeHolds(1);
    const release = () => {
      if (!held) return;
      held = false;
      changeHolds(-1);
    };
    const timer = setTimeout(release, HOLD_AT_MOST_MS);
    return () => {
      clearTimeout(timer);
      release();
    };
  }, [hold]);
}

// A part that the first draw of its screen leaves for a later one: drawn in a transition once
// the screen's first content is on screen, so that it never lengthens the task that puts that
// content there, and React yields to the browser while it is drawn. Once drawn, it stays.
export function useLaterSlice(): boolean {
  const free = useSyncExternalStore(subscribe, isFree, isFree);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // A screen drawn in the same commit may have taken its hold after this part was rendered.
    if (!shown && free && isFree()) startTransition(() => setShown(true));
  }, [shown, free]);
  return shown;
}

export function LaterSlice({
  children,
  placeholder = null,
}: {
  children: ReactNode;
  placeholder?: ReactNode;
}) {
  return useLaterSlice() ? children : placeholder;
}

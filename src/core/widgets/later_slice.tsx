import { startTransition, useEffect, useState, type ReactNode } from 'react';

// A part that the first draw of its screen leaves for a later one: drawn in a transition once
// the draw around it is on screen, so that it never lengthens the task that puts the screen
// there, and React yields to the browser while it is drawn.
export function useLaterSlice(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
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

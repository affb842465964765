import { useCallback, useMemo, useRef, useState } from 'react';

import { useMountedRef } from './use_mounted_ref';

export interface SubmitGuard {
  // Drawn while a submission is under way: the form's button spins and its fields lock.
  readonly busy: boolean;
  // True from the first press on, before the busy state is drawn.
  readonly isSubmitting: () => boolean;
  // Runs `send` unless a submission is under way, and gives its outcome; a press while one runs
  // gives undefined and sends nothing.
  readonly submit: <T>(send: () => Promise<T>) => Promise<T | undefined>;
}

// One submission at a time for a form. A second tap can land in the same frame as the first,
// before the busy state is drawn: the ref sees it at once.
export function useSubmitGuard(): SubmitGuard {
  const mounted = useMountedRef();
  const submitting = useRef(false);
  const [busy, setBusy] = useState(false);

  const submit = useCallback(
    async <T>(send: () => Promise<T>): Promise<T | undefined> => {
      if (submitting.current) return undefined;
      submitting.current = true;
      setBusy(true);
      try {
        return await send();
      } finally {
        submitting.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  const isSubmitting = useCallback(() => submitting.current, []);

  return useMemo(() => ({ busy, isSubmitting, submit }), [busy, isSubmitting, submit]);
}

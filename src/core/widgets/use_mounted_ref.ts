import { useEffect, useRef, type RefObject } from 'react';

// False once the screen has left: an outcome that arrives later is dropped.
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

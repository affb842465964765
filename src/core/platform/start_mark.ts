import { useLayoutEffect } from 'react';

const marked = new Set<string>();

// A named moment of a cold start in the browser's performance timeline, for profiles: marked
// once per page load, in the commit that puts it on screen (before that frame's paint).
export function useStartMark(name: string, reached: boolean): void {
  useLayoutEffect(() => {
    if (!reached || marked.has(name)) return;
    marked.add(name);
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
      performance.mark(name);
    }
  }, [name, reached]);
}

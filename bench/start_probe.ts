// When a cold start has its first useful screen painted, watched from outside the page so that
// every build is measured alike, whatever it does inside.
//
// A script given to the page before any of its own watches the DOM. In the microtask after the
// change that makes the screen's elements appear, it adds a one-pixel, nearly transparent text
// that the browser times (Element Timing): that text is painted in the very frame that first
// holds the screen, and its render time is when that frame was presented. Unlike a mark in an
// effect, or a callback after the next animation frame, this counts the style, layout and paint
// of that frame and nothing that the page's own tasks queue behind it. Kept as text: the page
// gets it exactly as written.
import type { Page } from 'playwright-core';

/** One thing a build's first useful screen holds, as the page shows it. */
export interface ReadyPart {
  /** An element that must be in the document... */
  readonly selector: string;
  /** ...whose text matches this pattern, when one is given. */
  readonly text?: string;
}

/** Every part must be there. */
export type ReadyCondition = readonly ReadyPart[];

export const PAINTED_MARK = 'ready-painted';

export interface StartReading {
  /** From navigation start to the presentation of the first frame that holds the screen. */
  readonly paintedMs: number;
  /** From navigation start to the moment the screen's elements were all in the document. */
  readonly inDocumentMs: number;
  /** The longest task (over 50 ms, the browser's own threshold) that began before that frame. */
  readonly longestTaskMs: number;
  /** Every element of the document when the screen was complete. */
  readonly domElements: number;
}

interface PageReading {
  paintedMs?: number;
  inDocumentMs?: number;
  domElements?: number;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __startReading?: PageReading;
  }
}

export function startProbe(condition: ReadyCondition): string {
  return `(() => {
  const parts = ${JSON.stringify(condition)}.map((part) => ({
    selector: part.selector,
    text: part.text === undefined ? null : new RegExp(part.text),
  }));
  const reading = { longTasks: [] };
  window.__startReading = reading;
  const keepTasks = (entries) => {
    for (const entry of entries) {
      reading.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  };
  const tasks = new PerformanceObserver((list) => keepTasks(list.getEntries()));
  tasks.observe({ type: 'longtask', buffered: true });
  const sentinel = document.createElement('div');
  sentinel.setAttribute('elementtiming', ${JSON.stringify(PAINTED_MARK)});
  sentinel.setAttribute('aria-hidden', 'true');
  sentinel.textContent = '.';
  sentinel.style.cssText =
    'position:fixed;left:0;top:0;z-index:2147483647;font-size:1px;line-height:1px;' +
    'color:rgba(0,0,0,0.01);pointer-events:none';
  const paints = new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.identifier === ${JSON.stringify(PAINTED_MARK)});
    if (!entry) return;
    paints.disconnect();
    sentinel.remove();
    keepTasks(tasks.takeRecords());
    tasks.disconnect();
    reading.paintedMs = entry.renderTime;
    performance.mark(${JSON.stringify(PAINTED_MARK)}, { startTime: entry.renderTime });
  });
  paints.observe({ type: 'element', buffered: true });
  const shown = () =>
    parts.every(({ selector, text }) =>
      Array.from(document.querySelectorAll(selector)).some(
        (element) => text === null || text.test(element.textContent),
      ),
    );
  const watcher = new MutationObserver(() => {
    if (!shown()) return;
    watcher.disconnect();
    reading.inDocumentMs = performance.now();
    reading.domElements = document.getElementsByTagName('*').length;
    document.documentElement.appendChild(sentinel);
  });
  watcher.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

/** The longest of the tasks that began before the frame, 0 when none was long. */
export function longestTaskBefore(
  tasks: readonly { start: number; duration: number }[],
  paintedMs: number,
): number {
  return Math.max(0, ...tasks.filter((task) => task.start < paintedMs).map((t) => t.duration));
}

/** Waits for the screen's frame in a page given the probe, and reads the start. */
export async function waitForPainted(page: Page, timeoutMs: number): Promise<StartReading> {
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
    PAINTED_MARK,
    { timeout: timeoutMs, polling: 50 },
  );
  const reading = await page.evaluate(() => window.__startReading);
  const { paintedMs, inDocumentMs, domElements } = reading ?? {};
  if (paintedMs === undefined || inDocumentMs === undefined || domElements === undefined) {
    throw new Error('The start probe marked a paint but kept no reading');
  }
  return {
    paintedMs,
    inDocumentMs,
    domElements,
    longestTaskMs: longestTaskBefore(reading?.longTasks ?? [], paintedMs),
  };
}

import {
  audit,
  describeFault,
  summaryLine,
  unscaledTexts,
  type Finding,
  type TextSize,
} from './audit';
import { screenshot } from './harness';
import { scaled } from './time_scale';
import { tour } from './tour';

jest.setTimeout(scaled(900_000));

type Viewport = { width: number; height: number };

// The screens looked at by eye on the smallest screen, at the default and the largest text.
const PICTURED_SCALES = new Set([1, 2]);

// The type sizes of every screen of the tour at text scale 1, per screen size: the texts at
// scale 2 are measured against them.
const sizesAtOne = new Map<number, Map<string, readonly TextSize[]>>();

async function measuredTour(viewport: Viewport, textScale: number) {
  const lines: string[] = [];
  const faults: string[] = [];
  const sizes = new Map<string, readonly TextSize[]>();
  await tour({
    viewport,
    textScale,
    look: async (screen, page) => {
      const result = await audit(page, { axe: false });
      sizes.set(screen, result.sizes);
      let unscaled: readonly Finding[] | undefined;
      if (textScale === 2) {
        const base = sizesAtOne.get(viewport.width)?.get(screen);
        unscaled =
          base === undefined
            ? [{ kind: 'unscaled', what: screen, detail: 'not measured at the scale 1' }]
            : unscaledTexts(base, result.sizes);
      }
      lines.push(summaryLine(screen, result, { unscaled }));
      for (const finding of [
        ...result.targets,
        ...result.text,
        ...result.contrast,
        ...(unscaled ?? []),
      ]) {
        faults.push(describeFault(screen, finding));
      }
      if (viewport.width === 320 && PICTURED_SCALES.has(textScale)) {
        await screenshot(page, `large_text_${textScale}_${screen}`);
      }
    },
  });
  console.log(
    `Large text at ${viewport.width} × ${viewport.height}, scale ${textScale}:\n${lines.join('\n')}`,
  );
  return { faults, sizes };
}

describe.each([
  { width: 390, height: 844 },
  { width: 320, height: 568 },
])('text at $width × $height', (viewport) => {
  it.each([1, 1.3, 1.5, 2])(
    'cuts, breaks, overlaps and hides no text at the scale %s, nothing moves sideways, and at 2 every text under headline size is at least 1.6 times larger',
    async (textScale) => {
      // Run on its own (a filter on the test names), the scale 2 measures the scale 1 first.
      if (textScale === 2 && !sizesAtOne.has(viewport.width)) {
        sizesAtOne.set(viewport.width, (await measuredTour(viewport, 1)).sizes);
      }
      const { faults, sizes } = await measuredTour(viewport, textScale);
      if (textScale === 1) sizesAtOne.set(viewport.width, sizes);
      expect(faults).toEqual([]);
    },
  );
});

import { audit, describeFault, summaryLine } from './audit';
import { screenshot } from './harness';
import { tour } from './tour';

jest.setTimeout(900_000);

// The screens looked at by eye at the largest text on the smallest screen.
const PICTURED = new Set(['home: masked', 'credits: en cours', 'credit detail', 'profile']);

describe.each([
  { width: 390, height: 844 },
  { width: 320, height: 568 },
])('large text at $width × $height', (viewport) => {
  it.each([1.3, 1.5, 2])(
    'cuts, breaks, overlaps and hides no text at the scale %s, and nothing scrolls sideways',
    async (textScale) => {
      const lines: string[] = [];
      const faults: string[] = [];
      await tour({
        viewport,
        textScale,
        look: async (screen, page) => {
          const result = await audit(page, { axe: false });
          lines.push(summaryLine(screen, result));
          for (const finding of [...result.targets, ...result.text, ...result.contrast]) {
            faults.push(describeFault(screen, finding));
          }
          if (textScale === 2 && viewport.width === 320 && PICTURED.has(screen)) {
            await screenshot(page, `large_text_${screen}`);
          }
        },
      });
      console.log(
        `Large text at ${viewport.width} × ${viewport.height}, scale ${textScale}:\n${lines.join('\n')}`,
      );
      expect(faults).toEqual([]);
    },
  );
});

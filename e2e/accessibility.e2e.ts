/*
 * Visits the screens through `tour`, gathering the faults of each into one list that is checked
 * only at the end, so a faulty screen does not hide those after it.
 */
import { audit, describeFault, faultsOf, focusRound, summaryLine, type Finding } from './audit';
import { scaled } from './time_scale';
import { tour } from './tour';

jest.setTimeout(scaled(600_000));

describe('accessibility of every screen and state', () => {
  it('has no serious or critical axe finding, no control under 48 dp, no text cut or below its contrast, and no tab stop hidden or unnamed', async () => {
    const lines: string[] = [];
    const faults: { screen: string; finding: Finding }[] = [];
    await tour({
      look: async (screen, page) => {
        // Measured before the tab round, whose key presses can scroll the page.
        const result = await audit(page);
        const focus = await focusRound(page);
        lines.push(summaryLine(screen, result, { focus }));
        for (const finding of [...faultsOf(result), ...focus]) faults.push({ screen, finding });
      },
    });
    // Printed before the assertion, so the counts show on failure too.
    console.log(`Accessibility at 390 × 844, text scale 1:\n${lines.join('\n')}`);
    expect(faults.map(({ screen, finding }) => describeFault(screen, finding))).toEqual([]);
  });
});

import type { Page } from 'playwright-core';

import { startProbe, waitForPainted } from '../bench/start_probe';
import { API_BASE_PATH } from '../server/demo_server';

import { openApp, signInAs, type AppHarness } from './harness';

// The browser's own threshold of a long task.
const LONG_TASK_MS = 50;
const STARTS = 5;
// The CPU's slowdown; the home must hold at full speed, and a slower phone can be tried with
// HOME_SLICES_CPU.
const CPU_SLOWDOWN = Number(process.env.HOME_SLICES_CPU ?? 1);

let app: AppHarness | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

// The home's balances and greeting, in the app's root element (the page's splash is there
// until the app's first draw replaces it).
const HOME_READY = [
  { selector: '[data-testid^="balance-card-"]' },
  { selector: '#root', text: '(Bonjour|Bonsoir),' },
];

// When the app first drew into its root element, in the page's clock. Before it come the
// loading of the scripts and of the renderer, which no drawing of the home can shorten.
const FIRST_DRAW_WATCH = `(() => {
  const watch = new MutationObserver(() => {
    if (window.__firstDrawMs !== undefined) return;
    window.__firstDrawMs = performance.now();
    watch.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => {
    const root = document.getElementById('root');
    if (root) watch.observe(root, { childList: true });
  });
})();`;

interface HomeStart {
  readonly longestMs: number;
  readonly tasks: string;
}

// One cold start at full CPU speed with the session stored: the longest task that began between
// the app's first draw (its splash, drawn as the page painted it) and the frame with the
// balances painted.
async function homeStart(opened: AppHarness, offline: boolean): Promise<HomeStart> {
  const page: Page = await opened.context.newPage();
  try {
    const cdp = await opened.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(startProbe(HOME_READY));
    await page.addInitScript(FIRST_DRAW_WATCH);
    if (offline) {
      // The institution unreachable: every API call refused, as by a closed port.
      await page.route(`**${API_BASE_PATH}/**`, (route) => route.abort('connectionrefused'));
    }
    await page.goto(opened.url('/'));
    const reading = await waitForPainted(page, 30_000);
    const { tasks, firstDrawMs } = (await page.evaluate(() => ({
      tasks: (
        window as unknown as {
          __startReading: { longTasks: { start: number; duration: number }[] };
        }
      ).__startReading.longTasks,
      firstDrawMs: (window as unknown as { __firstDrawMs?: number }).__firstDrawMs ?? 0,
    }))) as { tasks: { start: number; duration: number }[]; firstDrawMs: number };
    const within = tasks.filter((t) => t.start >= firstDrawMs && t.start < reading.paintedMs);
    return {
      longestMs: Math.max(0, ...within.map((t) => t.duration)),
      tasks: within.map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.start)}`).join(', '),
    };
  } finally {
    await page.close();
  }
}

describe('the home drawn in slices', () => {
  it.each([
    { mode: 'offline, from the stored copies', offline: true },
    { mode: 'signed in, from the answers', offline: false },
  ])('holds no long task between the splash and the balances: $mode', async ({ offline }) => {
    app = await openApp();
    await signInAs(app, 'ZN000258', 'Kivu2024!');
    await app.page
      .getByTestId(/^balance-card-/)
      .first()
      .waitFor({ timeout: 15_000 });
    // The stored copies are written once the answers have come.
    await app.page.waitForLoadState('networkidle');
    await app.page.close();

    const starts: HomeStart[] = [];
    for (let i = 0; i < STARTS; i++) starts.push(await homeStart(app, offline));
    process.stdout.write(
      `longest task at CPU ${CPU_SLOWDOWN}×, ${offline ? 'offline' : 'signed in'}: ${starts
        .map((s) => `${Math.round(s.longestMs)} ms${s.tasks ? ` (${s.tasks})` : ''}`)
        .join('; ')}\n`,
    );
    expect(starts.filter((s) => s.longestMs > LONG_TASK_MS)).toEqual([]);
  });
});

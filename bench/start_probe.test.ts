import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './browser';
import { longestTaskBefore, startProbe, waitForPainted, type ReadyCondition } from './start_probe';

// A page that draws a card, then greets in it a moment later, in a task that goes on for a
// while after the greeting; a long task comes well after the frame, and an element after it.
// The page notes when each step happened.
const FIXTURE = `<!DOCTYPE html><html><head></head><body><div id="root"></div><script>
const busy = (ms) => { const end = performance.now() + ms; while (performance.now() < end); };
const times = (window.times = {});
setTimeout(() => {
  const card = document.createElement('div');
  card.setAttribute('data-testid', 'card');
  const text = document.createTextNode('Chargement');
  card.appendChild(text);
  document.getElementById('root').appendChild(card);
  times.inserted = performance.now();
  setTimeout(() => {
    times.greeted = performance.now();
    text.data = 'Bonjour, Amani';
    busy(220);
    times.taskEnded = performance.now();
    setTimeout(() => document.body.appendChild(document.createElement('p')), 0);
    setTimeout(() => { times.lateTask = performance.now(); busy(300); }, 800);
  }, 300);
}, 0);
</script></body></html>`;

interface Times {
  inserted: number;
  greeted: number;
  taskEnded: number;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

async function probedFixture(condition: ReadyCondition): Promise<Page> {
  const page = await browser.newPage();
  await page.route('http://probe.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: FIXTURE }),
  );
  await page.addInitScript(startProbe(condition));
  await page.goto('http://probe.test/');
  return page;
}

describe('the start probe', () => {
  it.each([
    {
      name: 'an element alone is there once inserted',
      condition: [{ selector: '[data-testid="card"]' }],
      readyAt: (t: Times) => t.inserted,
      // Under the greeting's 220 ms, whatever a loaded machine adds to the page's own load.
      longest: [0, 200],
    },
    {
      name: 'a text is waited for, even when it changes inside an element already there',
      // The page's own script holds the greeting too, outside the root: it does not count.
      condition: [{ selector: '[data-testid="card"]' }, { selector: '#root', text: 'Bonjour,' }],
      readyAt: (t: Times) => t.taskEnded,
      longest: [220, 300],
    },
  ])('$name', async ({ condition, readyAt, longest }) => {
    const page = await probedFixture(condition);
    try {
      const reading = await waitForPainted(page, 10_000);
      const times = await page.evaluate(() => (window as unknown as { times: Times }).times);
      // Seen at the end of the task that made the screen complete, painted in a later frame.
      expect(reading.inDocumentMs).toBeGreaterThanOrEqual(readyAt(times));
      expect(reading.inDocumentMs).toBeLessThan(readyAt(times) + 100);
      expect(reading.paintedMs).toBeGreaterThan(reading.inDocumentMs);
      // html, head, body, the root, the script and the card: neither the probe's own text nor
      // what came after.
      expect(reading.domElements).toBe(6);
      // The greeting's task counts when it came before the frame; the late one never does.
      expect(reading.longestTaskMs).toBeGreaterThanOrEqual(longest[0]!);
      expect(reading.longestTaskMs).toBeLessThan(longest[1]!);
      expect(await page.locator('[elementtiming]').count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});

describe('longestTaskBefore', () => {
  it.each([
    { name: 'no long task', tasks: [], before: 100, longest: 0 },
    { name: 'one before', tasks: [{ start: 10, duration: 60 }], before: 100, longest: 60 },
    {
      name: 'one after the frame',
      tasks: [{ start: 150, duration: 500 }],
      before: 100,
      longest: 0,
    },
    {
      name: 'the longest of those before',
      tasks: [
        { start: 10, duration: 60 },
        { start: 80, duration: 120 },
        { start: 300, duration: 400 },
      ],
      before: 100,
      longest: 120,
    },
  ])('$name', ({ tasks, before, longest }) => {
    expect(longestTaskBefore(tasks, before)).toBe(longest);
  });
});

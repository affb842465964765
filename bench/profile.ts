// Where the CPU goes during a signed-in cold start of ours: a CPU profile taken with the same
// throttling as B3, mapped through the source map and summed by package and by our folders.
// `npx tsx bench/profile.ts [--offline] [--dir EXPORT_WITH_MAPS]`
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { join } from 'node:path';

import { startDemoServer } from '../server/demo_server';

import {
  ANSWER_DELAY_MS,
  closeSite,
  CPU_THROTTLING,
  launchChromium,
  probedPage,
  signIn,
  type Site,
} from './browser';
import { groupOf } from './groups';
import {
  BUILD_DIR,
  exportBuild,
  generateReference,
  startPathOf,
  type BuildName,
} from './references';
import { waitForPainted } from './start_probe';

/**
 * Exports a build with source maps, or takes a ready export, serves it, records one throttled cold
 * start in Chromium and prints where the CPU time went. The DevTools session must be fully set up
 * before the navigation, because the recording has to cover the page's first script. Samples are
 * first summed into self time per node; the source map then turns those nodes into totals by
 * package and by function. In a profile, samples and timeDeltas belong together by index, and each
 * sample is the id of a node.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last. That word is
 * not checked, so each caller decides what an unknown value means.
 */
function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const offline = process.argv.includes('--offline');
  // A package or folder whose functions to list apart.
  const focus = argument('--focus');
  // Anything but "frame" profiles ours, including a missing flag.
  const name: BuildName = argument('--build') === 'frame' ? 'frame' : 'ours';
  const dir = argument('--dir') ?? join(BUILD_DIR, `${name}-web-maps`);
  if (name !== 'ours') generateReference(name);
  // A folder given with --dir is used as it is, so it must already hold the bundle with its .map
  // file beside it.
  if (!argument('--dir')) await exportBuild(name, 'web', { sourceMaps: true, outputDir: dir });
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(jsDir).find((file) => file.endsWith('.js'));
  if (!bundle) throw new Error(`No bundle in ${jsDir}`);
  const sourceMap = new SourceMap(
    JSON.parse(readFileSync(join(jsDir, `${bundle}.map`), 'utf8')) as SourceMapPayload,
  );

  const browser = await launchChromium();
  // Port 0 lets the system pick a free port; server.origin is used for every address below.
  const server = await startDemoServer({ port: 0, staticDir: dir, answerDelayMs: ANSWER_DELAY_MS });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const site: Site = { name, server, context };
  try {
    // Signing in comes before the throttling and the API blocking, so it runs at full speed and
    // reaches the server even with --offline. The session stays in the context that the profiled
    // page shares.
    if (name === 'ours') await signIn(site);
    const page = await probedPage(site);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await cdp.send('Network.enable');
    // Sign-in may have loaded the same bundle in this context; without this the start could read
    // it from the cache and would not be cold.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (offline) {
      // Only the API is cut off: the page and its bundle still come from the server.
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${server.origin}/api/*` }] });
      cdp.on('Fetch.requestPaused', (event) => {
        // A paused request waits until it is answered, so each one is failed at once, as if
        // nothing listened on the port.
        void cdp.send('Fetch.failRequest', {
          requestId: event.requestId,
          errorReason: 'ConnectionRefused',
        });
      });
    }
    await cdp.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond. The interval has to be set before
    // the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    // Returns as soon as the navigation is committed; the wait for the first useful screen is left
    // to waitForPainted.
    await page.goto(`${server.origin}${startPathOf(name)}`, { waitUntil: 'commit' });
    const { paintedMs } = await waitForPainted(page, 60_000);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    // Read after the profiler has stopped, so this script does not show up in the profile. Times
    // are in milliseconds from the start of the navigation.
    const timing = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const script = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/_expo/static/js/')) as
        PerformanceResourceTiming | undefined;
      return {
        scriptLoaded: script?.responseEnd ?? null,
        domContentLoaded: nav.domContentLoadedEventEnd,
        api: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/'))
          .map((entry) => ({
            path: new URL(entry.name).pathname,
            start: Math.round(entry.startTime),
            end: Math.round((entry as PerformanceResourceTiming).responseEnd),
          })),
      };
    });

    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) => {
      // Deltas are in microseconds: a node sampled twice, with deltas of 200 and 300, gets 0.5 ms.
      // Only the node on top of the stack is charged, so the totals below count no time twice.
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    const groups = new Map<string, number>();
    const functions = new Map<string, number>();
    const focused = new Map<string, number>();
    for (const [id, ms] of self) {
      const frame = byId.get(id)?.callFrame;
      if (!frame) continue;
      // Frames without a URL keep their own name as the group. These include the engine's entries
      // such as (idle) and (program), so the sampled total is not pure script time.
      let group = frame.functionName || '(anonymous)';
      let name = group;
      if (frame.url.includes('/_expo/static/js/')) {
        // Both zero-based, as the profile gives them.
        const original = sourceMap.findEntry(frame.lineNumber, frame.columnNumber) as {
          originalSource?: string;
          originalLine?: number;
          name?: string;
        };
        const source = original.originalSource;
        // findEntry gives an empty object where the map has no entry, and that time is kept under
        // a label of its own.
        group = source ? groupOf(source) : '[unmapped bundle]';
        // Original lines are zero-based too: 41 is shown as 42, and an unknown line as 0.
        name = `${original.name ?? frame.functionName} ${source ?? ''}:${(original.originalLine ?? -1) + 1}`;
        if (focus && source?.includes(focus)) {
          focused.set(name, (focused.get(name) ?? 0) + ms);
        }
      } else if (frame.url) {
        group = `[${new URL(frame.url).pathname}]`;
      }
      groups.set(group, (groups.get(group) ?? 0) + ms);
      // One function has a separate node for each call path; adding by name brings them together.
      functions.set(name, (functions.get(name) ?? 0) + ms);
    }
    const total = [...groups.values()].reduce((a, b) => a + b, 0);
    const lines = [
      `${name}: ${offline ? 'offline' : 'signed-in'} cold start, ${CPU_THROTTLING}× CPU: painted at ${Math.round(paintedMs)} ms; bundle received at ${Math.round(timing.scriptLoaded ?? NaN)} ms; DOMContentLoaded ${Math.round(
        timing.domContentLoaded,
      )} ms`,
      `API: ${timing.api.map((a) => `${a.path} ${a.start}→${a.end}`).join(', ') || 'none'}`,
      `sampled ${Math.round(total)} ms; self time by package:`,
      ...[...groups.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([group, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${group}`),
      'top functions:',
      ...[...functions.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(
          ([name, ms]) =>
            `${ms.toFixed(0).padStart(6)} ms  ${name.replace(/^.*node_modules\//, '')}`,
        ),
    ];
    if (focus) {
      lines.push(
        `in ${focus}:`,
        ...[...focused.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 15)
          .map(
            ([name, ms]) =>
              `${ms.toFixed(0).padStart(6)} ms  ${name.replace(/^.*node_modules\//, '')}`,
          ),
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
    // The raw profile, with positions in the bundle, can be opened in Chromium's DevTools. The
    // suffix keeps an offline run from overwriting a signed-in one.
    writeFileSync(
      join(BUILD_DIR, `profile-${name}${offline ? '-offline' : ''}.cpuprofile`),
      JSON.stringify(profile),
    );
    await page.close();
  } finally {
    await closeSite(site);
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});

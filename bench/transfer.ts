// B8: what a member pays for, in bytes over the network, on a signed-in cold start of a first
// visit: the page, scripts, fonts, images and API answers, headers included, as the browser
// counts them. The HTTP cache starts empty (the stored session stays), and what the page then
// takes from that cache is not counted.
import { HOME_URL, median, probedPage, type Site } from './browser';
import { startPathOf } from './references';
import { waitForPainted } from './start_probe';
import type { BenchRow } from './table';

export const MAX_TRANSFER_KIB = 420;

export interface Transfer {
  readonly bytes: number;
  /** Bytes by kind of resource (Document, Script, Font, Image, Fetch, ...). */
  readonly byKind: Readonly<Record<string, number>>;
}

export async function firstVisitTransfer(site: Site): Promise<Transfer> {
  const page = await probedPage(site);
  try {
    const cdp = await site.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    const seen = new Map<string, { kind: string; bytes: number; fromCache: boolean }>();
    cdp.on('Network.requestWillBeSent', (event) => {
      seen.set(event.requestId, { kind: event.type ?? 'Other', bytes: 0, fromCache: false });
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const entry = seen.get(event.requestId);
      if (entry) entry.fromCache = true;
    });
    cdp.on('Network.responseReceived', (event) => {
      const entry = seen.get(event.requestId);
      if (entry && (event.response.fromDiskCache || event.response.fromPrefetchCache)) {
        entry.fromCache = true;
      }
    });
    cdp.on('Network.loadingFinished', (event) => {
      const entry = seen.get(event.requestId);
      if (entry) entry.bytes = event.encodedDataLength;
    });
    await page.goto(`${site.server.origin}${startPathOf(site.name)}`);
    if (site.name === 'ours') await page.waitForURL(HOME_URL, { timeout: 60_000 });
    await waitForPainted(page, 60_000);
    // What the first screen asks for once drawn (the icon font, the photo) comes after it.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const byKind: Record<string, number> = {};
    let bytes = 0;
    for (const entry of seen.values()) {
      if (entry.fromCache) continue;
      bytes += entry.bytes;
      byKind[entry.kind] = (byKind[entry.kind] ?? 0) + entry.bytes;
    }
    return { bytes, byKind };
  } finally {
    await page.close();
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export function transferRow(ours: readonly Transfer[], frame: readonly Transfer[]): BenchRow {
  const oursBytes = median(ours.map((t) => t.bytes));
  const frameBytes = median(frame.map((t) => t.bytes));
  const last = ours.at(-1);
  const parts = last
    ? Object.entries(last.byKind)
        .sort(([, a], [, b]) => b - a)
        .map(([kind, bytes]) => `${kind} ${kib(bytes)}`)
        .join(', ')
    : '';
  return {
    id: 'B8',
    name: 'bytes of a signed-in first visit',
    unit: 'B',
    ours: oursBytes,
    reference: frameBytes,
    referenceName: 'frame',
    ratio: frameBytes > 0 ? oursBytes / frameBytes : null,
    target: `≤ ${MAX_TRANSFER_KIB} KiB`,
    verdict: oursBytes <= MAX_TRANSFER_KIB * 1024 ? 'ok' : 'over',
    note: `median of ${ours.length}; ours: ${parts}`,
  };
}

// B8: what a member pays for, in bytes over the network, on a signed-in cold start of a first
// visit: the page, scripts, fonts, images and API answers, headers included, as the browser
// counts them. The HTTP cache starts empty (the stored session stays), and what the page then
// takes from that cache is not counted. Measured twice: with the browser's own Accept-Encoding,
// which the server answers with brotli where it has it, and with gzip alone asked for, as an
// older client does.
import { HOME_URL, log, median, probedPage, type Site } from './browser';
import { startPathOf } from './references';
import { waitForPainted } from './start_probe';
import type { BenchRow } from './table';

export const MAX_TRANSFER_KIB = 420;
const VISITS = 3;

/** What the browser asks for: its own Accept-Encoding, or gzip alone. */
export type Asked = 'as the browser asks' | 'gzip only';

export interface Transfer {
  readonly bytes: number;
  /** Bytes by kind of resource (Document, Script, Font, Image, Fetch, ...). */
  readonly byKind: Readonly<Record<string, number>>;
  /** The content codings the page and its scripts came in. */
  readonly codings: readonly string[];
}

interface Seen {
  readonly kind: string;
  bytes: number;
  fromCache: boolean;
  coding: string;
}

export async function firstVisitTransfer(site: Site, asked: Asked): Promise<Transfer> {
  const page = await probedPage(site);
  try {
    const cdp = await site.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    if (asked === 'gzip only') {
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
    }
    const seen = new Map<string, Seen>();
    cdp.on('Network.requestWillBeSent', (event) => {
      seen.set(event.requestId, {
        kind: event.type ?? 'Other',
        bytes: 0,
        fromCache: false,
        coding: 'identity',
      });
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const entry = seen.get(event.requestId);
      if (entry) entry.fromCache = true;
    });
    cdp.on('Network.responseReceived', (event) => {
      const entry = seen.get(event.requestId);
      if (!entry) return;
      if (event.response.fromDiskCache || event.response.fromPrefetchCache) entry.fromCache = true;
      const headers = Object.entries(event.response.headers);
      const coding = headers.find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
      if (coding) entry.coding = coding;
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
    const codings = new Set<string>();
    let bytes = 0;
    for (const entry of seen.values()) {
      if (entry.fromCache) continue;
      bytes += entry.bytes;
      byKind[entry.kind] = (byKind[entry.kind] ?? 0) + entry.bytes;
      if (entry.kind === 'Document' || entry.kind === 'Script') {
        codings.add(`${entry.kind} ${entry.coding}`);
      }
    }
    return { bytes, byKind, codings: [...codings].sort() };
  } finally {
    await page.close();
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export function transferRow(
  asked: Asked,
  ours: readonly Transfer[],
  frame: readonly Transfer[],
): BenchRow {
  const oursBytes = median(ours.map((t) => t.bytes));
  const frameBytes = median(frame.map((t) => t.bytes));
  const last = ours.at(-1);
  const parts = last
    ? Object.entries(last.byKind)
        .sort(([, a], [, b]) => b - a)
        .map(([kind, bytes]) => `${kind} ${kib(bytes)}`)
        .join(', ')
    : '';
  // The budget holds for what browsers ask for; gzip alone is read beside it.
  const judged = asked === 'as the browser asks';
  return {
    id: 'B8',
    name: `bytes of a signed-in first visit, ${asked}`,
    unit: 'B',
    ours: oursBytes,
    reference: frameBytes,
    referenceName: 'frame',
    ratio: frameBytes > 0 ? oursBytes / frameBytes : null,
    target: judged ? `≤ ${MAX_TRANSFER_KIB} KiB` : 'for reading',
    verdict: !judged ? 'n/a' : oursBytes <= MAX_TRANSFER_KIB * 1024 ? 'ok' : 'over',
    note: `median of ${ours.length}; ours: ${parts}; sent as ${last?.codings.join(', ') ?? 'n/a'}`,
  };
}

/** Both ways, ours and the frame's visits taken in turn. */
export async function transferRows(ours: Site, frame: Site): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const asked of ['as the browser asks', 'gzip only'] as const) {
    const visits: Record<'ours' | 'frame', Transfer[]> = { ours: [], frame: [] };
    for (let run = 0; run < VISITS; run++) {
      visits.ours.push(await firstVisitTransfer(ours, asked));
      visits.frame.push(await firstVisitTransfer(frame, asked));
    }
    log(`  ${asked}: ours ${kib(median(visits.ours.map((t) => t.bytes)))}`);
    rows.push(transferRow(asked, visits.ours, visits.frame));
  }
  return rows;
}

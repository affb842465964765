// `npx tsx bench/requests_main.ts [DIR]`: B6 alone, on a web export from scripts/web_export.ts
// (dist/ unless told): the requests of a signed-in start and of tab changes, also after a start
// whose first answers fail.
import { resolve } from 'node:path';

import { closeSite, launchChromium, openSite, signIn } from './browser';
import { requestLog, requestsAfterFailedStart } from './runtime';
import { tableLines } from './table';

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const site = await openSite(browser, 'ours', resolve(process.argv[2] ?? 'dist'));
    try {
      await signIn(site);
      const rows = [...(await requestLog(site)), await requestsAfterFailedStart(site)];
      for (const line of tableLines(rows)) process.stdout.write(`${line}\n`);
      for (const row of rows) process.stdout.write(`${row.id} ${row.name}: ${row.note}\n`);
      if (rows.some((row) => row.verdict !== 'ok')) process.exitCode = 1;
    } finally {
      await closeSite(site);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});

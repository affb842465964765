/*
 * Demo institution API for development: `tsx server/main.ts [--static dist] [--faults]`.
 * The fault switches stay off unless --faults or DEMO_FAULTS=1 asks for them.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { startDemoServer } from './demo_server';
import { DEMO_CREDENTIALS } from './seed';

function usage(): never {
  console.error('Usage: tsx server/main.ts [--static DIR] [--faults] [--host HOST] [--port PORT]');
  process.exit(2);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  let staticDir: string | undefined;
  // Only the exact value 1 counts, so DEMO_FAULTS=true leaves the switches off. The --faults
  // option can turn them on but nothing on the command line turns them off.
  let faults = process.env.DEMO_FAULTS === '1';
  let host = process.env.HOST ?? '127.0.0.1';
  let portText = process.env.PORT ?? '8080';
  // Options override the environment values read above. An option that takes a value consumes the
  // next argument through ++i; given last, with nothing after it, it falls through to usage().
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--faults') faults = true;
    else if (arg === '--static' && args[i + 1]) staticDir = resolve(args[++i]);
    else if (arg === '--host' && args[i + 1]) host = args[++i];
    else if (arg === '--port' && args[i + 1]) portText = args[++i];
    else usage();
  }
  // Port 0 passes and lets the system pick a free port, which is why the banner prints the
  // server's own origin. An empty PORT is not replaced by 8080 and is refused here.
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) usage();
  if (staticDir && !existsSync(resolve(staticDir, 'index.html'))) {
    console.error(
      `No index.html in ${staticDir}: build the web export first (npx expo export -p web).`,
    );
    process.exit(1);
  }

  const server = await startDemoServer({ port: Number(portText), host, staticDir, faults });
  console.log(`Zanobi demo API on ${server.origin}  (API: ${server.apiUrl})`);
  if (staticDir) console.log(`Web app: ${server.origin}/`);
  console.log(
    faults
      ? `Fault switches ON (tests only): POST/DELETE ${server.origin}/__test/faults, POST ${server.origin}/__test/release`
      : 'Fault switches off (DEMO_FAULTS=1 turns them on).',
  );
  // startDemoProcess in raw_http.ts takes the ZN000777 line as the end of the banner, so start-up
  // text belongs before this list.
  console.log('\nDemo members:');
  for (const m of DEMO_CREDENTIALS)
    console.log(`  ${m.code.padEnd(9)} ${m.password.padEnd(12)} ${m.who}`);

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();

/*
 * Builds the web export and serves it with the demo API: `npm run demo`. The fault switches are
 * off; DEMO_FAULTS=1 turns them on (the server says so when it starts).
 */
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { exportWeb } from './web_export';

const root = resolve(__dirname, '..');

if (!exportWeb(join(root, 'dist'))) process.exit(1);

const server = spawn('npx', ['tsx', 'server/main.ts', '--static', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

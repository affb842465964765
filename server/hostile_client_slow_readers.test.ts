/**
 * @jest-environment node
 */
// Readers that ask for an answer and never take it: each one must be closed once its answer has
// made no progress for the bound, and while they wait they must not keep members out of the
// connection cap. All traffic stays on 127.0.0.1.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { recordFigure } from '../src/reliability/record';

import { API_BASE_PATH, startDemoServer, type DemoServer } from './demo_server';
import { httpRequest, rawRequest } from './raw_http';

const CAP = 12;
const READERS = 16;
const STALL_MS = 1000;
// Past the stall bound, with room for a busy machine.
const BOUND_MS = 4000;

let dir: string;
let server: DemoServer;
let host: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zanobi-export-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zanobi</title>');
  // More than the socket buffers of both ends take in, so that the answer waits on its reader.
  writeFileSync(join(dir, 'big.bin'), Buffer.alloc(8 * 1024 * 1024, 1));
  server = await startDemoServer({
    staticDir: dir,
    limits: { maxConnections: CAP, stalledAnswerMs: STALL_MS },
  });
  host = new URL(server.origin).host;
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Asks for the large file and never reads a byte of the answer. */
function stalledReader(): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1', () => {
      socket.write(`GET /big.bin HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
      resolve(socket);
    });
    socket.on('error', () => undefined);
  });
}

async function member(method: string, path: string, headers = {}, body = ''): Promise<number> {
  const reply = await rawRequest(
    server.port,
    httpRequest(method, API_BASE_PATH + path, { Host: host, ...headers }, body),
  ).catch(() => null);
  return reply?.status ?? 0;
}

async function until(done: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  return done();
}

describe('readers that never take their answer', () => {
  it('are closed within the bound, and members are answered while they wait', async () => {
    const signIn = await rawRequest(
      server.port,
      httpRequest(
        'POST',
        `${API_BASE_PATH}/auth/login`,
        { Host: host, 'Content-Type': 'application/json' },
        JSON.stringify({ code: '258', password: 'Kivu2024!', device_name: 'android-0' }),
      ),
    );
    const token = (signIn.json as { token: string }).token;
    const readers: Socket[] = [];
    try {
      for (let i = 0; i < READERS; i++) readers.push(await stalledReader());
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        statuses.push(await member('GET', '/accounts', { Authorization: `Bearer ${token}` }));
      }
      // Those the members did not push out wait for the bound: answers that move are not cut.
      const waiting = server.kept().connections;
      const closed = await until(() => server.kept().connections === 0, BOUND_MS);
      const stillOpen = server.kept().connections;
      recordFigure({
        group: 'hostile_connections',
        name: 'readers that never take their answer',
        opened: READERS,
        stillOpen,
        afterMs: BOUND_MS,
      });
      recordFigure({
        group: 'hostile',
        name: 'members among readers that never read',
        tried: statuses.length,
        crashes: statuses.filter((s) => s !== 200).length,
        accepted: 0,
        pastLock: 0,
      });
      expect(statuses).toEqual(Array(6).fill(200));
      expect({ closed, stillOpen }).toEqual({ closed: true, stillOpen: 0 });
      expect(waiting).toBeGreaterThan(0);
    } finally {
      for (const socket of readers) socket.destroy();
    }
  }, 20_000);
});

/**
 * Requests written byte for byte on a socket, as a hostile client sends them: no client library
 * tidies the target, the headers or the body on the way.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

export interface RawReply {
  /** 0 when the server closed the connection without an answer. */
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The decoded body, or undefined when it is not JSON. */
  json: unknown;
}

function parse(bytes: Buffer): RawReply {
  const text = bytes.toString('utf8');
  const end = text.indexOf('\r\n\r\n');
  const head = end < 0 ? text : text.slice(0, end);
  const match = /^HTTP\/1\.[01] (\d{3})/.exec(head);
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const body = end < 0 ? '' : text.slice(end + 4);
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  return { status: match ? Number(match[1]) : 0, headers, body, json };
}

/** Writes `request` on a new connection and reads until the server closes it. */
export function rawRequest(
  port: number,
  request: string | Buffer,
  timeoutMs = 5000,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no end of answer within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(parse(Buffer.concat(chunks)));
    });
    socket.end(request);
  });
}

/**
 * Writes `requests` one after the other on one connection without waiting for any answer, then
 * gives the status of each answer, in order. The requests must keep the connection open.
 */
export function pipelined(port: number, requests: string[], timeoutMs = 10_000): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const statuses: number[] = [];
    let pending = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`${statuses.length} of ${requests.length} answers within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      pending += chunk;
      // Each answer is a head and a body of its Content-Length.
      for (;;) {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) break;
        const head = pending.slice(0, end);
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (pending.length < end + 4 + length) break;
        statuses.push(Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0));
        pending = pending.slice(end + 4 + length);
      }
      if (statuses.length === requests.length) {
        clearTimeout(timer);
        socket.end();
        resolve(statuses);
      }
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.write(requests.join(''));
  });
}

/** A request in HTTP/1.1 form that asks the server to close the connection after answering. */
export function httpRequest(
  method: string,
  target: string,
  headers: Record<string, string>,
  body = '',
): string {
  const lines = [`${method} ${target} HTTP/1.1`];
  const all: Record<string, string> = { Connection: 'close', ...headers };
  if (body !== '' && !('Content-Length' in all) && !('Transfer-Encoding' in all)) {
    all['Content-Length'] = String(Buffer.byteLength(body));
  }
  for (const [name, value] of Object.entries(all)) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

export interface DemoProcess {
  origin: string;
  port: number;
  child: ChildProcess;
  /** Everything the process wrote, after its start-up lines. */
  laterOutput(): string;
  /** The start-up lines. */
  banner: string;
  /** Whether the process has ended. */
  exited(): boolean;
  /** The resident memory of the process and of every process it started, in MB. */
  memoryMb(): number;
  stop(): Promise<void>;
}

/** Resident memory of a process and its descendants, as Linux reports it under /proc. */
function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    let mb = Number(/VmRSS:\s*(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children === '' ? [] : children.split(/\s+/)) {
        mb += residentMb(Number(child));
      }
    }
    return mb;
  } catch {
    // The process ended while it was being read.
    return 0;
  }
}

/** Starts server/main.ts as `npm run demo` does, on a free port, and waits for its banner. */
export function startDemoProcess(env: Record<string, string> = {}): Promise<DemoProcess> {
  const root = join(__dirname, '..');
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: { ...process.env, DEMO_FAULTS: '', ...env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  let bannerLength = -1;
  let ended = false;
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exit = new Promise<void>((resolve) =>
    child.on('exit', () => {
      ended = true;
      resolve();
    }),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the demo server did not start: ${output}`));
    }, 20_000);
    const look = () => {
      const origin = /Zanobi demo API on (http:\/\/127\.0\.0\.1:(\d+))/.exec(output);
      // The banner ends with the list of demo members.
      if (!origin || !/ZN000777.*\n/.test(output)) return;
      clearTimeout(timer);
      child.stdout.off('data', look);
      bannerLength = output.length;
      resolve({
        origin: origin[1],
        port: Number(origin[2]),
        child,
        banner: output.slice(0, bannerLength),
        laterOutput: () => output.slice(bannerLength),
        exited: () => ended,
        memoryMb: () => residentMb(child.pid!),
        async stop() {
          if (!ended) child.kill('SIGTERM');
          await exit;
        },
      });
    };
    child.stdout.on('data', look);
    child.on('exit', () => {
      clearTimeout(timer);
      if (bannerLength < 0) reject(new Error(`the demo server stopped at start: ${output}`));
    });
  });
}

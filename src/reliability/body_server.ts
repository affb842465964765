/*
 * Runs an HTTP server on a loopback port picked by the system. Each request is counted on arrival
 * and its body thrown away; once the body has ended, the mode held at that moment decides between
 * a JSON answer, a text answer and a cut connection. The caller changes that shared mode between
 * requests and closes the server when done.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type BodyServerMode =
  | { kind: 'answer'; status: number; body: unknown }
  | { kind: 'text'; status: number; contentType: string; text: string }
  | { kind: 'drop' };

/**
 * A local HTTP server that answers every request with whatever the test sets, or drops the
 * connection: the repositories then speak real HTTP to bodies no seed would hold.
 */
export interface BodyServer {
  origin: string;
  mode: BodyServerMode;
  received: number;
  close(): Promise<void>;
}

export async function startBodyServer(): Promise<BodyServer> {
  const sockets = new Set<Socket>();
  let server: Server;
  const state: BodyServer = {
    origin: '',
    mode: { kind: 'drop' },
    received: 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Closing waits for open connections to end, so a kept-alive socket left in the set could
        // hold the promise pending.
        for (const socket of sockets) socket.destroy();
      }),
  };
  server = createServer((req, res) => {
    state.received += 1;
    // The body must be consumed, or 'end' would not fire and no answer would go out.
    req.resume();
    req.on('end', () => {
      const mode = state.mode;
      if (mode.kind === 'drop') {
        req.socket.destroy();
        return;
      }
      // JSON.stringify returns undefined for an undefined body; the fallback keeps the text a
      // string, as Buffer.byteLength needs.
      const [type, text] =
        mode.kind === 'answer'
          ? ['application/json; charset=utf-8', JSON.stringify(mode.body) ?? '']
          : [mode.contentType, mode.text];
      res.writeHead(mode.status, {
        'Content-Type': type,
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

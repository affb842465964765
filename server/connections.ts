/**
 * The open connections, at most so many at once. A client that asks and never reads its answer
 * must not keep members out: at the cap, a new connection takes the place of the one whose answer
 * has waited longest without progress, and only when no answer waits is the new one refused.
 */
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export class ConnectionCap {
  /** Each connection with the last time its answer moved (or its request came). */
  private readonly open = new Map<Socket, number>();

  constructor(private readonly max: number) {}

  get size(): number {
    return this.open.size;
  }

  /** Takes a new connection in, pushing out the longest stalled answer at the cap. */
  admit(socket: Socket): void {
    if (this.open.size >= this.max) {
      const stalled = this.longestStalled();
      if (stalled === null) {
        socket.destroy();
        return;
      }
      this.open.delete(stalled);
      stalled.destroy();
    }
    this.open.set(socket, Date.now());
    // Written bytes were taken: the answer moves.
    socket.on('drain', () => this.moved(socket));
    socket.on('close', () => this.open.delete(socket));
  }

  /** The connection's answer moved, or a new request came: its wait counts from now. */
  moved(socket: Socket): void {
    if (this.open.has(socket)) this.open.set(socket, Date.now());
  }

  destroyAll(): void {
    for (const socket of this.open.keys()) socket.destroy();
  }

  private longestStalled(): Socket | null {
    let oldest: Socket | null = null;
    let oldestAt = Infinity;
    for (const [socket, movedAt] of this.open) {
      if (socket.writableLength > 0 && movedAt < oldestAt) {
        oldest = socket;
        oldestAt = movedAt;
      }
    }
    return oldest;
  }
}

/**
 * Once the answer is being written, a connection whose reader takes nothing of it for `ms` is
 * closed; Node's own keep-alive limit takes over when the answer is done.
 */
export function boundAnswer(socket: Socket, res: ServerResponse, ms: number): void {
  if (!res.writableFinished && !socket.destroyed) socket.setTimeout(ms);
}

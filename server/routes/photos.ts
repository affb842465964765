/** The member photo, at the random address its profile gives. */
import type { IncomingMessage, ServerResponse } from 'node:http';

export function servePhoto(
  req: IncomingMessage,
  res: ServerResponse,
  png: Buffer,
  headers: Record<string, string>,
): void {
  // Kept out of the disk cache: the next member on this browser must not find it there.
  res.writeHead(200, {
    ...headers,
    'Cache-Control': 'private, no-store',
    'Content-Type': 'image/png',
    'Content-Length': png.length,
  });
  res.end(req.method === 'HEAD' ? undefined : png);
}

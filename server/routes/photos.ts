/** The member photo, at the address that one session's profile gives. */
import type { IncomingMessage, ServerResponse } from 'node:http';

export function servePhoto(
  req: IncomingMessage,
  res: ServerResponse,
  png: Buffer,
  headers: Record<string, string>,
): void {
  // Kept out of the disk cache: the next member on this browser must not find it there. And
  // no other site's page may load it, even one that learnt the address.
  res.writeHead(200, {
    ...headers,
    'Cache-Control': 'private, no-store',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Content-Type': 'image/png',
    'Content-Length': png.length,
  });
  res.end(req.method === 'HEAD' ? undefined : png);
}

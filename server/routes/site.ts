/** The web export served beside the API, with the single-page fallback to index.html. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { endInChunks } from '../http_io';
import { SECURITY_HEADERS } from '../request_guard';
import {
  matchesEtag,
  NO_CACHE,
  preferredCoding,
  type StaticFile,
  type StaticSite,
} from '../static_site';

export const isRead = (req: IncomingMessage) => req.method === 'GET' || req.method === 'HEAD';

/** The headers of every answer outside the API, with the page's policy when there is a site. */
export function siteHeaders(
  site: StaticSite | null,
  file: StaticFile | null = null,
): Record<string, string> {
  const headers: Record<string, string> = { ...SECURITY_HEADERS, 'Cache-Control': NO_CACHE };
  if (site) headers['Content-Security-Policy'] = file?.csp ?? site.policy;
  return headers;
}

export async function siteRequest(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  site: StaticSite | null,
): Promise<void> {
  const file = isRead(req) ? (site?.lookup(path) ?? null) : null;
  const headers = siteHeaders(site, file);
  if (!file && isRead(req) && path === '/favicon.ico') {
    // Browsers ask for it on their own; an export without one should not fill the console.
    res.writeHead(204, headers);
    res.end();
    return;
  }
  if (!file) {
    res.writeHead(isRead(req) ? 404 : 405, {
      ...headers,
      'Content-Type': 'text/plain; charset=utf-8',
    });
    res.end(isRead(req) ? 'Introuvable' : 'Méthode non autorisée');
    return;
  }
  const { body, coding, etag } = await file.encoded(
    preferredCoding(req.headers['accept-encoding']),
  );
  if (res.destroyed) return;
  const validated = {
    ...headers,
    'Cache-Control': file.cacheControl,
    ETag: etag,
    ...(file.compressible ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (matchesEtag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, validated);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...validated,
    'Content-Type': file.contentType,
    'Content-Length': body.length,
    ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
  });
  if (req.method === 'HEAD') res.end();
  else endInChunks(res, body);
}

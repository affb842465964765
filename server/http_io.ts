/** Reading a request's body and writing answers, the same way for every route. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { apiError, MSG, NOT_JSON, type Answer, type Body } from './api_answer';
import { hasBody, isJsonType, SECURITY_HEADERS } from './request_guard';

const MAX_BODY_BYTES = 64 * 1024;
/** Written a piece at a time, so that a slow reader's progress shows at each piece. */
const WRITE_CHUNK_BYTES = 64 * 1024;

/** The body as text, or null once it proves longer than the limit (the rest is not kept). */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.off('end', onEnd);
      resolve(null);
    };
    const onEnd = () => resolve(Buffer.concat(chunks).toString('utf8'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

function parseBody(text: string): Body {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** An answer sent before the body was read: the connection cannot be reused after it. */
export function early(req: IncomingMessage, answer: Answer): Answer {
  return hasBody(req.headers)
    ? { ...answer, headers: { ...answer.headers, Connection: 'close' } }
    : answer;
}

/** The request's JSON body (undefined when there is none), or the refusal to answer with. */
export async function receive(req: IncomingMessage): Promise<{ body: Body } | { refusal: Answer }> {
  if (!hasBody(req.headers)) return { body: undefined };
  if (!isJsonType(req.headers['content-type'])) {
    return { refusal: early(req, apiError(415, MSG.notJson, 'unsupported_media_type')) };
  }
  const tooLarge = { refusal: early(req, apiError(413, MSG.tooLarge, 'payload_too_large')) };
  if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) return tooLarge;
  const text = await readBody(req);
  return text === null ? tooLarge : { body: parseBody(text) };
}

export function bearer(header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

export function sendRaw(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers = {},
): void {
  if (res.destroyed || res.headersSent) return;
  const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Cache-Control': 'no-store',
    ...(status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {}),
    ...headers,
    'Content-Type': contentType,
    'Content-Length': payload.length,
  });
  res.end(payload);
}

/**
 * Ends the answer with `body`, written a piece at a time as the reader takes it: the socket's
 * idle time then measures how long the reader took nothing, not how long the whole body took.
 */
export function endInChunks(res: ServerResponse, body: Buffer): void {
  let offset = 0;
  const next = () => {
    while (offset < body.length && !res.destroyed) {
      const chunk = body.subarray(offset, offset + WRITE_CHUNK_BYTES);
      offset += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', next);
        return;
      }
    }
    res.end();
  };
  next();
}

export function sendJson(res: ServerResponse, answer: Answer): void {
  sendRaw(
    res,
    answer.status,
    'application/json; charset=utf-8',
    JSON.stringify(answer.body),
    answer.headers,
  );
}

/** What Node's parser refused, answered as the API answers (it never reached a handler). */
export function rawRefusal(code: string | undefined): string {
  const [status, reason] =
    code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  const body = JSON.stringify({ code: 'bad_request', message: MSG.unreadable });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
    `Connection: close\r\n\r\n${body}`
  );
}

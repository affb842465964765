import { parseJson } from '../json/json_reader';
import { SessionEndedError } from '../storage/session_scope';

import { API_BASE_PATH, CONNECT_TIMEOUT_MS } from './api_config';
import { ApiException } from './api_exception';
import { HttpFailure } from './http_failure';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiRequest {
  method?: HttpMethod;
  /** Relative to the API's base address, even when it looks like a full address. */
  url: string;
  params?: Readonly<Record<string, string | number>>;
  /** Sent as JSON. */
  data?: unknown;
  headers?: Readonly<Record<string, string>>;
  /** The token to send instead of the session's, for a request that outlives its session. */
  bearer?: string;
}

export interface ApiResponse {
  status: number;
  /** Decoded from JSON when the answer declares JSON, otherwise its text. */
  data: unknown;
  /** The headers the request went out with. */
  sentHeaders: Headers;
}

export interface ApiClient {
  request(request: ApiRequest): Promise<ApiResponse>;
}

export interface ApiClientOptions {
  origin: string;
  /** The token of the session the app is in: the one every request carries. */
  sessionToken: () => string | null;
  /** The token the store holds, which the next start would take up. */
  storedToken: () => Promise<string | null>;
  /** The session is over: the server refused its token, or the store no longer holds it. */
  onSessionRejected: () => void;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

function decodeBody(text: string, type: string | null): unknown {
  if (!type?.includes('json')) return text;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

// Every path, even one that reads as a full address or another host, stays under the base.
// Written out rather than through URL's setters, which some platforms only approximate.
function addressOf(baseUrl: string, request: ApiRequest): string {
  const path = `${baseUrl}/${request.url.replace(/^[/\\]+/, '')}`;
  const query = Object.entries(request.params ?? {})
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (query === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

function bearerOf(header: string | null): string | undefined {
  return header?.startsWith('Bearer ') ? header.slice(7) : undefined;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const timeoutMs = options.timeoutMs ?? CONNECT_TIMEOUT_MS;
  const baseUrl = `${options.origin}${API_BASE_PATH}`;
  const transport = options.fetch ?? ((input, init) => fetch(input, init));

  // Before each request: the session's token, and only to the API's origin.
  function headersFor(request: ApiRequest, address: string): Headers {
    const headers = new Headers(request.headers);
    headers.set('Accept', 'application/json');
    if (request.data !== undefined) headers.set('Content-Type', 'application/json');
    headers.delete('Authorization');
    if (new URL(address).origin !== options.origin) return headers;
    const token = request.bearer ?? options.sessionToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);
    return headers;
  }

  // A session whose store holds another token, or none, was ended or replaced elsewhere
  // (another tab, a store that lost it): it ends as an expired one does, and the answers to its
  // requests go nowhere. The store is read while the request travels, so no answer waits on it;
  // a store that cannot be read says nothing either way.
  async function checkStored(sent: string | undefined, stored: Promise<string | null> | null) {
    if (sent === undefined || stored === null) return;
    const held = await stored;
    if (held === sent || sent !== options.sessionToken()) return;
    options.onSessionRejected();
    throw new SessionEndedError();
  }

  // On a failure: a 401 to the session's own token ends the session. A late 401 to the token
  // of a session already ended (signed out, then signed in again) must not end its successor.
  function onFailure(failure: HttpFailure): void {
    if (failure.response?.status !== 401) return;
    const sent = bearerOf(failure.sentHeaders.get('Authorization'));
    if (sent !== undefined && sent === options.sessionToken()) options.onSessionRejected();
  }

  // Some platforms never fire their own timeout once connected; this deadline always holds,
  // over the answer's body too, and running out of it counts as no answer at all.
  async function exchange(request: ApiRequest, address: string, headers: Headers) {
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), timeoutMs);
    try {
      const answer = await transport(address, {
        method: request.method ?? 'GET',
        headers,
        body: request.data === undefined ? undefined : JSON.stringify(request.data),
        signal: deadline.signal,
      });
      const text = await answer.text();
      return { status: answer.status, data: decodeBody(text, answer.headers.get('content-type')) };
    } catch {
      throw new HttpFailure(undefined, headers);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async request(request) {
      const address = addressOf(baseUrl, request);
      const headers = headersFor(request, address);
      const sent = bearerOf(headers.get('Authorization'));
      const stored =
        sent === undefined || request.bearer ? null : options.storedToken().catch(() => sent);
      const answer = exchange(request, address, headers);
      const { status, data } = await answer.finally(() => checkStored(sent, stored));
      if (status >= 200 && status <= 299) return { status, data, sentHeaders: headers };
      const failure = new HttpFailure({ status, data }, headers);
      onFailure(failure);
      throw failure;
    },
  };
}

// Runs one request; every transport failure (no answer, or an error status) becomes an
// ApiException, anything else passes through unchanged.
export async function send(client: ApiClient, request: ApiRequest): Promise<ApiResponse> {
  try {
    return await client.request(request);
  } catch (error) {
    if (error instanceof HttpFailure) throw ApiException.fromHttpError(error);
    throw error;
  }
}

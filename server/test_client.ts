/** A small HTTP client for tests that talk to the demo server directly. */
import { API_BASE_PATH } from './demo_server';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded body, or undefined when it is not JSON. */
  json: unknown;
}

export interface CallOptions {
  token?: string | null;
  /** A value to send as JSON. */
  body?: unknown;
  /** A body to send as is. */
  raw?: string;
  signal?: AbortSignal;
}

export async function call(
  origin: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(origin + API_BASE_PATH + path, {
    method,
    headers,
    body,
    signal: options.signal,
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Signs a member in and gives the bearer token. */
export async function signIn(origin: string, code: string, password: string): Promise<string> {
  const reply = await call(origin, 'POST', '/auth/login', {
    body: { code, password, device_name: 'android-0123456789ab' },
  });
  const token = (reply.json as { token?: unknown } | undefined)?.token;
  if (reply.status !== 200 || typeof token !== 'string') {
    throw new Error(`sign-in of ${code} failed: ${reply.status} ${reply.text}`);
  }
  return token;
}

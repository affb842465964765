import axios, {
  AxiosHeaders,
  create as createAxios,
  getAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  isAxiosError,
} from 'axios';

import { ApiException } from './api_exception';
import { API_BASE_PATH, CONNECT_TIMEOUT_MS } from './api_config';

export interface ApiClientOptions {
  origin: string;
  readToken: () => Promise<string | null>;
  onSessionRejected: () => void;
  timeoutMs?: number;
}

export type ApiClient = AxiosInstance;

function decodeBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  const type = headers instanceof AxiosHeaders ? String(headers.get('content-type') ?? '') : '';
  if (!type.includes('json')) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const timeoutMs = options.timeoutMs ?? CONNECT_TIMEOUT_MS;
  const baseURL = `${options.origin}${API_BASE_PATH}`;
  const platformAdapter = getAdapter(axios.defaults.adapter);

  const client = createAxios({
    baseURL,
    allowAbsoluteUrls: false,
    timeout: timeoutMs,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    transformResponse: [decodeBody],
    // Some platforms never fire their own timeout once connected; this deadline always holds,
    // and running out of it counts as no answer at all.
    adapter: async (config) => {
      const deadline = new AbortController();
      const timer = setTimeout(() => deadline.abort(), timeoutMs);
      try {
        return await platformAdapter({ ...config, signal: deadline.signal });
      } finally {
        clearTimeout(timer);
      }
    },
  });

  client.interceptors.request.use(async (config) => {
    config.headers.delete('Authorization');
    const target = new URL(client.getUri(config));
    if (target.origin !== options.origin) return config;
    const token = await options.readToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });

  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (isAxiosError(error) && error.response?.status === 401) {
      const sent = bearerOf(error.config?.headers?.get('Authorization'));
      // A late 401 to the token of a session already ended (signed out, then signed in again)
      // must not end the session that replaced it.
      const stored = sent === undefined ? undefined : await options.readToken().catch(() => sent);
      if (sent !== undefined && sent === stored) options.onSessionRejected();
    }
    return Promise.reject(error);
  });

  return client;
}

// Runs one request; every transport failure (no answer, or an error status) becomes an
// ApiException, anything else passes through unchanged.
export async function send(client: ApiClient, config: AxiosRequestConfig): Promise<AxiosResponse> {
  try {
    return await client.request(config);
  } catch (error) {
    if (isAxiosError(error)) throw ApiException.fromHttpError(error);
    throw error;
  }
}

function bearerOf(header: unknown): string | undefined {
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
}

/**
 * Holds the API's path and timeout, and reduces the configured address, or failing that the
 * page's, to an origin or throws ApiConfigError.
 */
export const API_BASE_PATH = '/api/v1/client';
export const CONNECT_TIMEOUT_MS = 15_000;

/**
 * Matched exactly against URL.hostname, which keeps the brackets of an IPv6 address.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export class ApiConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiConfigError';
  }
}

// The token travels in every request, so plain http is tolerated only on this very machine.
export function resolveApiOrigin(configured: string | undefined, pageOrigin?: string): string {
  // With || a blank setting also falls back to the page.
  const raw = configured?.trim() || pageOrigin;
  if (!raw) {
    throw new ApiConfigError(
      "Adresse de l'API absente\u00A0: définissez EXPO_PUBLIC_API_URL (par exemple https://api.example.org).",
    );
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ApiConfigError(`Adresse de l'API illisible\u00A0: ${raw}`);
  }
  const isHttps = url.protocol === 'https:';
  const isLoopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!isHttps && !isLoopbackHttp) {
    throw new ApiConfigError(
      `L'API doit être servie en HTTPS (seules les adresses locales acceptent http)\u00A0: ${raw}`,
    );
  }
  // Path, query and trailing slash are dropped, so API_BASE_PATH can be appended directly.
  return url.origin;
}

/**
 * What every request must pass before any route sees it: a target that reads as a path, a Host
 * naming this server, no write from another origin's page, JSON bodies only.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';

/** Headers of every answer, the web page and the API alike. */
export const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // The app reads and shows; it never uses a camera, a place, a payment or a device port.
  'Permissions-Policy': [
    'accelerometer=()',
    'camera=()',
    'display-capture=()',
    'geolocation=()',
    'gyroscope=()',
    'hid=()',
    'magnetometer=()',
    'microphone=()',
    'midi=()',
    'payment=()',
    'publickey-credentials-get=()',
    'screen-wake-lock=()',
    'serial=()',
    'usb=()',
    'xr-spatial-tracking=()',
  ].join(', '),
};

const BASE = 'http://target.invalid';

/** The path and query of an origin-form request target, or null when it is none. */
export function readTarget(target: string | undefined): URL | null {
  if (target === undefined || !target.startsWith('/') || target.startsWith('//')) return null;
  try {
    const url = new URL(target, BASE);
    // "/\host" reads as another host to a URL parser.
    return url.origin === BASE ? url : null;
  } catch {
    return null;
  }
}

/**
 * The names this server answers to: its own address, and "localhost" when that address is a
 * loopback one. Bound to every address, any IP literal is accepted: a rebinding attack needs a
 * domain name of its own in Host.
 */
export class OwnNames {
  private readonly hosts: Set<string>;

  constructor(
    private readonly address: string,
    private readonly port: number,
  ) {
    const literal = isIP(address) === 6 ? `[${address}]` : address;
    this.hosts = new Set([`${literal}:${port}`.toLowerCase()]);
    if (['127.0.0.1', '::1', '0.0.0.0', '::'].includes(address)) {
      this.hosts.add(`localhost:${port}`);
    }
  }

  get isWildcard(): boolean {
    return this.address === '0.0.0.0' || this.address === '::';
  }

  isOwnHost(host: string | undefined): boolean {
    if (host === undefined) return false;
    const name = host.toLowerCase();
    if (this.hosts.has(name)) return true;
    if (!this.isWildcard) return false;
    const match = /^(\[[0-9a-f:.]+\]|[0-9.]+):(\d+)$/.exec(name);
    return (
      match !== null &&
      Number(match[2]) === this.port &&
      isIP(match[1].replace(/^\[|\]$/g, '')) !== 0
    );
  }

  isOwnOrigin(origin: string): boolean {
    const match = /^http:\/\/([^/]+)$/i.exec(origin);
    return match !== null && this.isOwnHost(match[1]);
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A write sent by a page of another origin, which the browser names in Origin. */
export function isForeignWrite(
  method: string,
  headers: IncomingHttpHeaders,
  names: OwnNames,
): boolean {
  const origin = headers.origin;
  return !READS.has(method) && origin !== undefined && !names.isOwnOrigin(origin);
}

export function hasBody(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

export function isJsonType(header: string | undefined): boolean {
  return header?.split(';')[0].trim().toLowerCase() === 'application/json';
}

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';

import {
  compressionOptions,
  isCompressible,
  isPackedCopy,
  PACKED_SUFFIX,
  type PackedCoding,
} from './compression';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The hashes of the inline scripts of a page, in the form a Content-Security-Policy takes. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  const pattern = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (const match of html.matchAll(pattern)) {
    const attributes = match[1];
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const digest = createHash('sha256').update(match[2], 'utf8').digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return [...new Set(hashes)];
}

export function contentSecurityPolicy(scriptHashes: string[]): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/** A content hash in a bundler's file name: `main-<hex>.js`, `icon.<hex>@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** The coding to answer with for an Accept-Encoding header, honouring its q-values. */
export function preferredCoding(header: string | string[] | undefined): ContentCoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const star = weights.get('*') ?? 0;
  const br = weights.get('br') ?? star;
  const gz = weights.get('gzip') ?? weights.get('x-gzip') ?? star;
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/**
 * Compressed bodies, made once and shared by every site in the process: the export does not
 * change while it is served, and each browser test starts its own server over the same folder.
 * The export leaves a compressed copy beside each file (brotli at its best quality takes seconds
 * over the app's bundle); a file without a fresh copy is compressed here, once, never per request.
 */
const compressedBodies = new Map<string, Promise<Buffer>>();

async function packedCopy(path: string, mtimeMs: number, coding: PackedCoding) {
  const copy = path + PACKED_SUFFIX[coding];
  const made = await stat(copy).catch(() => null);
  return made !== null && made.mtimeMs >= mtimeMs ? readFile(copy) : null;
}

function compress(path: string, mtimeMs: number, body: Buffer, coding: PackedCoding) {
  const key = `${coding}\0${path}\0${body.length}\0${mtimeMs}`;
  let pending = compressedBodies.get(key);
  if (pending === undefined) {
    const options = compressionOptions(path, body.length);
    pending = packedCopy(path, mtimeMs, coding).then(
      (copy) =>
        copy ?? (coding === 'br' ? brotliAsync(body, options.br) : gzipAsync(body, options.gzip)),
    );
    pending.catch(() => compressedBodies.delete(key));
    compressedBodies.set(key, pending);
  }
  return pending;
}

export interface EncodedBody {
  body: Buffer;
  coding: ContentCoding;
  /** A strong validator of this body: one per content and coding. */
  etag: string;
}

export interface StaticFile {
  body: Buffer;
  contentType: string;
  csp: string;
  cacheControl: string;
  /** Whether the answer depends on Accept-Encoding. */
  compressible: boolean;
  /** The body in the coding asked for, or as is when that does not make it smaller. */
  encoded(coding: ContentCoding): Promise<EncodedBody>;
}

/** Whether an If-None-Match header names `etag` (weakly compared, as GET asks), or is "*". */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/** The web export in a folder, with the single-page fallback to index.html. */
export class StaticSite {
  private readonly root: string;
  private readonly indexCsp: string;
  private readonly cspByFile = new Map<string, string>();
  private readonly files = new Map<string, StaticFile>();

  constructor(dir: string) {
    this.root = resolve(dir);
    const index = join(this.root, 'index.html');
    const html = existsSync(index) ? readFileSync(index, 'utf8') : '';
    this.indexCsp = contentSecurityPolicy(inlineScriptHashes(html));
    this.cspByFile.set(index, this.indexCsp);
  }

  get policy(): string {
    return this.indexCsp;
  }

  /**
   * Compresses every file of the export in both codings, so that no request waits for it.
   * Source maps, which only a developer's tools ask for, wait until they do.
   */
  async prepare(): Promise<void> {
    const names = existsSync(this.root) ? readdirSync(this.root, { recursive: true }) : [];
    await Promise.all(
      names
        .map(String)
        .filter((name) => extname(name) !== '.map' && !isPackedCopy(name))
        .map(async (name) => {
          const file = this.file(join(this.root, name));
          await Promise.all([file?.encoded('br'), file?.encoded('gzip')]);
        }),
    );
  }

  /** The file for a URL path, or null when there is none. */
  lookup(urlPath: string): StaticFile | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const candidate = resolve(this.root, '.' + decoded);
    if (candidate !== this.root && !candidate.startsWith(this.root + sep)) return null;

    const direct =
      this.file(candidate) ??
      this.file(join(candidate, 'index.html')) ??
      this.file(candidate + '.html');
    if (direct) return direct;
    // Paths without an extension are the app's own routes.
    if (extname(decoded) === '') return this.file(join(this.root, 'index.html'));
    return null;
  }

  private file(path: string): StaticFile | null {
    if (!path.startsWith(this.root) || isPackedCopy(path)) return null;
    const known = this.files.get(path);
    if (known) return known;
    let mtimeMs: number;
    try {
      const stats = statSync(path);
      if (!stats.isFile()) return null;
      mtimeMs = stats.mtimeMs;
    } catch {
      return null;
    }
    const body = readFileSync(path);
    const ext = extname(path).toLowerCase();
    let csp = this.cspByFile.get(path);
    if (csp === undefined) {
      csp =
        ext === '.html'
          ? contentSecurityPolicy(inlineScriptHashes(body.toString('utf8')))
          : this.indexCsp;
      this.cspByFile.set(path, csp);
    }
    const compressible = isCompressible(path, body.length);
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 22);
    const etag = (coding: ContentCoding) =>
      coding === 'identity' ? `"${digest}"` : `"${digest}-${coding}"`;
    const file: StaticFile = {
      body,
      contentType: CONTENT_TYPES[ext] ?? 'application/octet-stream',
      csp,
      cacheControl: this.isHashed(path) ? IMMUTABLE : NO_CACHE,
      compressible,
      async encoded(coding: ContentCoding): Promise<EncodedBody> {
        const plain = { body, coding: 'identity' as const, etag: etag('identity') };
        if (!compressible || coding === 'identity') return plain;
        const packed = await compress(path, mtimeMs, body, coding);
        return packed.length < body.length ? { body: packed, coding, etag: etag(coding) } : plain;
      },
    };
    this.files.set(path, file);
    return file;
  }

  /** Bundler output named by its content: a new build gives new names, so it never goes stale. */
  private isHashed(path: string): boolean {
    const inside = relative(this.root, path).split(sep);
    return (
      (inside[0] === 'assets' || (inside[0] === '_expo' && inside[1] === 'static')) &&
      HASHED_NAME.test(basename(path))
    );
  }
}

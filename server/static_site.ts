import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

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

export interface StaticFile {
  body: Buffer;
  contentType: string;
  csp: string;
}

/** The web export in a folder, with the single-page fallback to index.html. */
export class StaticSite {
  private readonly root: string;
  private readonly indexCsp: string;
  private readonly cspByFile = new Map<string, string>();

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
    if (!path.startsWith(this.root)) return null;
    try {
      if (!statSync(path).isFile()) return null;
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
    return { body, contentType: CONTENT_TYPES[ext] ?? 'application/octet-stream', csp };
  }
}

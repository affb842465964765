/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants as zlib,
  gunzipSync,
  gzipSync,
} from 'node:zlib';

import { startDemoServer, type DemoServer } from './demo_server';

describe('the web export', () => {
  // Goes into the page and, hashed, into the expected policy. The hash covers the exact text
  // between the script tags, so one extra space would make them differ.
  const inline = 'globalThis.__boot = 1;';
  // This name and the next two carry 32 hexadecimal digits, which is what the caching tests rely
  // on; the logo also has a density suffix after them.
  const bundlePath = '/_expo/static/js/web/main-a07dbe5b8d439f78ab82eda192dad477.js';
  const fontPath = '/assets/fonts/Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
  const logoPath = '/assets/images/logo.93841f985e32c26756ce39195946414f@2x.png';
  // Text that compresses, with characters outside ASCII so that a re-encoding would show.
  const bundle = Buffer.from(
    Array.from(
      { length: 2000 },
      (_, i) => `export const label${i} = "Épargne\u202F${i * 7919} CDF — n°${i}";\n`,
    ).join(''),
    'utf8',
  );
  // Repeats every 7 bytes, so it compresses well; it is not a real font, and its type can come
  // only from the name.
  const font = Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 31) % 7));
  // 4096 bytes, well over 1 KB, so when it is sent uncompressed the reason is its type and not its
  // size.
  const logo = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131) % 251));
  // The comment of 800 two-byte characters adds 1600 bytes, which takes the page over the 1 KB
  // below which files are left uncompressed.
  const page = `<!doctype html><html><head><script>${inline}</script><script src="${bundlePath}" defer></script></head><body><!-- ${'·'.repeat(800)} --></body></html>`;
  // Compared as a whole string, so the order of the directives and the spacing count too.
  const policy =
    `default-src 'self'; script-src 'self' 'sha256-${createHash('sha256').update(inline).digest('base64')}'; ` +
    "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
    "connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";
  let dir: string;
  let web: DemoServer;

  // Creates the parent folders as needed. join keeps a path with a leading slash inside dir, so
  // URL paths can be passed as they are.
  const put = (path: string, body: string | Buffer) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  };

  /** A raw request, so that no URL parser tidies the path and no client decodes the body. */
  const raw = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        // The path goes out exactly as written, and node:http neither adds Accept-Encoding nor
        // unpacks the answer, so the tests see the bytes that were sent.
        const req = request({ host: '127.0.0.1', port: web.port, path, method, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );

  // Anything but br and gzip is taken as uncoded and returned unchanged.
  const decode = (body: Buffer, coding: string | undefined): Buffer =>
    coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

  // The files are in place before the server starts. One folder and one server serve the whole
  // suite, so a test must not change the files.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zanobi-web-'));
    put('index.html', page);
    put('app.js', 'console.log(1);');
    put(bundlePath, bundle);
    put(fontPath, font);
    put(logoPath, logo);
    put('logo.jpg', logo);
    put('/assets/manifest.json', JSON.stringify({ names: Array(100).fill('Zanobi') }));
    web = await startDemoServer({ staticDir: dir });
  });
  // The server is closed before its folder is removed.
  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    [undefined, undefined],
    ['identity', undefined],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
  ])('answers Accept-Encoding %p with Content-Encoding %p', async (accept, coding) => {
    // With undefined the header is left out altogether, which is a different case from "identity".
    const reply = await raw(bundlePath, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    // A weight of 0 refuses a coding, and a missing weight counts as 1, so "br;q=0.5, gzip" gives
    // gzip. On a tie, or with "*", brotli is expected.
    expect(reply.headers['content-encoding']).toBe(coding);
    // Expected even when the answer is uncoded, since another Accept-Encoding would have given
    // other bytes at the same address.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length is that of the bytes sent, after compression.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    if (coding) expect(reply.body.length).toBeLessThan(bundle.length / 3);
    expect(decode(reply.body, coding).equals(bundle)).toBe(true);
    // Compression leaves the type that of the original file.
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    expect(reply.headers['content-security-policy']).toBe(policy);
  });

  it.each([
    ['the page', '/', Buffer.from(page), 'br'],
    ['a route of the app', '/credits/101', Buffer.from(page), 'br'],
    ['a font', fontPath, font, 'br'],
    ['an image', logoPath, logo, undefined],
    ['a file under 1 KB', '/app.js', Buffer.from('console.log(1);'), undefined],
  ])('compresses %s (%s) only when it is text or a font', async (_name, path, bytes, coding) => {
    // "/credits/101" matches no file and must bring the page. The request accepts every coding
    // tested, so an uncoded answer is the server's choice.
    const reply = await raw(path, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // Files that are never compressed do not vary with the request, so the header must be absent.
    expect(reply.headers.vary).toBe(coding ? 'Accept-Encoding' : undefined);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply.body, coding).equals(bytes)).toBe(true);
  });

  it('compresses with brotli at its best quality, and with gzip at level 9', async () => {
    const [br, gz] = await Promise.all([
      raw(bundlePath, { 'Accept-Encoding': 'br' }),
      raw(bundlePath, { 'Accept-Encoding': 'gzip' }),
    ]);
    // The same bundle compressed here at brotli's highest quality sets the limit. Lengths are
    // compared, not bytes, so other settings may differ as long as the result is no longer.
    const best = brotliCompressSync(bundle, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
    expect(br.body.length).toBeLessThanOrEqual(best.length);
    expect(gz.body.length).toBeLessThanOrEqual(gzipSync(bundle, { level: 9 }).length);
  });

  describe('validators of the files without a hash in their name', () => {
    const etagOf = async (path: string, accept: string) =>
      (await raw(path, { 'Accept-Encoding': accept })).headers.etag;

    // The page is reached by three addresses and in three codings. The manifest row gives no
    // bytes, so only its validators are checked.
    it.each([
      ['the page', '/', 'br', Buffer.from(page)],
      ['the page', '/index.html', 'gzip', Buffer.from(page)],
      ['a route of the app', '/login', 'identity', Buffer.from(page)],
      ['the logo', '/logo.jpg', 'br', logo],
      ['an asset without a hash', '/assets/manifest.json', 'gzip', undefined],
    ])('answer %s (%s, %s) with 304 to its own ETag', async (_name, path, accept, bytes) => {
      const first = await raw(path, { 'Accept-Encoding': accept });
      const etag = first.headers.etag;
      // A strong tag: quoted and without the W/ prefix.
      expect(etag).toMatch(/^"[A-Za-z0-9_-]{16,}"$/);
      if (bytes)
        expect(decode(first.body, first.headers['content-encoding']).equals(bytes)).toBe(true);

      // If-None-Match is compared weakly, so the W/ form matches too; it may also be a list with
      // one match, or "*" for whatever exists.
      for (const asked of [etag!, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await raw(path, { 'Accept-Encoding': accept, 'If-None-Match': asked });
        // The asked value is put on both sides so that a failure shows which form was refused.
        expect([asked, again.status, again.body.length]).toEqual([asked, 304, 0]);
        // A 304 has no body but must repeat the headers a cache stores with it, with the same
        // values as the full answer.
        expect(again.headers.etag).toBe(etag);
        expect(again.headers['cache-control']).toBe('no-cache');
        expect(again.headers.vary).toBe(first.headers.vary);
        expect(again.headers['content-security-policy']).toBe(
          first.headers['content-security-policy'],
        );
      }
      // A tag that does not match gets the full body again, byte for byte the same.
      const stale = await raw(path, { 'Accept-Encoding': accept, 'If-None-Match': '"other"' });
      expect(stale.status).toBe(200);
      expect(stale.body.equals(first.body)).toBe(true);
    });

    it('give each coding its own ETag, so that no cache takes one body for another', async () => {
      const tags = await Promise.all(['br', 'gzip', 'identity'].map((a) => etagOf('/', a)));
      expect(new Set(tags).size).toBe(3);
      // tags[0] belongs to the brotli body. Sent by a client that accepts only gzip it must not
      // match: a 304 would confirm a body that client cannot read.
      const gzipOnly = await raw('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tags[0]! });
      expect(gzipOnly.status).toBe(200);
      expect(gzipOnly.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gzipOnly.body).equals(Buffer.from(page))).toBe(true);
    });

    it('answer HEAD with 304 too', async () => {
      // The tag was obtained while accepting br, yet the HEAD sends no Accept-Encoding; they agree
      // because an image has a single, uncoded form.
      const etag = await etagOf('/logo.jpg', 'br');
      const head = await raw('/logo.jpg', { 'If-None-Match': etag! }, 'HEAD');
      expect([head.status, head.headers.etag]).toEqual([304, etag]);
    });
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const accept = { 'Accept-Encoding': 'gzip' };
    // Both send the same Accept-Encoding, as the coding and the length depend on it.
    const [get, head] = await Promise.all([
      raw(bundlePath, accept),
      raw(bundlePath, accept, 'HEAD'),
    ]);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // Content-Length is included: for HEAD it gives the size GET would send, although the body is
    // empty.
    for (const name of [
      'content-encoding',
      'content-length',
      'content-type',
      'cache-control',
      'vary',
      'content-security-policy',
    ]) {
      expect([name, head.headers[name]]).toEqual([name, get.headers[name]]);
    }
  });

  // A year without revalidation, 31536000 seconds, is for existing files with a hash in their
  // name, whose content cannot change under that name. The bundle's path without ".js" is answered
  // by the page, and a missing bundle by a 404; caching either for a year would outlast the next
  // export.
  it.each([
    ['the hashed bundle', bundlePath, 200, 'public, max-age=31536000, immutable'],
    ['a hashed font', fontPath, 200, 'public, max-age=31536000, immutable'],
    ['a hashed image of several densities', logoPath, 200, 'public, max-age=31536000, immutable'],
    ['the page', '/', 200, 'no-cache'],
    ['index.html', '/index.html', 200, 'no-cache'],
    ['a route of the app', '/login', 200, 'no-cache'],
    ['a route that looks like the bundle', bundlePath.replace(/\.js$/, ''), 200, 'no-cache'],
    ['an asset without a hash', '/assets/manifest.json', 200, 'no-cache'],
    ['a file outside the bundler output', '/app.js', 200, 'no-cache'],
    ['a missing bundle', bundlePath.replace('main-', 'other-'), 404, 'no-cache'],
  ])('caches %s (%s) as told', async (_name, path, status, cacheControl) => {
    const reply = await raw(path, { 'Accept-Encoding': 'br' });
    expect(reply.status).toBe(status);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Checked on the 404 as well, so error answers carry the policy too.
    expect(reply.headers['content-security-policy']).toMatch(
      /^default-src 'self'; script-src 'self' 'sha256-/,
    );
  });

  it('serves the page with a policy that allows exactly its inline script', async () => {
    const response = await fetch(web.origin + '/');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toBe(policy);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a route of the app', '/login', 200, /^text\/html/],
    ['a nested route', '/credits/101', 200, /^text\/html/],
    ['a file', '/app.js', 200, /^text\/javascript/],
    ['a missing file', '/missing.js', 404, /^text\/plain/],
    ['a favicon the export lacks', '/favicon.ico', 204, null],
  ])('answers %s (%s) with %i', async (_name, path, status, type) => {
    // The 204 for the favicon has no body, so its row gives null and the type check is skipped.
    const response = await fetch(web.origin + path);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'self'/);
  });

  it.each([
    '/..%2f..%2fetc%2fpasswd',
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/%00.js',
    '/%E0%A4%A',
  ])('never serves a file outside the export for %s', async (path) => {
    // Uses the raw request because fetch would resolve "..", and its "%2e%2e" form, before
    // sending. The last two paths hold a NUL character and an incomplete escape, which
    // decodeURIComponent rejects by throwing.
    const reply = await raw(path);
    // Refusing, not finding and falling back to the page are all accepted; what counts is the
    // body, which on a 200 must be the page itself.
    expect([200, 400, 404]).toContain(reply.status);
    expect(reply.body.toString('utf8')).not.toMatch(/root:/);
    if (reply.status === 200) expect(reply.body.toString('utf8')).toMatch(/^<!doctype html>/);
  });
});

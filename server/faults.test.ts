/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startDemoServer, type DemoServer, type Fault } from './demo_server';
import { call, signIn } from './test_client';

let server: DemoServer;
let token: string;

beforeAll(async () => {
  server = await startDemoServer({ faults: true });
  token = await signIn(server.origin, '258', 'Kivu2024!');
});
afterAll(() => server.close());
afterEach(() => {
  server.faults.clear();
  server.faults.release();
});

const accounts = () => call(server.origin, 'GET', '/accounts', { token });
const realAccounts = async () => {
  server.faults.clear();
  return (await accounts()).text;
};

describe('fault switches', () => {
  it('drop: the socket closes without an answer', async () => {
    server.faults.set('/accounts', { kind: 'drop' });
    await expect(accounts()).rejects.toMatchObject({
      message: 'fetch failed',
      cause: { code: 'UND_ERR_SOCKET' },
    });
  });

  it('delay: the real answer, late', async () => {
    server.faults.set('/accounts', { kind: 'delay', ms: 300 });
    const started = Date.now();
    const reply = await accounts();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ data: [{ id: 2581 }, { id: 2582 }] });
  });

  it.each<[Fault, number, RegExp, (text: string) => void]>([
    [
      { kind: 'status500' },
      500,
      /^application\/json/,
      (text) => expect(JSON.parse(text)).toMatchObject({ message: expect.any(String) }),
    ],
    [{ kind: 'html503' }, 503, /^text\/html/, (text) => expect(text).toMatch(/^<!doctype html>/)],
    [
      { kind: 'malformed' },
      200,
      /^application\/json/,
      (text) => expect(() => JSON.parse(text)).toThrow(SyntaxError),
    ],
    [
      { kind: 'unauthorized' },
      401,
      /^application\/json/,
      (text) =>
        expect(JSON.parse(text)).toMatchObject({
          code: 'unauthenticated',
          message: expect.any(String),
        }),
    ],
    [
      { kind: 'unauthorized_bare' },
      401,
      /^application\/json/,
      (text) => expect(JSON.parse(text)).toEqual({ message: expect.any(String) }),
    ],
  ])('%o answers %i', async (fault, status, contentType, check) => {
    server.faults.set('/accounts', fault);
    const reply = await accounts();
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(contentType);
    check(reply.text);
  });

  it('hold: the request waits for release() and then gets the real answer', async () => {
    server.faults.set('/accounts', { kind: 'hold' });
    let settled = false;
    const pending = accounts().finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(settled).toBe(false);
    server.faults.release();
    const reply = await pending;
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ data: [{ id: 2581 }, { id: 2582 }] });
  });

  it.each([
    ['drop_key', (body: any) => expect(Object.keys(body.data[0])).not.toContain('id')],
    ['wrong_type', (body: any) => expect(body.data[0].id).toBe('2581')],
  ] as const)(
    'mutate %s changes the first key of the first record and keeps the rest',
    async (mutation, check) => {
      const real = JSON.parse(await realAccounts());
      server.faults.set('/accounts', { kind: 'mutate', mutation });
      const reply = await accounts();
      expect(reply.status).toBe(200);
      const body = reply.json as any;
      check(body);
      expect(body.data[1]).toEqual(real.data[1]);
      expect(body.balance_hidden).toBe(false);
    },
  );

  it('mutate drop_key on a sign-in answer takes the token away', async () => {
    server.faults.set('/auth/login', { kind: 'mutate', mutation: 'drop_key' });
    const reply = await call(server.origin, 'POST', '/auth/login', {
      body: { code: '258', password: 'Kivu2024!', device_name: 'android-0123456789ab' },
    });
    expect(reply.json).toMatchObject({ must_change_password: false, client: { id: 258 } });
    expect(reply.json).not.toHaveProperty('token');
  });

  it.each<[string, RegExp, (text: string, real: string) => void]>([
    [
      'truncate',
      /^application\/json/,
      (text, real) => {
        expect(text).toBe(real.slice(0, Math.floor(real.length / 2)));
        expect(() => JSON.parse(text)).toThrow(SyntaxError);
      },
    ],
    ['html', /^text\/html/, (text) => expect(text).toMatch(/<html>/)],
    ['empty', /^application\/json/, (text) => expect(text).toBe('')],
  ])(
    'mutate %s answers 200 with a body the app cannot read',
    async (mutation, contentType, check) => {
      const real = await realAccounts();
      server.faults.set('/accounts', { kind: 'mutate', mutation } as Fault);
      const reply = await accounts();
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(contentType);
      check(reply.text, real);
    },
  );

  it.each([
    ['an exact path', '/credits', ['/credits?status=active'], ['/credits/101', '/accounts']],
    [
      'a prefix',
      '/credits/*',
      ['/credits/101', '/credits/999'],
      ['/credits?status=active', '/accounts'],
    ],
    ['every path', '*', ['/accounts', '/me', '/credits/101'], []],
  ])('matches %s', async (_name, pattern, hit, missed) => {
    server.faults.set(pattern, { kind: 'status500' });
    for (const path of hit)
      expect((await call(server.origin, 'GET', path, { token })).status).toBe(500);
    for (const path of missed)
      expect((await call(server.origin, 'GET', path, { token })).status).not.toBe(500);
  });

  it('prefers the exact path over a prefix and a prefix over every path', async () => {
    server.faults.set('*', { kind: 'status500' });
    server.faults.set('/credits/*', { kind: 'unauthorized' });
    server.faults.set('/credits/102', { kind: 'html503' });
    expect((await call(server.origin, 'GET', '/credits/102', { token })).status).toBe(503);
    expect((await call(server.origin, 'GET', '/credits/101', { token })).status).toBe(401);
    expect((await call(server.origin, 'GET', '/me', { token })).status).toBe(500);
  });

  it('applies a counted fault that many times, then answers normally', async () => {
    server.faults.set('/me', { kind: 'status500' }, 2);
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call(server.origin, 'GET', '/me', { token })).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('leaves the token valid: an unauthorized fault does not end the session', async () => {
    server.faults.set('/me', { kind: 'unauthorized' }, 1);
    expect((await call(server.origin, 'GET', '/me', { token })).status).toBe(401);
    expect((await call(server.origin, 'GET', '/me', { token })).status).toBe(200);
  });
});

describe('fault switches over HTTP', () => {
  const post = (path: string, body?: unknown) =>
    fetch(server.origin + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('sets, clears and releases', async () => {
    expect(
      (await post('/__test/faults', { path: '/accounts', fault: { kind: 'html503' } })).status,
    ).toBe(204);
    expect((await accounts()).status).toBe(503);
    expect((await fetch(server.origin + '/__test/faults', { method: 'DELETE' })).status).toBe(204);
    expect((await accounts()).status).toBe(200);

    expect(
      (await post('/__test/faults', { path: '*', fault: { kind: 'hold' }, times: 1 })).status,
    ).toBe(204);
    const pending = accounts();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await post('/__test/release')).status).toBe(204);
    expect((await pending).status).toBe(200);
  });

  it('ends the sessions of a member', async () => {
    const own = await signIn(server.origin, '402', 'Lubumbashi7');
    const reply = await post('/__test/revoke', { code: 'ZN000402' });
    expect(await reply.json()).toEqual({ revoked: 1 });
    expect((await call(server.origin, 'GET', '/me', { token: own })).status).toBe(401);
  });

  it.each([
    ['no body', undefined],
    ['an unknown kind', { path: '/accounts', fault: { kind: 'explode' } }],
    ['a delay without ms', { path: '/accounts', fault: { kind: 'delay' } }],
    ['an unknown mutation', { path: '/accounts', fault: { kind: 'mutate', mutation: 'shuffle' } }],
    ['a path without slash', { path: 'accounts', fault: { kind: 'drop' } }],
    ['a count of zero', { path: '/accounts', fault: { kind: 'drop' }, times: 0 }],
  ])('refuses %s with 422', async (_name, body) => {
    const reply = await post('/__test/faults', body);
    expect(reply.status).toBe(422);
    expect(await reply.json()).toMatchObject({ message: expect.any(String) });
    expect((await accounts()).status).toBe(200);
  });

  it('does not exist on a server started without faults, and faults set in code do nothing there', async () => {
    const plain = await startDemoServer();
    try {
      const reply = await fetch(plain.origin + '/__test/faults', {
        method: 'POST',
        body: JSON.stringify({ path: '*', fault: { kind: 'status500' } }),
      });
      expect(reply.status).toBe(404);
      plain.faults.set('*', { kind: 'drop' });
      const own = await signIn(plain.origin, '258', 'Kivu2024!');
      expect((await call(plain.origin, 'GET', '/accounts', { token: own })).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('request log', () => {
  it('records each request with its token flag and final status, dropped ones as 0', async () => {
    server.requests.length = 0;
    server.faults.set('/me', { kind: 'drop' }, 1);
    await call(server.origin, 'GET', '/me', { token }).catch(() => undefined);
    await call(server.origin, 'GET', '/transactions?page=1&per_page=10', { token });
    await call(server.origin, 'GET', '/accounts');
    expect(server.requests).toEqual([
      { method: 'GET', url: '/api/v1/client/me', hasToken: true, status: 0 },
      {
        method: 'GET',
        url: '/api/v1/client/transactions?page=1&per_page=10',
        hasToken: true,
        status: 200,
      },
      { method: 'GET', url: '/api/v1/client/accounts', hasToken: false, status: 401 },
    ]);
  });
});

describe('answer delay', () => {
  it('delays every API answer', async () => {
    const slow = await startDemoServer({ answerDelayMs: 200 });
    try {
      const started = Date.now();
      const reply = await call(slow.origin, 'GET', '/me');
      expect(reply.status).toBe(401);
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    } finally {
      await slow.close();
    }
  });
});

describe('the web export', () => {
  const inline = 'globalThis.__boot = 1;';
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
  const font = Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 31) % 7));
  const logo = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131) % 251));
  const page = `<!doctype html><html><head><script>${inline}</script><script src="${bundlePath}" defer></script></head><body><!-- ${'·'.repeat(800)} --></body></html>`;
  const policy =
    `default-src 'self'; script-src 'self' 'sha256-${createHash('sha256').update(inline).digest('base64')}'; ` +
    "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
    "connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";
  let dir: string;
  let web: DemoServer;

  const put = (path: string, body: string | Buffer) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  };

  /** A raw request, so that no URL parser tidies the path and no client decodes the body. */
  const raw = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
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

  const decode = (body: Buffer, coding: string | undefined): Buffer =>
    coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zanobi-web-'));
    put('index.html', page);
    put('app.js', 'console.log(1);');
    put(bundlePath, bundle);
    put(fontPath, font);
    put(logoPath, logo);
    put('/assets/manifest.json', JSON.stringify({ names: Array(100).fill('Zanobi') }));
    web = await startDemoServer({ staticDir: dir });
  });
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
    const reply = await raw(bundlePath, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    if (coding) expect(reply.body.length).toBeLessThan(bundle.length / 3);
    expect(decode(reply.body, coding).equals(bundle)).toBe(true);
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
    const reply = await raw(path, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers.vary).toBe(coding ? 'Accept-Encoding' : undefined);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply.body, coding).equals(bytes)).toBe(true);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const accept = { 'Accept-Encoding': 'gzip' };
    const [get, head] = await Promise.all([
      raw(bundlePath, accept),
      raw(bundlePath, accept, 'HEAD'),
    ]);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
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
    const reply = await raw(path);
    expect([200, 400, 404]).toContain(reply.status);
    expect(reply.body.toString('utf8')).not.toMatch(/root:/);
    if (reply.status === 200) expect(reply.body.toString('utf8')).toMatch(/^<!doctype html>/);
  });
});

/**
 * @jest-environment node
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startDemoServer, type DemoServer } from '../../../server/demo_server';
import { signIn } from '../../../server/test_client';
import { createAppContainer } from '../../app_container';
import { override } from '../container';
import { MemoryStore } from '../storage/memory_store';
import { SessionEndedError, SessionScope, sessionScopeProvider } from '../storage/session_scope';
import { SecureSessionStorage } from '../storage/session_storage';
import { keyValueStoreProvider, sessionStorageProvider } from '../storage/session_storage_provider';

import { createApiClient, send, type ApiClient } from './api_client';
import {
  apiClientProvider,
  apiOriginProvider,
  sessionRejectedProvider,
} from './api_client_provider';
import { ApiConfigError, resolveApiOrigin } from './api_config';
import { ApiException } from './api_exception';

/**
 * One request as it arrived on the wire, so tests can check what was really sent and not what the
 * client says it sent.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// A bare server that records what reaches it and answers with the status asked for in the
// query, or never answers at all for "/silent".
async function startRecorder(): Promise<{ origin: string; received: Received[]; server: Server }> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // Recording waits for the end of the request, when the body is whole. It happens before the
    // "/silent" return, so an unanswered request is recorded too.
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (req.url?.includes('/silent')) return;
      const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'Accès refusé.' }));
    });
  });
  // Port 0 lets the system choose a free port, so the real number is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, received, server };
}

function closeServer(server: Server): Promise<void> {
  // server.close waits for open connections to finish. A "/silent" request never does, so its
  // connection has to be cut first or the test would hang.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Starts a server to obtain a port and then closes it, which leaves an address where a connection
 * is refused.
 */
async function freeOrigin(): Promise<string> {
  const { origin, server } = await startRecorder();
  await closeServer(server);
  return origin;
}

/**
 * Turns an expected rejection into a value to inspect. Only an ApiException is returned; another
 * error is thrown again, so a SessionEndedError or a bug in the test cannot pass for an API
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Stands outside the try block, so the catch above cannot take it for the request's own failure.
  throw new Error('the request succeeded');
}

/**
 * The demo server lives for the whole suite, while storage, scope, the counter and the client are
 * replaced before each test.
 */
let demo: DemoServer;
let storage: SecureSessionStorage;
let scope: SessionScope;
let rejections: number;
let client: ApiClient;

/**
 * The callbacks read scope and storage when they are called, not when the client is built. A test
 * can therefore replace either variable and an existing client will use the new one.
 */
function clientFor(origin: string, timeoutMs?: number): ApiClient {
  return createApiClient({
    origin,
    sessionToken: () => scope.token(),
    storedToken: () => storage.readToken(),
    onSessionRejected: () => (rejections += 1),
    timeoutMs,
  });
}

// A session as a sign-in leaves it: open in the app, its token in the store.
async function openSession(token: string, memberId: number): Promise<void> {
  scope.open(token, memberId);
  await storage.saveSession(token, { id: memberId }, false);
}

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, faults: true });
});

afterAll(() => demo.close());

beforeEach(() => {
  demo.reset();
  // Emptied in place, because the demo server's own array is the one the tests read.
  demo.requests.length = 0;
  storage = new SecureSessionStorage(new MemoryStore(), () => new Uint8Array(6));
  scope = new SessionScope();
  rejections = 0;
  client = clientFor(demo.origin);
});

describe('the bearer token', () => {
  // Sends the same request before, during and after a session through one client, which shows that
  // the token is looked up for each request and not kept from the first.
  it("is the session's, from one request to the next", async () => {
    const token = await signIn(demo.origin, 'ZN000258', 'Kivu2024!');
    // Signing in is itself a request to the demo server; clearing the log leaves just the three
    // requests under test.
    demo.requests.length = 0;

    const before = await failureOf(send(client, { method: 'GET', url: '/me' }));
    await openSession(token, 258);
    const during = await send(client, { method: 'GET', url: '/me' });
    scope.end();
    await storage.clearSession();
    const after = await failureOf(send(client, { method: 'GET', url: '/me' }));

    expect(demo.requests.map((r) => r.hasToken)).toEqual([false, true, false]);
    expect(before.code).toBe('unauthenticated');
    expect(during.status).toBe(200);
    expect(during.sentHeaders.get('Authorization')).toBe(`Bearer ${token}`);
    expect(after.code).toBe('unauthenticated');
    // Two of the answers were 401, but those requests carried no token, so there was no session to
    // reject.
    expect(rejections).toBe(0);
  });

  it.each([
    { name: "another member's token", stored: 'grace-token' as string | null },
    { name: 'no token', stored: null },
  ])(
    'never leaves as the token the store holds, and ends a session whose store holds $name',
    async ({ stored }) => {
      const recorder = await startRecorder();
      try {
        await openSession('marie-token', 258);
        // Only the store changes here. The scope still holds the session's token, so the two now
        // disagree.
        if (stored === null) await storage.clearSession();
        else await storage.saveSession(stored, { id: 402 }, false);

        const answer = send(clientFor(recorder.origin), { url: '/accounts' });

        // The recorder answers 200, so the rejection comes from the comparison with the store and
        // not from the status.
        await expect(answer).rejects.toBeInstanceOf(SessionEndedError);
        // The request did leave, and with the session's token; the token found in the store must
        // never be sent in its place.
        expect(recorder.received.map((r) => r.headers.authorization)).toEqual([
          'Bearer marie-token',
        ]);
        // A mismatch goes through the same hook as a rejected token, once for the request.
        expect(rejections).toBe(1);
      } finally {
        await closeServer(recorder.server);
      }
    },
  );

  // An unreadable store proves nothing about the session, so the answer is still handed over. This
  // differs from a store that reads well and holds no token, which ends the session.
  it('hands the answer on when the store cannot be read, and when it is sent for an ended session', async () => {
    const recorder = await startRecorder();
    try {
      await openSession('marie-token', 258);
      const failing = new MemoryStore();
      failing.failOn('getItem');
      // Replaced after openSession, which needed a working store. The client built on the next
      // line reads through this failing one.
      storage = new SecureSessionStorage(failing, () => new Uint8Array(6));
      const answered = await send(clientFor(recorder.origin), { url: '/accounts' });
      const revocation = await send(clientFor(recorder.origin), {
        method: 'POST',
        url: '/auth/logout',
        bearer: 'ended-token',
      });
      expect([answered.status, revocation.status]).toEqual([200, 200]);
      // An explicit bearer takes the place of the session's token, so a logout can name a session
      // other than the open one.
      expect(recorder.received[1]?.headers.authorization).toBe('Bearer ended-token');
      expect(rejections).toBe(0);
    } finally {
      await closeServer(recorder.server);
    }
  });

  it('is the only Authorization header, with the JSON headers of the API', async () => {
    const recorder = await startRecorder();
    try {
      await openSession('tok-1', 1);
      // The caller's own Authorization header is there to be overridden: the client must put the
      // session's token in its place.
      await send(clientFor(recorder.origin), {
        method: 'POST',
        url: '/password/confirm',
        data: { password: 'Kivu2024!' },
        headers: { Authorization: 'Bearer forged' },
      });
      const [request] = recorder.received;
      // The client adds the API path prefix itself; callers pass just the part after it.
      expect(request.url).toBe('/api/v1/client/password/confirm');
      expect(request.headers).toMatchObject({
        authorization: 'Bearer tok-1',
        accept: 'application/json',
        'content-type': 'application/json',
      });
      expect(JSON.parse(request.body)).toEqual({ password: 'Kivu2024!' });
    } finally {
      await closeServer(recorder.server);
    }
  });

  it.each([
    { name: 'an absolute URL', url: (other: string) => `${other}/steal` },
    { name: 'a path naming another host', url: (other: string) => `//${new URL(other).host}/x` },
    { name: 'a path with backslashes', url: (other: string) => `\\\\${new URL(other).host}/x` },
  ])('never goes to another origin ($name)', async ({ url }) => {
    const other = await startRecorder();
    try {
      await openSession('tok-secret', 1);
      // Whether the client refuses the address or sends it to its own origin does not matter here,
      // so a failure is ignored and only the other server's record counts.
      await send(client, { method: 'GET', url: url(other.origin) }).catch(() => undefined);
      expect(other.received).toEqual([]);
    } finally {
      await closeServer(other.server);
    }
  });
});

describe('a rejected session', () => {
  it('is reported once for a 401 to a request that carried the token', async () => {
    await openSession(await signIn(demo.origin, '258', 'Kivu2024!'), 258);
    // The token stays in the scope and in the store, so the client still sends it and learns of
    // the revocation from the 401.
    demo.revokeTokensOf('258');

    const failure = await failureOf(send(client, { method: 'GET', url: '/accounts' }));
    expect(failure).toMatchObject({ code: 'unauthenticated', statusCode: 401 });
    expect(failure.message).toBe('Votre session a expiré. Reconnectez-vous.');
    expect(rejections).toBe(1);
  });

  // The client does not merge reports: three rejected requests call the hook three times. Whatever
  // is plugged in as the hook must bear being called again for the same session.
  it('is reported by each request of a burst, the caller of each seeing the failure', async () => {
    await openSession('revoked-token', 258);
    const failures = await Promise.all(
      ['/accounts', '/transactions', '/me'].map((url) => failureOf(send(client, { url }))),
    );
    expect(failures.map((f) => f.code)).toEqual([
      'unauthenticated',
      'unauthenticated',
      'unauthenticated',
    ]);
    expect(rejections).toBe(3);
  });

  // The order is what matters: the request leaves with the first token, a second session opens,
  // and only then does the 401 arrive. Reporting it would end the new session for a fault of the
  // old one.
  it("is not reported for a late 401 to a token that is no longer the session's", async () => {
    await openSession(await signIn(demo.origin, 'ZN000402', 'Lubumbashi7'), 402);
    demo.faults.set('/accounts', { kind: 'hold' });
    const late = failureOf(send(client, { url: '/accounts' }));
    // Gives the request time to reach the server and be held with the first token before that
    // token is revoked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    demo.revokeTokensOf('402');
    await openSession(await signIn(demo.origin, '258', 'Kivu2024!'), 258);
    // The held request is answered only now, when its token is revoked and another session is
    // open.
    demo.faults.release();

    expect((await late).code).toBe('unauthenticated');
    expect(rejections).toBe(0);
  });

  it('is not reported for a 401 to a request without token', async () => {
    const failure = await failureOf(send(client, { method: 'GET', url: '/me' }));
    expect(failure.code).toBe('unauthenticated');
    expect(rejections).toBe(0);
  });

  it.each([
    { name: 'a 403', status: 403, code: 'unknown' },
    { name: 'a 500', status: 500, code: 'unknown' },
    { name: 'a 422', status: 422, code: 'validation' },
  ])('is not reported for $name', async ({ status, code }) => {
    const recorder = await startRecorder();
    try {
      await openSession('tok-1', 1);
      // The recorder reads the wanted status from the query, so the same route can give each
      // refusal.
      const failure = await failureOf(
        send(clientFor(recorder.origin), { url: `/me?status=${status}` }),
      );
      expect(failure).toMatchObject({ code, statusCode: status });
      // A token was sent each time, so it is the status that decides: only a 401 speaks about the
      // session.
      expect(rejections).toBe(0);
    } finally {
      await closeServer(recorder.server);
    }
  });
});

describe('transport failures', () => {
  it.each([
    {
      name: 'a dropped connection',
      fault: { kind: 'drop' as const },
      code: 'network',
      status: undefined,
    },
    { name: 'a 500', fault: { kind: 'status500' as const }, code: 'server_error', status: 500 },
    { name: 'an HTML 503', fault: { kind: 'html503' as const }, code: 'unknown', status: 503 },
    {
      name: 'a 401',
      fault: { kind: 'unauthorized' as const },
      code: 'unauthenticated',
      status: 401,
    },
  ])('$name becomes an ApiException "$code"', async ({ fault, code, status }) => {
    await openSession(await signIn(demo.origin, '258', 'Kivu2024!'), 258);
    demo.faults.set('/accounts', fault);
    const failure = await failureOf(send(client, { url: '/accounts' }));
    // A dropped connection has no status at all, while the HTML 503 keeps its status though its
    // body offers no code to read.
    expect(failure).toMatchObject({ code, statusCode: status });
  });

  // The request succeeds with a string as its data. Decoders that expect an object then refuse it,
  // for example requireMap with a DecodeError.
  it('leaves a malformed JSON answer as text for the decoder to refuse', async () => {
    await openSession(await signIn(demo.origin, '258', 'Kivu2024!'), 258);
    demo.faults.set('/accounts', { kind: 'malformed' });
    const response = await send(client, { url: '/accounts' });
    expect(typeof response.data).toBe('string');
  });

  it('decodes a JSON answer into objects', async () => {
    await openSession(await signIn(demo.origin, '258', 'Kivu2024!'), 258);
    const response = await send(client, { url: '/me' });
    expect(typeof response.data).toBe('object');
    expect(JSON.stringify(response.data)).toContain('Marie Kabedi Mwamba');
  });

  it('reads an answer without the invisible characters of its texts, as sent on the wire', async () => {
    // Written by hand: JSON.stringify would keep the characters as they are, not escaped.
    const body =
      '{"agent":{"telephone":"+243 812\\u202e876 543","full_name":"Jean\u2066-Paul\u2069"},' +
      '"note":"a\\u0000b\\u0085c\\u200fd"}';
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const response = await send(clientFor(`http://127.0.0.1:${port}`), { url: '/me' });
      // The body carries the characters in two forms: the doubled backslashes put JSON escapes on
      // the wire, while the marks around "-Paul" are sent as raw UTF-8. Both must be gone, so the
      // cleaning has to follow the decoding of escapes.
      expect(response.data).toEqual({
        agent: { telephone: '+243 812876 543', full_name: 'Jean-Paul' },
        note: 'abcd',
      });
    } finally {
      await closeServer(server);
    }
  });

  it('turns a refused connection into "network"', async () => {
    const failure = await failureOf(send(clientFor(await freeOrigin()), { url: '/me' }));
    // toBe asks for the very same object: every transport failure of this kind gives the one
    // shared ApiException.network.
    expect(failure).toBe(ApiException.network);
  });

  it.each([
    { name: 'a held answer of the demo API', hold: true },
    { name: 'a server that never answers', hold: false },
  ])('turns $name into "network" once the deadline passes', async ({ hold }) => {
    const recorder = await startRecorder();
    try {
      // The deadline is cut to 300 ms so that the test can wait for it to pass.
      const slowClient = clientFor(hold ? demo.origin : recorder.origin, 300);
      if (hold) demo.faults.set('/me', { kind: 'hold' });
      const started = Date.now();
      const failure = await failureOf(send(slowClient, { url: hold ? '/me' : '/silent' }));
      expect(failure).toBe(ApiException.network);
      // The lower bound shows that the client really waited and was not refused at once; it sits
      // under 300 to allow for timer imprecision. The upper bound shows that the short deadline
      // was the one applied.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      // Frees the held answer even when an assertion fails, so that no request stays pending in
      // the shared demo server.
      demo.faults.release();
      await closeServer(recorder.server);
    }
  });
});

describe('apiClientProvider', () => {
  // Checks the wiring and not the client: the providers must join the scope, the store, the origin
  // and the hook as clientFor does by hand.
  it('carries the token of the container’s session and reports to its hook', async () => {
    let reported = 0;
    const container = createAppContainer([
      override(keyValueStoreProvider, () => new MemoryStore()),
      override(apiOriginProvider, () => demo.origin),
      override(sessionRejectedProvider, () => () => (reported += 1)),
    ]);
    // Read before the session opens, so the token can reach the request only if the provider
    // passes a lookup and not a value.
    const apiClient = container.read(apiClientProvider);
    const token = await signIn(demo.origin, '258', 'Kivu2024!');
    container.read(sessionScopeProvider).open(token, 258);
    // Saved as well as opened, or the first answer would be refused for a store without the token.
    await container.read(sessionStorageProvider).saveSession(token, { id: 258 }, false);
    const response = await send(apiClient, { url: '/me' });
    expect(response.sentHeaders.get('Authorization')).toBe(`Bearer ${token}`);

    demo.revokeTokensOf('258');
    await failureOf(send(apiClient, { url: '/me' }));
    expect(reported).toBe(1);
  });
});

describe('resolveApiOrigin', () => {
  it.each([
    {
      name: 'an https host',
      configured: 'https://api.example.org',
      page: undefined,
      origin: 'https://api.example.org',
    },
    {
      name: 'an https host with a path',
      configured: 'https://api.example.org/x/',
      page: undefined,
      origin: 'https://api.example.org',
    },
    {
      name: 'an https host and port',
      configured: ' https://api.example.org:8443 ',
      page: undefined,
      origin: 'https://api.example.org:8443',
    },
    {
      name: 'http on localhost',
      configured: 'http://localhost:8080',
      page: undefined,
      origin: 'http://localhost:8080',
    },
    {
      name: 'http on 127.0.0.1',
      configured: 'http://127.0.0.1:3000',
      page: undefined,
      origin: 'http://127.0.0.1:3000',
    },
    {
      name: 'http on [::1]',
      configured: 'http://[::1]:3000',
      page: undefined,
      origin: 'http://[::1]:3000',
    },
    {
      name: 'unset on the web: the page origin',
      configured: undefined,
      page: 'https://app.example.org',
      origin: 'https://app.example.org',
    },
    {
      name: 'empty on the web: the page origin',
      configured: '',
      page: 'http://127.0.0.1:5000',
      origin: 'http://127.0.0.1:5000',
    },
    {
      name: 'set on the web: the setting wins',
      configured: 'https://api.example.org',
      page: 'https://app.example.org',
      origin: 'https://api.example.org',
    },
  ])('accepts $name', ({ configured, page, origin }) => {
    expect(resolveApiOrigin(configured, page)).toBe(origin);
  });

  it.each([
    { name: 'http on another host', configured: 'http://example.org', page: undefined },
    {
      name: 'http on a host named like localhost',
      configured: 'http://localhost.example.org',
      page: undefined,
    },
    {
      name: 'an http page origin off this machine',
      configured: undefined,
      page: 'http://192.168.1.10:8081',
    },
    { name: 'another scheme', configured: 'ftp://api.example.org', page: undefined },
    { name: 'an unreadable address', configured: 'api.example.org', page: undefined },
    { name: 'nothing at all', configured: undefined, page: undefined },
  ])('refuses $name with a clear message', ({ configured, page }) => {
    // Plain http is accepted for this machine alone, and the whole host name must match:
    // "localhost.example.org" is refused although it starts with "localhost". The same rule
    // applies to an origin taken from the page.
    expect(() => resolveApiOrigin(configured, page)).toThrow(ApiConfigError);
  });
});

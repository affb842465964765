/**
 * @jest-environment node
 */
import { startDemoServer, type DemoServer, type Fault } from './demo_server';
import { call, signIn } from './test_client';

/**
 * Shared by the tests that do not start a server of their own, so none of them may end this
 * token's session: later calls with it would answer 401.
 */
let server: DemoServer;
let token: string;

beforeAll(async () => {
  // Without faults: true, apiRequest never asks the board for a fault and /__test answers 404.
  server = await startDemoServer({ faults: true });
  token = await signIn(server.origin, '258', 'Kivu2024!');
});
afterAll(() => server.close());
// Runs after a failed test too. clear() removes the switches still set, and release() frees a
// request left waiting when a hold test stops before its own release.
afterEach(() => {
  server.faults.clear();
  server.faults.release();
});

const accounts = () => call(server.origin, 'GET', '/accounts', { token });
/**
 * Clears every fault first, so call it before setting the one under test, or that fault is gone.
 * It gives the raw text because the truncate test compares characters.
 */
const realAccounts = async () => {
  server.faults.clear();
  return (await accounts()).text;
};

describe('fault switches', () => {
  it('drop: the socket closes without an answer', async () => {
    server.faults.set('/accounts', { kind: 'drop' });
    // fetch rejects with the same general message for any network failure. Only the cause tells a
    // socket closed by the server from, say, a refused connection.
    await expect(accounts()).rejects.toMatchObject({
      message: 'fetch failed',
      cause: { code: 'UND_ERR_SOCKET' },
    });
  });

  it('delay: the real answer, late', async () => {
    server.faults.set('/accounts', { kind: 'delay', ms: 300 });
    const started = Date.now();
    const reply = await accounts();
    // The margin of 10 ms allows for timer and clock rounding, which can make a 300 ms wait
    // measure slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ data: [{ id: 2581 }, { id: 2582 }] });
  });

  // Checks get the raw text, since the malformed body cannot be parsed. The bare 401 uses toEqual
  // because toMatchObject would let an extra code field pass, and the missing code is what sets it
  // apart from unauthorized.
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
    // finally() runs on success and on failure, so a request that is refused early also shows up
    // as settled.
    const pending = accounts().finally(() => {
      settled = true;
    });
    // Long enough for a request that is not held to be answered, and for a held one to reach the
    // server before release() is called.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(settled).toBe(false);
    server.faults.release();
    const reply = await pending;
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ data: [{ id: 2581 }, { id: 2582 }] });
  });

  // The first key of an account record is id: drop_key removes it, and wrong_type turns the number
  // 2581 into the string '2581'.
  it.each([
    ['drop_key', (body: any) => expect(Object.keys(body.data[0])).not.toContain('id')],
    ['wrong_type', (body: any) => expect(body.data[0].id).toBe('2581')],
  ] as const)(
    'mutate %s changes the first key of the first record and keeps the rest',
    async (mutation, check) => {
      // Read before the fault is set, both to get an unchanged answer and because realAccounts
      // clears the board.
      const real = JSON.parse(await realAccounts());
      server.faults.set('/accounts', { kind: 'mutate', mutation });
      const reply = await accounts();
      expect(reply.status).toBe(200);
      const body = reply.json as any;
      check(body);
      expect(body.data[1]).toEqual(real.data[1]);
      // This field sits beside the data list, so it shows that the mutation stayed inside the
      // record.
      expect(body.balance_hidden).toBe(false);
    },
  );

  // Here the key is taken from the top level of the answer. The API has already handled the
  // sign-in by then; only what is sent back changes.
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
        // Half the length, rounded down: a text of 101 characters keeps its first 50. The cut
        // loses the closing brace, so parsing must fail.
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
      // The table types mutation as a plain string, hence the cast to Fault.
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
    // Only the fault's status is ruled out; what the path really answers does not matter here.
    for (const path of missed)
      expect((await call(server.origin, 'GET', path, { token })).status).not.toBe(500);
  });

  // Each pattern has its own status, so the answer tells which one was chosen: 503 for the exact
  // path, 401 for the prefix, 500 for the rest.
  it('prefers the exact path over a prefix and a prefix over every path', async () => {
    server.faults.set('*', { kind: 'status500' });
    server.faults.set('/credits/*', { kind: 'unauthorized' });
    server.faults.set('/credits/102', { kind: 'html503' });
    expect((await call(server.origin, 'GET', '/credits/102', { token })).status).toBe(503);
    expect((await call(server.origin, 'GET', '/credits/101', { token })).status).toBe(401);
    expect((await call(server.origin, 'GET', '/me', { token })).status).toBe(500);
  });

  it('applies a counted fault that many times, then answers normally', async () => {
    // The third argument is the count: calls one and two use it up, and the third reaches the API.
    // Without a count a fault stays until it is cleared.
    server.faults.set('/me', { kind: 'status500' }, 2);
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call(server.origin, 'GET', '/me', { token })).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('leaves the token valid: an unauthorized fault does not end the session', async () => {
    server.faults.set('/me', { kind: 'unauthorized' }, 1);
    expect((await call(server.origin, 'GET', '/me', { token })).status).toBe(401);
    // The same token works again, which it could not if the 401 had come from an ended session.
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

    // A '*' fault covers API paths only. Requests under /__test never pass through the board, so
    // the release below gets through while everything else would be held.
    expect(
      (await post('/__test/faults', { path: '*', fault: { kind: 'hold' }, times: 1 })).status,
    ).toBe(204);
    const pending = accounts();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await post('/__test/release')).status).toBe(204);
    expect((await pending).status).toBe(200);
  });

  it('ends the sessions of a member', async () => {
    // Another member than the shared token's, so the other tests keep their session. The count of
    // 1 below holds because nothing else in these tests signs in as 402.
    const own = await signIn(server.origin, '402', 'Lubumbashi7');
    // A different form of the code used to sign in: both must lead to the same member.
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
    // A refused request must leave no fault behind, so the path still gives its real answer.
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
      // The board accepts the fault, but apiRequest does not consult it on this server.
      plain.faults.set('*', { kind: 'drop' });
      // Each server keeps its own sessions, so the shared token would not be known here.
      const own = await signIn(plain.origin, '258', 'Kivu2024!');
      expect((await call(plain.origin, 'GET', '/accounts', { token: own })).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('request log', () => {
  it('records each request with its token flag and final status, dropped ones as 0', async () => {
    // Emptied in place because the server goes on pushing to this same array.
    server.requests.length = 0;
    server.faults.set('/me', { kind: 'drop' }, 1);
    // The dropped connection makes fetch reject, which is expected here. The response never
    // finishes, so the record keeps its initial status of 0.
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
      // No token is needed: the delay comes before the API looks at the request, so even a 401 has
      // to wait. Signing in first would only add another delay.
      const reply = await call(slow.origin, 'GET', '/me');
      expect(reply.status).toBe(401);
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    } finally {
      await slow.close();
    }
  });
});

/**
 * @jest-environment node
 */
import crypto from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer, type DemoServer } from './demo_server';
import { call, signIn, type Reply } from './test_client';

/**
 * Runs a demo server in the test's own process and pins what it refuses over HTTP: passwords past
 * the lock, over-long codes, requests without a valid token, a handler that throws. The first
 * server is shared by the tests and reset before each one, because several of them lock member 258
 * and would otherwise lock the next. The group on headers starts a second server that also serves
 * a static directory. Besides replies, the tests read the attempt count through `kept()` and arm a
 * failure through `faults`.
 */
const DEVICE = 'android-0123456789ab';
const LOCKED = 'Trop de tentatives. Réessayez dans quelques minutes.';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ faults: true });
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Gives the whole reply, so a refused sign-in can be inspected; `signIn` gives the token that the
 * session tests need.
 */
const login = (code: string, password: string) =>
  call(server.origin, 'POST', '/auth/login', { body: { code, password, device_name: DEVICE } });

/**
 * The password here is the one being checked, which lets both routes run through the same test
 * body.
 */
type PasswordCheck = (token: string, password: string) => Promise<Reply>;

const confirm: PasswordCheck = (token, password) =>
  call(server.origin, 'POST', '/password/confirm', { token, body: { password } });

/**
 * Only `current` varies. The new password is fixed and passes every rule of `passwordProblem`, so
 * a 422 comes from the current one.
 */
const change: PasswordCheck = (token, current) =>
  call(server.origin, 'PUT', '/password', {
    token,
    body: {
      current_password: current,
      password: 'Mbandaka77',
      password_confirmation: 'Mbandaka77',
    },
  });

describe('the member lock on the password checks of an open session', () => {
  it.each([
    {
      name: 'the confirmation before showing the balances',
      check: confirm,
      code: '258',
      password: 'Kivu2024!',
    },
    { name: 'the current password of a change', check: change, code: '258', password: 'Kivu2024!' },
    {
      name: 'the provisional code of a forced change',
      check: change,
      code: '314',
      password: '482913',
    },
  ])('$name: five wrong, then 429 even for the right one', async ({ check, code, password }) => {
    const token = await signIn(server.origin, code, password);
    const wrong = [];
    // Sent one after the other, each a different guess ("Kivu2024!-0" to "Kivu2024!-4"). The fifth
    // still gets 422; the lock shows from the sixth try on.
    for (let i = 0; i < 5; i++) wrong.push((await check(token, `${password}-${i}`)).status);
    expect(wrong).toEqual([422, 422, 422, 422, 422]);

    // For the change route this must be refused before anything is written: the sign-in below uses
    // the same password again.
    const refused = await check(token, password);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      code: 'too_many_attempts',
      message: LOCKED,
      retry_after: expect.any(Number),
    });
    // `expect.any(Number)` would also accept 0, which would tell the client to retry at once.
    expect((refused.json as { retry_after: number }).retry_after).toBeGreaterThan(0);
    // The lock is the member's own: it holds in their other sessions too, while the sign-in,
    // counted apart, still opens one. The session is left as it was.
    const other = await signIn(server.origin, code, password);
    expect((await check(other, password)).status).toBe(429);
    // A 401 would mean that the lock had ended the first session; any other status passes.
    expect((await call(server.origin, 'GET', '/me', { token })).status).not.toBe(401);
  });

  it("counts wrong sign-ins apart from the member's own checks", async () => {
    // The token is taken first, since the sign-in is locked by the time the confirmation needs it.
    const token = await signIn(server.origin, '258', 'Kivu2024!');
    for (let i = 0; i < 5; i++) expect((await login('258', 'wrong')).status).toBe(401);
    expect((await login('258', 'Kivu2024!')).status).toBe(429);
    expect((await confirm(token, 'Kivu2024!')).status).toBe(200);
  });

  it('forgets the failures after a right password, as sign-in does', async () => {
    const token = await signIn(server.origin, '258', 'Kivu2024!');
    // Two rounds make eight wrong tries in all. If the right password did not clear the count, the
    // second round would reach five at its first wrong try and get 429 at its second.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect((await confirm(token, 'wrong')).status).toBe(422);
      expect((await confirm(token, 'Kivu2024!')).status).toBe(200);
    }
  });
});

describe('the sign-in attempt table', () => {
  // The limit is 32 characters, so 33 is the shortest refusal. The padded code has 8 + 30 + 1 =
  // 39, and its final "x" keeps trimming from shortening it.
  it.each([
    { name: 'one character too many', code: 'Z'.repeat(33) },
    { name: '60 KB', code: '2'.repeat(60_000) },
    { name: 'a member code padded far past the limit', code: `ZN000258${' '.repeat(30)}x` },
  ])('refuses a code of $name before any lookup', async ({ code }) => {
    const before = server.kept().attempts;
    const reply = await login(code, 'x');
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({
      message: 'Les informations envoyées sont incomplètes ou invalides.',
      errors: { code: ["L'identifiant est trop long."] },
    });
    // A refused code must leave no entry, or long codes could fill the table.
    expect(server.kept().attempts).toBe(before);
  });

  it('keeps one entry per code that names nobody, however it is spelled', async () => {
    // None of these reads as a member id, so they share the key `code:AB12`. `normalisedCode`
    // folds case but does not trim, so the padded spelling must be trimmed before it gets there.
    for (const code of ['ab12', ' AB12 ', 'Ab12', 'ab12', 'AB12']) {
      expect((await login(code, 'x')).status).toBe(401);
    }
    expect(server.kept().attempts).toBe(1);
    // A spelling not tried yet is refused, which shows that the five failures were added up under
    // one key.
    expect((await login('aB12', 'x')).status).toBe(429);
  });

  it('weighs the password of a code that names nobody as it weighs a member’s', async () => {
    // Counts digests instead of measuring time, which would vary between runs. `sameSecret` makes
    // two for each comparison.
    const hashes = jest.spyOn(crypto, 'createHash');
    try {
      const count = async (code: string) => {
        hashes.mockClear();
        expect((await login(code, 'Kivu2023!')).status).toBe(401);
        return hashes.mock.calls.length;
      };
      const member = await count('258');
      // Guards the comparisons below: a spy that saw no call would make them all equal at 0.
      expect(member).toBeGreaterThan(0);
      // "999999" reads as a member id and "nobody" does not, so both ways of naming nobody are
      // covered. Less work for either would let response time reveal which codes exist.
      expect(await count('999999')).toBe(member);
      expect(await count('nobody')).toBe(member);
    } finally {
      hashes.mockRestore();
    }
  });
});

describe('headers of every answer', () => {
  let dir: string;
  let web: DemoServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zanobi-web-'));
    // The only page in the directory: "/accueil" and "/missing.js" match no file.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body>Zanobi</body></html>');
    web = await startDemoServer({ staticDir: dir });
  });
  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { name: 'the page', path: '/', api: false },
    { name: 'a route of the app', path: '/accueil', api: false },
    { name: 'an API answer', path: '/api/v1/client/me', api: true },
    { name: 'a missing file', path: '/missing.js', api: false },
  ])('$name: no referrer, no camera, place or payment', async ({ path }) => {
    const response = await fetch(web.origin + path);
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const permissions = response.headers.get('permissions-policy') ?? '';
    // An empty list, as in `camera=()`, denies the feature to every origin, the page's own
    // included.
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb']) {
      expect(permissions).toContain(`${feature}=()`);
    }
    // The app copies the agent's number: the clipboard stays allowed.
    expect(permissions).not.toContain('clipboard');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Each request is wrapped in a function because the table is built before `beforeAll` has set
  // `web`.
  it.each([
    { name: 'a request without token', run: () => call(web.origin, 'GET', '/me'), status: 401 },
    {
      name: 'a wrong password',
      run: () =>
        call(web.origin, 'POST', '/auth/login', {
          body: { code: '258', password: 'x', device_name: DEVICE },
        }),
      status: 401,
    },
    {
      name: 'a wrong token',
      run: () => call(web.origin, 'GET', '/accounts', { token: 'nope' }),
      status: 401,
    },
    { name: 'a missing resource', run: () => call(web.origin, 'GET', '/loans'), status: 404 },
  ])('$name: WWW-Authenticate only on 401', async ({ run, status }) => {
    const reply = await run();
    expect(reply.status).toBe(status);
    // `get` gives null for an absent header, so the 404 row proves that the challenge is not sent
    // with every refusal.
    expect(reply.headers.get('www-authenticate')).toBe(status === 401 ? 'Bearer' : null);
  });
});

describe('an error inside a handler', () => {
  it('answers 500 in the error shape, writes nothing to any log, and the server goes on', async () => {
    const writes: string[] = [];
    // Console methods are spied on as well as the streams, since Jest's console need not write
    // through `process.stdout`.
    const spies = [
      jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
        writes.push(String(chunk));
        return true;
      }),
      jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
        writes.push(String(chunk));
        return true;
      }),
      ...(['log', 'error', 'warn', 'info', 'debug'] as const).map((name) =>
        jest.spyOn(console, name).mockImplementation((...args) => writes.push(args.join(' '))),
      ),
    ];
    try {
      // Armed for one request, so the same sign-in succeeds right after and shows that the server
      // survived.
      server.faults.set('/auth/login', { kind: 'throw' }, 1);
      const failed = await login('258', 'Kivu2024!');
      expect(failed.status).toBe(500);
      expect(failed.json).toEqual({ code: 'server_error', message: 'Erreur interne du serveur.' });
      expect((await login('258', 'Kivu2024!')).status).toBe(200);
    } finally {
      // Restored before the last assertion, so that Jest can print a failure.
      for (const spy of spies) spy.mockRestore();
    }
    expect(writes).toEqual([]);
  });
});

/**
 * @jest-environment node
 */
// The demo API as an attacker meets it: the server that `npm run demo` starts, switches on, fed
// requests no app would send. It must answer each with a refusal in its usual shape, never
// stop, never do what a page of another origin asks, never weigh a guess once the member's lock
// is on, and keep nothing without bound. All traffic stays on 127.0.0.1, bounded in count and
// time; each group of attacks records its figures for `npm run test:reliability`.
import { connect, type Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { recordFigure } from '../src/reliability/record';

import { API_BASE_PATH, startDemoServer } from './demo_server';
import { httpRequest, pipelined, rawRequest, startDemoProcess, type DemoProcess } from './raw_http';
import { call } from './test_client';

const API = API_BASE_PATH;
const DEVICE = 'android-0123456789ab';
const JSON_TYPE = { 'Content-Type': 'application/json' };
const EVIL = 'http://evil.example';

/**
 * One process serves every test of this first group, so state carries over from one test to the
 * next: the guessing test leaves members locked, which is why the tests that need their password
 * checks come before it, and the test of the log covers what went before only because it runs
 * last.
 */
let demo: DemoProcess;
let host: string;

beforeAll(async () => {
  demo = await startDemoProcess({ DEMO_FAULTS: '1' });
  host = `127.0.0.1:${demo.port}`;
}, 30_000);
// When the start itself fails, `demo` is never assigned; the optional call keeps that failure from
// being followed by a second one here.
afterAll(() => demo?.stop());

/**
 * Builds the text of a request without sending it. The caller's headers are spread after the
 * default Host, so a test can put another name in its place, as the rebinding rows do with
 * "rebind.example".
 */
const request = (
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body = '',
): string => httpRequest(method, target, { Host: host, ...headers }, body);

const login = (code: unknown, password: unknown) =>
  JSON.stringify({ code, password, device_name: DEVICE });

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function send(text: string | Buffer) {
  return rawRequest(demo.port, text);
}

/**
 * Throws with the status when the answer carries no token, so a failed sign-in is reported here
 * and not as a puzzling 401 in a later step of the test.
 */
async function tokenOf(code: string, password: string): Promise<string> {
  const reply = await send(request('POST', `${API}/auth/login`, JSON_TYPE, login(code, password)));
  const token = (reply.json as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string') throw new Error(`sign-in of ${code}: ${reply.status}`);
  return token;
}

/**
 * A profile read without a token has one right answer, 401, so any other status counts as a
 * failure just as a refused connection does. The exit check comes first, which spares a dead
 * process the connection attempt.
 */
async function answers(): Promise<boolean> {
  if (demo.exited()) return false;
  try {
    return (await send(request('GET', `${API}/me`))).status === 401;
  } catch {
    return false;
  }
}

/**
 * `request` is a function, so the bytes of an attack are built only when its turn comes, and large
 * bodies are not all made ahead.
 */
interface Attack {
  name: string;
  request: () => string | Buffer;
  /** The refusal expected. */
  status: number;
  /** Whether the answer is the API's JSON error shape (a missing page of the site is text). */
  shaped?: boolean;
}

/** Sends every attack, checks after each that the server still answers, and records the figures. */
async function attack(kind: string, attacks: Attack[]): Promise<void> {
  let crashes = 0;
  let accepted = 0;
  const seen: { name: string; status: number; shaped: boolean }[] = [];
  for (const a of attacks) {
    // A connection that breaks without an answer becomes null: it counts as a crash and gets
    // status 0 below, which equals no expected status, so the attack also stands out by name in
    // the comparison.
    const reply = await send(a.request()).catch(() => null);
    // Asked after each attack rather than once at the end, so that a stop of the server is counted
    // from the request that caused it. The attacks go one at a time for the same reason.
    if (reply === null || !(await answers())) crashes += 1;
    const status = reply?.status ?? 0;
    // Redirects count as accepted too: a 302 would fail the test just like a 200.
    if (status >= 200 && status < 400) accepted += 1;
    const body = reply?.json as { message?: unknown } | undefined;
    seen.push({ name: a.name, status, shaped: typeof body?.message === 'string' });
  }
  // Recorded before the expectations, so the figures of a failing run are kept as well.
  recordFigure({
    group: 'hostile',
    name: kind,
    tried: attacks.length,
    crashes,
    accepted,
    pastLock: 0,
  });
  expect({ crashes, accepted }).toEqual({ crashes: 0, accepted: 0 });
  // Compares the whole list at once, so a failure shows each attack by name with the status it
  // got. An attack that sets no `shaped` must get the JSON error shape.
  expect(seen).toEqual(
    attacks.map((a) => ({ name: a.name, status: a.status, shaped: a.shaped ?? true })),
  );
}

describe('a hostile client against the demo server', () => {
  it('request targets that do not parse get 400, and the server goes on', async () => {
    // Returns a function that builds the request, the form `Attack.request` needs. The target goes
    // into the request line as written; a client that parses URLs would first normalise targets
    // such as the one with dot segments.
    const get = (target: string) => () => request('GET', target);
    await attack('request targets', [
      { name: 'two slashes', request: get('//'), status: 400 },
      { name: 'a port in the middle', request: get('http://a:b:c/'), status: 400 },
      { name: 'an open bracket', request: get('http://[/'), status: 400 },
      { name: 'a broken escape for host', request: get('http://%zz/'), status: 400 },
      { name: 'a port out of range', request: get('http://x:99999/'), status: 400 },
      { name: 'a backslash after the slash', request: get('/\\evil.example/'), status: 400 },
      { name: 'an absolute target', request: get(`http://${host}${API}/me`), status: 400 },
      { name: 'an asterisk', request: () => request('OPTIONS', '*'), status: 400 },
      { name: 'no slash', request: get('api/v1/client/me'), status: 400 },
      { name: 'a control character', request: get('/\x7f'), status: 400 },
      { name: 'a broken escape in the path', request: get(`${API}/%zz`), status: 404 },
      { name: 'a cut escape in a credit id', request: get(`${API}/credits/%E0%A4%A`), status: 401 },
      { name: 'a NUL in the site path', request: get('/%00'), status: 404, shaped: false },
      { name: 'dot segments', request: get('/../../etc/passwd'), status: 404, shaped: false },
      { name: 'a query of 8 KB', request: get(`${API}/me?${'a'.repeat(8000)}`), status: 401 },
    ]);
  });

  it('bodies that are not JSON, or are too large, are refused before any route reads them', async () => {
    // Rows that aim at a route for signed-in members carry this valid token, so their 415 is owed
    // to the content type and not to a lacking sign-in. The same token shows at the end that the
    // session outlived all of it.
    const token = await tokenOf('258', 'Kivu2024!');
    // A null type leaves the Content-Type header out altogether. `extra` is spread last, so it can
    // add a token or announce a length that does not fit the body.
    const post =
      (path: string, type: string | null, body: string, extra = {}) =>
      () =>
        request(
          'POST',
          `${API}${path}`,
          { ...(type ? { 'Content-Type': type } : {}), ...extra },
          body,
        );
    // These credentials are correct on purpose: if the server read the body in spite of its type,
    // the sign-in would succeed with 200 and be counted as accepted.
    const right = login('258', 'Kivu2024!');
    // The brackets balance, so this is well-formed JSON, 40,000 characters long. It is expected to
    // fail with 400 for what it holds, not with the 413 of the 70 KB body.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    // The expected status tells how far a request may get: 415 for the content type, 413 for the
    // size, 400 for a body that is no JSON object, 422 for fields that do not fit, and 401 when
    // only the credentials are wrong.
    await attack('bodies and content types', [
      { name: 'JSON sent as text', request: post('/auth/login', 'text/plain', right), status: 415 },
      {
        name: 'a form',
        request: post('/auth/login', 'application/x-www-form-urlencoded', 'code=258'),
        status: 415,
      },
      {
        name: 'a multipart form',
        request: post('/auth/login', 'multipart/form-data; boundary=x', `--x\r\n\r\n${right}`),
        status: 415,
      },
      { name: 'no content type', request: post('/auth/login', null, right), status: 415 },
      {
        name: 'a JSON look-alike type',
        request: post('/auth/login', 'application/jsonx', right),
        status: 415,
      },
      {
        name: 'a switch sent as text',
        request: () =>
          request('POST', '/__test/reset', { 'Content-Type': 'text/plain' }, '{"x":1}'),
        status: 415,
      },
      {
        name: 'a password change sent as text',
        request: () =>
          request(
            'PUT',
            `${API}/password`,
            { 'Content-Type': 'text/plain', ...bearer(token) },
            '{}',
          ),
        status: 415,
      },
      {
        name: 'a confirmation sent as a form',
        request: post(
          '/password/confirm',
          'application/x-www-form-urlencoded',
          'password=x',
          bearer(token),
        ),
        status: 415,
      },
      {
        name: 'a read with a text body',
        request: () =>
          request(
            'GET',
            `${API}/accounts`,
            { 'Content-Type': 'text/plain', ...bearer(token) },
            'x',
          ),
        status: 415,
      },
      {
        name: 'cut JSON',
        request: post('/auth/login', 'application/json', '{"code":'),
        status: 400,
      },
      { name: 'a list', request: post('/auth/login', 'application/json', '[1,2]'), status: 400 },
      { name: 'a string', request: post('/auth/login', 'application/json', '"258"'), status: 400 },
      {
        name: '20,000 nested lists',
        request: post('/auth/login', 'application/json', deep),
        status: 400,
      },
      {
        name: 'fields of the wrong types',
        request: post(
          '/auth/login',
          'application/json',
          JSON.stringify({ code: { $gt: '' }, password: ['x'], device_name: 1 }),
        ),
        status: 422,
      },
      {
        name: 'the code hidden in __proto__',
        request: post(
          '/auth/login',
          'application/json',
          '{"__proto__":{"code":"258"},"password":"Kivu2024!","device_name":"x"}',
        ),
        status: 422,
      },
      {
        name: 'bytes that are no UTF-8',
        // Put together as bytes, since a string would be encoded on its way out and arrive as
        // valid UTF-8. 0xff and 0xfe occur nowhere in UTF-8, and 0xc3 opens a two-byte sequence
        // that the quote after it does not continue.
        request: () => {
          const body = Buffer.concat([
            Buffer.from('{"code":"'),
            Buffer.from([0xff, 0xfe, 0xc3]),
            Buffer.from('","password":"x","device_name":"android-0"}'),
          ]);
          // The head is made without a body, so the length of the bytes appended afterwards has to
          // be given by hand. It is counted on the buffer, in bytes and not in characters.
          const head = request('POST', `${API}/auth/login`, {
            ...JSON_TYPE,
            'Content-Length': String(body.length),
          });
          return Buffer.concat([Buffer.from(head), body]);
        },
        status: 401,
      },
      {
        name: 'a body of 70 KB',
        request: post('/auth/login', 'application/json', login('258', 'x'.repeat(70_000))),
        status: 413,
      },
      {
        name: 'a length of 1 GB announced',
        request: post('/auth/login', 'application/json', right, { 'Content-Length': '1000000000' }),
        status: 413,
      },
      {
        name: '100 KB in chunks',
        request: () => {
          // Chunk sizes are written in hexadecimal: 2710 is 10,000, the length of this string. Ten
          // of them make 100,000 bytes, and as no total is announced, the server can notice the
          // excess only while it reads.
          const chunk = 'x'.repeat(10_000);
          const chunks = Array.from({ length: 10 }, () => `2710\r\n${chunk}\r\n`).join('');
          return request(
            'POST',
            `${API}/auth/login`,
            { ...JSON_TYPE, 'Transfer-Encoding': 'chunked' },
            `${chunks}0\r\n\r\n`,
          );
        },
        status: 413,
      },
    ]);
    // None of it touched the member's session.
    expect((await send(request('GET', `${API}/accounts`, bearer(token)))).status).toBe(200);
  });

  it('headers that are too large or malformed, and codes of any size, are refused', async () => {
    const post = (body: string) => () => request('POST', `${API}/auth/login`, JSON_TYPE, body);
    // Sends no token unless `headers` has one, so 401 in these rows means that the headers
    // themselves were let through and the request got as far as the sign-in check.
    const me = (headers: Record<string, string>) => () => request('GET', `${API}/me`, headers);
    // No row sets `shaped`, so the JSON error shape is expected even for requests that fail as
    // HTTP, before a route could see them. The header of 20,000 characters is over Node's default
    // limit of 16 KB, while the token of 12,000 stays under it and is refused as a token.
    await attack('headers and sizes', [
      { name: 'a header of 20 KB', request: me({ 'X-Pad': 'p'.repeat(20_000) }), status: 431 },
      {
        name: '300 headers',
        request: me(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`X-H${i}`, 'v']))),
        status: 401,
      },
      { name: 'a token of 12 KB', request: me(bearer('A'.repeat(12_000))), status: 401 },
      { name: 'an empty bearer', request: me({ Authorization: 'Bearer' }), status: 401 },
      {
        name: 'basic credentials',
        request: me({ Authorization: 'Basic MjU4OktpdnU=' }),
        status: 401,
      },
      {
        name: 'a length and chunks together',
        // The two headers disagree on where the body ends: the chunked reading takes all 5 bytes
        // of "0\r\n\r\n", the length only 4, which would leave one byte to be read as the start of
        // another request.
        request: () =>
          request(
            'POST',
            `${API}/auth/login`,
            { ...JSON_TYPE, 'Content-Length': '4', 'Transfer-Encoding': 'chunked' },
            '0\r\n\r\n',
          ),
        status: 400,
      },
      {
        name: 'two lengths',
        // Written out by hand because an object of headers cannot hold the same name twice. The
        // first length fits the 2 bytes of the body, so only the contradiction between the two can
        // be the ground for the 400.
        request: () =>
          `POST ${API}/auth/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
          'Content-Length: 2\r\nContent-Length: 3\r\nConnection: close\r\n\r\n{}',
        status: 400,
      },
      {
        name: 'a negative length',
        request: () =>
          request('POST', `${API}/auth/login`, { ...JSON_TYPE, 'Content-Length': '-1' }),
        status: 400,
      },
      {
        name: 'a NUL in a header',
        request: () => `GET ${API}/me HTTP/1.1\r\nHost: ${host}\r\nX-A: a\0b\r\n\r\n`,
        status: 400,
      },
      { name: 'a code of 33 characters', request: post(login('2'.repeat(33), 'x')), status: 422 },
      { name: 'a code of 60 KB', request: post(login('Z'.repeat(60_000), 'x')), status: 422 },
      {
        name: 'a device name of 10 KB',
        request: post(
          JSON.stringify({ code: '258', password: 'x', device_name: 'd'.repeat(10_000) }),
        ),
        status: 422,
      },
      { name: 'a password of 60 KB', request: post(login('402', 'p'.repeat(60_000))), status: 401 },
    ]);
  });

  it('refuses what a page of another origin, or another name for this host, asks', async () => {
    // A valid session, so that the requests carrying it are refused for their Origin or Host and
    // for no other reason. The checks after the attacks use it again.
    const token = await tokenOf('402', 'Lubumbashi7');
    // The default type is one that browsers let a page send to another origin without asking the
    // server first; "application/json" would need a preflight.
    const from = (origin: string, type = 'text/plain') => ({
      Origin: origin,
      'Content-Type': type,
    });
    // 403 answers a foreign Origin and 421 a foreign Host.
    await attack('cross-origin and rebinding', [
      {
        name: 'a no-cors revocation',
        // Expects 403 and not the 415 that a text body gets elsewhere, which means the origin has
        // to be judged before the content type.
        request: () => request('POST', '/__test/revoke', from(EVIL), '{"code":"ZN000402"}'),
        status: 403,
      },
      {
        name: 'a revocation as JSON',
        request: () =>
          request('POST', '/__test/revoke', from(EVIL, 'application/json'), '{"code":"ZN000402"}'),
        status: 403,
      },
      {
        name: 'a hold on every request',
        // Had this been accepted, every later request would be kept waiting, including the one by
        // which `answers` checks the server after each attack.
        request: () =>
          request(
            'POST',
            '/__test/faults',
            from(EVIL, 'application/json'),
            '{"path":"*","fault":{"kind":"hold"}}',
          ),
        status: 403,
      },
      {
        name: 'a reset from a sandboxed frame',
        // Browsers send the literal word "null" as the Origin of a page without one of its own, so
        // it must count as foreign and not as an absent header.
        request: () => request('POST', '/__test/reset', { Origin: 'null' }),
        status: 403,
      },
      {
        name: 'a clearing of the switches',
        request: () => request('DELETE', '/__test/faults', { Origin: EVIL }),
        status: 403,
      },
      {
        name: 'a sign-out',
        request: () => request('POST', `${API}/auth/logout`, { Origin: EVIL, ...bearer(token) }),
        status: 403,
      },
      {
        name: 'a password change',
        request: () =>
          request(
            'PUT',
            `${API}/password`,
            { ...from(EVIL, 'application/json'), ...bearer(token) },
            JSON.stringify({ current_password: 'Lubumbashi7', password: 'Kinshasa#31' }),
          ),
        status: 403,
      },
      {
        name: 'a sign-in from another port of this machine',
        // Another port is another origin, even on the same address, so comparing host names alone
        // would not be enough.
        request: () =>
          request(
            'POST',
            `${API}/auth/login`,
            from(`http://127.0.0.1:${demo.port + 1}`, 'application/json'),
            login('402', 'Lubumbashi7'),
          ),
        status: 403,
      },
      {
        name: 'a sign-in from a look-alike name',
        // The name starts with "localhost" and ends in the right port, so a comparison of only the
        // beginning or the end would let it pass.
        request: () =>
          request(
            'POST',
            `${API}/auth/login`,
            from(`http://localhost.evil.example:${demo.port}`, 'application/json'),
            login('402', 'Lubumbashi7'),
          ),
        status: 403,
      },
      {
        name: 'a rebound name reading the profile',
        // A read of this kind has no Origin header, and the token is valid; Host is the one thing
        // that gives the request away.
        request: () =>
          request('GET', `${API}/me`, { Host: `rebind.example:${demo.port}`, ...bearer(token) }),
        status: 421,
      },
      {
        name: 'a rebound name without port',
        request: () =>
          request('GET', `${API}/accounts`, { Host: 'rebind.example', ...bearer(token) }),
        status: 421,
      },
      {
        name: 'a rebound page revoking, same-origin to the browser',
        // Origin and Host agree here, so a check that only compares the two with each other would
        // pass it. Host itself has to be held against the names the server goes by.
        request: () =>
          request(
            'POST',
            '/__test/revoke',
            {
              Host: `rebind.example:${demo.port}`,
              Origin: `http://rebind.example:${demo.port}`,
              'Content-Type': 'application/json',
            },
            '{"code":"ZN000402"}',
          ),
        status: 421,
      },
      {
        name: 'another port in Host',
        request: () => request('GET', '/', { Host: '127.0.0.1:1' }),
        status: 421,
      },
      {
        name: 'no Host at all',
        // HTTP/1.0 allows a request without Host, whereas HTTP/1.1 requires the header and Node
        // may refuse such a request by itself.
        request: () => `GET ${API}/me HTTP/1.0\r\n\r\n`,
        status: 421,
      },
    ]);
    // Nothing of it happened: the session lives, no switch is set, the password is the seed's.
    expect((await send(request('GET', `${API}/me`, bearer(token)))).status).toBe(200);
    expect((await send(request('GET', `${API}/accounts`, bearer(token)))).status).toBe(200);
    // Writes of the server's own page and of clients that send no Origin still pass.
    const own = { Origin: `http://${host}`, ...JSON_TYPE };
    const signedIn = await send(
      request('POST', `${API}/auth/login`, own, login('402', 'Lubumbashi7')),
    );
    expect(signedIn.status).toBe(200);
    const local = { Host: `localhost:${demo.port}`, Origin: `http://localhost:${demo.port}` };
    expect(
      (await send(request('POST', `${API}/auth/logout`, { ...local, ...bearer(token) }))).status,
    ).toBe(200);
  });

  it('weighs no password guess once the member is locked, on every password check', async () => {
    // `guess` yields just the HTTP status, which lets one loop drive all the checks. `right` is
    // the correct password, sent after the wrong ones.
    type Check = { name: string; guess: (password: string) => Promise<number>; right: string };
    // The sessions are opened before the guessing starts, and the four checks aim at four
    // different members, so a lock set by one check cannot pass for the lock of another.
    const confirmToken = await tokenOf('258', 'Kivu2024!');
    const changeToken = await tokenOf('402', 'Lubumbashi7');
    const provisionalToken = await tokenOf('314', '482913');
    // The new password and its confirmation agree in each attempt, so the current password is the
    // only field that changes between guesses.
    const change = (token: string) => async (current: string) =>
      (
        await send(
          request(
            'PUT',
            `${API}/password`,
            { ...JSON_TYPE, ...bearer(token) },
            JSON.stringify({
              current_password: current,
              password: 'Mbandaka77',
              password_confirmation: 'Mbandaka77',
            }),
          ),
        )
      ).status;
    const checks: Check[] = [
      {
        name: 'sign-in',
        right: 'Kasai#2025',
        guess: async (password) =>
          (await send(request('POST', `${API}/auth/login`, JSON_TYPE, login('ZN000500', password))))
            .status,
      },
      {
        name: 'confirmation before showing the balances',
        right: 'Kivu2024!',
        guess: async (password) =>
          (
            await send(
              request(
                'POST',
                `${API}/password/confirm`,
                { ...JSON_TYPE, ...bearer(confirmToken) },
                JSON.stringify({ password }),
              ),
            )
          ).status,
      },
      { name: 'current password of a change', right: 'Lubumbashi7', guess: change(changeToken) },
      { name: 'provisional code of a change', right: '482913', guess: change(provisionalToken) },
    ];
    const GUESSES = 40;
    let tried = 0;
    let pastLock = 0;
    let accepted = 0;
    let crashes = 0;
    const firstFive: number[][] = [];
    for (const check of checks) {
      const statuses: number[] = [];
      for (let i = 0; i < GUESSES; i++) {
        // The guesses are six-digit numbers from 100000 (i = 0) over 107919 (i = 1) to 408841 (i =
        // 39). None repeats, and none equals the provisional code that the last check guards.
        statuses.push(await check.guess(String(100000 + i * 7919)));
      }
      // The 41st attempt has the correct password. It must be refused like the rest, otherwise the
      // answer would tell a right guess from a wrong one during the lock.
      statuses.push(await check.guess(check.right));
      tried += statuses.length;
      firstFive.push(statuses.slice(0, 5));
      // The first five attempts may be weighed; the sixth and all after it, 36 of the 41, must get
      // 429.
      const afterLock = statuses.slice(5);
      pastLock += afterLock.filter((s) => s !== 429).length;
      // A 2xx counts here and in `pastLock` as well, since it is also not a 429.
      accepted += afterLock.filter((s) => s >= 200 && s < 300).length;
      if (!(await answers())) crashes += 1;
    }
    // The member's own lock holds in every session of theirs, even one the sign-in, counted
    // apart, opens afresh.
    const again = await send(
      request(
        'POST',
        `${API}/password/confirm`,
        { ...JSON_TYPE, ...bearer(await tokenOf('258', 'Kivu2024!')) },
        JSON.stringify({ password: 'Kivu2024!' }),
      ),
    );
    // Brings the total to 165: four checks of 41 attempts, and this one.
    tried += 1;
    if (again.status !== 429) pastLock += 1;
    const locked = again.json as { retry_after?: unknown; message?: unknown };
    recordFigure({
      group: 'hostile',
      name: 'guessing past the lock',
      tried,
      crashes,
      accepted,
      pastLock,
    });

    expect({ crashes, accepted, pastLock }).toEqual({ crashes: 0, accepted: 0, pastLock: 0 });
    // Shows that the lock does not come too early: five wrong passwords in a row are still judged.
    // A wrong one gets 401 at the sign-in but 422 where a session is already open.
    expect(firstFive).toEqual([
      [401, 401, 401, 401, 401],
      [422, 422, 422, 422, 422],
      [422, 422, 422, 422, 422],
      [422, 422, 422, 422, 422],
    ]);
    expect(Number.isInteger(locked.retry_after)).toBe(true);
    expect(locked.retry_after).toBeGreaterThan(0);
  }, 30_000);

  it('writes nothing to its log, about a member or anything else, whatever it was sent', () => {
    // Checked first because a process that has stopped writes nothing either, and its silence
    // would prove nothing.
    expect(demo.exited()).toBe(false);
    expect(demo.laterOutput()).toBe('');
  });
});

describe('a hostile client holding connections and requests', () => {
  const LIMITS = { headersTimeoutMs: 400, requestTimeoutMs: 800, maxConnections: 24 };
  // Past the request time limit, Node's own check every 400 ms, and some slack for the machine.
  const BOUND_MS = 2500;

  interface SlowClient {
    socket: Socket;
    /** Milliseconds from the start of the test to the close of the connection. */
    closed: Promise<number>;
  }

  // Sends `first` once connected, then `drip` every 100 ms, or nothing more when `drip` is null.
  // All clients share `t0`, so their closing times can be compared.
  function slowClient(port: number, first: string, drip: string | null, t0: number): SlowClient {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(first);
      if (drip === null) return;
      const timer = setInterval(() => {
        if (socket.writable) socket.write(drip);
      }, 100);
      // Without this the interval would outlive the connection and keep running after the test.
      socket.on('close', () => clearInterval(timer));
    });
    // Node throws a socket error that has no listener, and a reset by the server is an expected
    // outcome here. The close event follows an error, so `closed` still resolves.
    socket.on('error', () => undefined);
    // A listener for data keeps the socket reading. With an answer left unread, the end of the
    // connection would not be noticed and the close event would not come.
    socket.on('data', () => undefined);
    const closed = new Promise<number>((resolve) =>
      socket.on('close', () => resolve(Date.now() - t0)),
    );
    return { socket, closed };
  }

  it('closes slow and half-open connections within the time limits, and caps how many', async () => {
    const server = await startDemoServer({ limits: LIMITS });
    const origin = new URL(server.origin).host;
    const t0 = Date.now();
    // Breaks off inside a header value. Each "a" only makes the value longer and the blank line
    // never comes, so this client runs into the limit for headers.
    const slowHead = `GET / HTTP/1.1\r\nHost: ${origin}\r\nX-Slow: `;
    // The headers are complete, but of the 5000 bytes announced only one is sent, then one more
    // every 100 ms. That would take over eight minutes, so the limit of 800 ms for the whole
    // request ends it.
    const slowBody = `POST ${API}/auth/login HTTP/1.1\r\nHost: ${origin}\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{`;
    // The order counts: the 16 slow clients connect first and take their places, the silent ones
    // after them fill the cap of 24, and the last 8 of the 32 are over it.
    const clients = [
      ...Array.from({ length: 8 }, () => slowClient(server.port, slowHead, 'a', t0)),
      ...Array.from({ length: 8 }, () => slowClient(server.port, slowBody, ' ', t0)),
      // Connected and silent; past the cap of 24, refused at once.
      ...Array.from({ length: 16 }, () => slowClient(server.port, '', null, t0)),
    ];
    try {
      // -1 marks a connection that outlasted the bound, as no real closing time is negative.
      const timeout = new Promise<number>((resolve) => setTimeout(() => resolve(-1), BOUND_MS));
      const closedAt = await Promise.all(clients.map((c) => Promise.race([c.closed, timeout])));
      const stillOpen = closedAt.filter((ms) => ms < 0).length;
      recordFigure({
        group: 'hostile_connections',
        name: 'slow and half-open connections',
        opened: clients.length,
        stillOpen,
        afterMs: BOUND_MS,
      });
      expect(stillOpen).toBe(0);
      // The slow ones ran into their time limits; those past the cap did not wait at all.
      expect(closedAt.slice(0, 16).every((ms) => ms >= 300)).toBe(true);
      // These are the 8 connections over the cap (32 - 24). A -1 would be counted here too, which
      // the expectation of none still open has already ruled out.
      expect(closedAt.filter((ms) => ms < 200)).toHaveLength(8);
      expect((await call(server.origin, 'GET', '/me')).status).toBe(401);
      // One connection is allowed for, as the request just made may have left its own open for
      // reuse.
      expect(server.kept().connections).toBeLessThanOrEqual(1);
    } finally {
      // Destroyed before the server closes, so that after a failed expectation no client is still
      // connected and dripping.
      for (const c of clients) c.socket.destroy();
      await server.close();
    }
  }, 15_000);

  it('holds so many requests at once, each so long at most', async () => {
    const server = await startDemoServer({
      faults: true,
      limits: { maxWaiting: 4, maxWaitMs: 400 },
    });
    try {
      // Set without a count, so the fault applies to all 12 requests and is not used up by the
      // first.
      server.faults.set('*', { kind: 'hold' });
      const started = Date.now();
      // Sent together, so they compete for the 4 places. Those that get one wait out the 400 ms,
      // because nothing calls `release()`; the other 8 find the places taken and `FaultBoard` lets
      // them go on at once.
      const times = await Promise.all(
        Array.from({ length: 12 }, async () => {
          const reply = await call(server.origin, 'GET', '/me');
          return { status: reply.status, ms: Date.now() - started };
        }),
      );
      // 350 leaves a little room below the 400 ms of a hold and is meant to lie well above the
      // time of an answer that did not wait.
      const held = times.filter((t) => t.ms >= 350).length;
      const stillOpen = times.filter((t) => t.ms > BOUND_MS).length;
      recordFigure({
        group: 'hostile_connections',
        name: 'held requests',
        opened: times.length,
        stillOpen,
        afterMs: BOUND_MS,
      });
      // A hold changes only when an answer comes, not what it says: held or not, a request without
      // a token gets its 401.
      expect(times.map((t) => t.status)).toEqual(Array(12).fill(401));
      expect(held).toBe(4);
      expect(stillOpen).toBe(0);
      // Each wait has to give its place back when it ends. A place that stayed taken would lower
      // the number of later holds.
      expect(server.kept().waiting).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('a hostile client filling the server memory', () => {
  setFlagsFromString('--expose-gc');
  // The flag adds `gc` only to contexts created after it is set, so the function is fetched from a
  // new one; the order of these two lines matters.
  const gc = runInNewContext('gc') as () => void;
  const BOUND_MB = 12;
  const CODES = 1000;

  // Collects garbage before measuring, so the figure is what is still referenced and not what
  // merely awaits collection. It covers this process, so it suits only a server started inside the
  // test.
  const heapMb = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed / (1024 * 1024);
  };

  // Eight loops share one counter, so at most eight calls run at once and a loop takes the next
  // index as soon as it is free.
  async function inTurns(count: number, each: (i: number) => Promise<unknown>): Promise<void> {
    let next = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        // Nothing is awaited between the comparison and the increment, so each index is handed out
        // once and none reaches `count`.
        while (next < count) await each(next++);
      }),
    );
  }

  it('grows by less than 60 MB over 20,000 requests of 8 KB, the whole process measured', async () => {
    const BOUND_PROCESS_MB = 60;
    const REQUESTS = 20_000;
    // A process of its own, so that neither the memory of the test runner nor what earlier tests
    // left behind enters the measurement.
    const fresh = await startDemoProcess();
    try {
      const target = `${API}/me?${'a'.repeat(8000)}`;
      // Kept alive because 100 copies of it travel over one connection.
      const one = httpRequest('GET', target, {
        Host: `127.0.0.1:${fresh.port}`,
        Connection: 'keep-alive',
      });
      const statuses = new Map<number, number>();
      // `count` has to be a multiple of 100: 20,000 makes 200 connections of 100 requests each,
      // eight of them at a time.
      const sendAll = (count: number) =>
        inTurns(count / 100, async () => {
          for (const status of await pipelined(fresh.port, Array(100).fill(one))) {
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
          }
        });
      // Until the process has the heap it works in.
      await sendAll(2000);
      const before = fresh.memoryMb();
      await sendAll(REQUESTS);
      const growthMb = fresh.memoryMb() - before;
      recordFigure({
        group: 'hostile_memory',
        name: `${REQUESTS.toLocaleString('en')} requests of 8 KB, the whole demo process`,
        requests: REQUESTS,
        growthMb: Math.round(growthMb * 10) / 10,
        boundMb: BOUND_PROCESS_MB,
      });
      // Accounts for all 22,000 requests, warm-up included. Lost or otherwise answered ones would
      // make a small growth meaningless.
      expect(Object.fromEntries(statuses)).toEqual({ 401: 2000 + REQUESTS });
      expect(growthMb).toBeLessThan(BOUND_PROCESS_MB);
    } finally {
      await fresh.stop();
    }
  }, 120_000);

  it('keeps the attempt table small over 1,000 unique codes of 60 KB and 1,000 short ones', async () => {
    // Runs inside the test process, which is what lets `heapMb` see the memory it keeps.
    const server = await startDemoServer();
    try {
      const statuses = new Map<number, number>();
      const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
      const attempt = async (code: string) =>
        count(
          (
            await call(server.origin, 'POST', '/auth/login', {
              body: { code, password: 'x', device_name: DEVICE },
            })
          ).status,
        );
      // Twenty sign-ins before the first measurement, so that what is set up on first use is not
      // taken for growth. They add 20 to the expected counts below.
      await inTurns(20, (i) => attempt(`warm-${i}`));
      const before = heapMb();
      const filler = 'Z'.repeat(60_000);
      // The index at the front makes every code unique. Kept whole, the thousand would take about
      // 60 MB, five times the bound of 12.
      await inTurns(CODES, (i) => attempt(`${i}-${filler}`));
      // From 27 characters ("code-0-" and 20 letters) to 29, below the 33 at which a code gets
      // 422. These are weighed as real attempts and may enter the table.
      await inTurns(CODES, (i) => attempt(`code-${i}-${'q'.repeat(20)}`.slice(0, 32)));
      const growthMb = heapMb() - before;
      recordFigure({
        group: 'hostile_memory',
        name: `${CODES.toLocaleString('en')} unique codes of 60 KB, then as many short ones`,
        requests: 2 * CODES,
        growthMb: Math.round(growthMb * 10) / 10,
        boundMb: BOUND_MB,
      });
      recordFigure({
        group: 'hostile',
        name: 'memory over unique codes',
        tried: 2 * CODES,
        crashes: (await call(server.origin, 'GET', '/me')).status === 401 ? 0 : 1,
        accepted: statuses.get(200) ?? 0,
        pastLock: 0,
      });
      // The long codes are refused with 422 before their credentials are weighed; the short ones
      // and the twenty of the warm-up fail as wrong sign-ins, 1020 in all.
      expect(Object.fromEntries(statuses)).toEqual({ 401: 20 + CODES, 422: CODES });
      // With an entry for each long code as well, the table would hold up to 2020.
      expect(server.kept().attempts).toBeLessThanOrEqual(20 + CODES);
      expect(growthMb).toBeLessThan(BOUND_MB);
    } finally {
      await server.close();
    }
  }, 60_000);
});

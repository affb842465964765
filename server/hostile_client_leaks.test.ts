/**
 * @jest-environment node
 */
// What the demo API must never hand out, whoever asks: a balance the member's agency hid, or a
// member's photo once the session it was given to has ended. All traffic stays on 127.0.0.1.
import { recordFigure } from '../src/reliability/record';

import { startDemoServer, type DemoServer } from './demo_server';
import { call, signIn } from './test_client';

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

type Rows = { data: Record<string, unknown>[] };

/** Every balance a member's answers carry, as "path key": the accounts' and the operations'. */
async function balancesSent(code: string, password: string): Promise<string[]> {
  const token = await signIn(server.origin, code, password);
  const accounts = (await call(server.origin, 'GET', '/accounts', { token })).json as Rows;
  const operations: Rows['data'] = [];
  // A page with fewer than 50 rows is taken as the last one: 120 operations arrive as 50, 50 and
  // 20. When the total is an exact multiple of 50, one more request brings back an empty page,
  // which ends the loop.
  for (let page = 1; ; page++) {
    const reply = (
      await call(server.origin, 'GET', `/transactions?page=${page}&per_page=50`, {
        token,
      })
    ).json as Rows;
    operations.push(...reply.data);
    if (reply.data.length < 50) break;
  }
  // The loose comparison drops a balance that is null and one whose key is absent, while a balance
  // of 0 still counts as sent. Each entry carries the row's id, so a failed assertion names the
  // rows that leaked.
  return [
    ...accounts.data.filter((a) => a.balance != null).map((a) => `/accounts ${a.id}`),
    ...operations.filter((t) => t.balance_after != null).map((t) => `/transactions ${t.id}`),
  ];
}

describe('what the demo API never hands out', () => {
  it('sends none of the balances an agency hid, and those it shows', async () => {
    const hidden = await balancesSent('ZN000402', 'Lubumbashi7');
    const shown = await balancesSent('ZN000258', 'Kivu2024!');
    // Recorded before the assertions, so the figure is kept even when one of them fails.
    recordFigure({
      group: 'hostile_findings',
      name: 'balances the agency hid',
      tried: 2,
      found: hidden.length,
      what: 'hidden balance(s) sent',
    });
    expect(hidden).toEqual([]);
    // The same reading sees the balances of a member whose agency shows them.
    expect(shown.length).toBeGreaterThan(2);
  });
});

describe('the member photo', () => {
  const photoOf = (reply: { json: unknown }) =>
    (reply.json as { client: { photo_url: string } }).client.photo_url;
  const signInAnswer = (origin: string) =>
    call(origin, 'POST', '/auth/login', {
      body: { code: '258', password: 'Kivu2024!', device_name: 'android-0123456789ab' },
    });
  const fetchPhoto = (origin: string, address: string) => fetch(origin + address);

  it('is served to its own origin only, at an address of one session, dead once it ends', async () => {
    server.reset();
    const first = await signInAnswer(server.origin);
    const second = await signInAnswer(server.origin);
    const [a, b] = [photoOf(first), photoOf(second)];
    const alive = await fetchPhoto(server.origin, a);
    expect(alive.status).toBe(200);
    expect(alive.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    // Both sign-ins use the same code, password and device name, so two different addresses can
    // only come from the two sessions.
    expect(a).not.toBe(b);

    const token = (reply: { json: unknown }) => (reply.json as { token: string }).token;
    const served: string[] = [];
    // Collects the name of a failed case instead of asserting at once, so that every way of ending
    // a session is tried and the count recorded below is complete. Only 404 passes: a 401 or a 500
    // would be counted as served too.
    const afterEnd = async (name: string, address: string) => {
      if ((await fetchPhoto(server.origin, address)).status !== 404) served.push(name);
    };
    await call(server.origin, 'POST', '/auth/logout', { token: token(first) });
    await afterEnd('sign-out', a);
    // The second session of the same member must outlive the sign-out of the first.
    expect((await fetchPhoto(server.origin, b)).status).toBe(200);

    // The reply carries a new photo address in the same shape as a sign-in, which is why photoOf
    // can read it. The change stays on the shared server: a test added after this one cannot sign
    // in with the old password unless that state is put back first.
    const changed = await call(server.origin, 'PUT', '/password', {
      token: token(second),
      body: {
        current_password: 'Kivu2024!',
        password: 'Kinshasa#31',
        password_confirmation: 'Kinshasa#31',
      },
    });
    await afterEnd('password change', b);
    const c = photoOf(changed);
    // Shows that the address works before the revocation, so that the 404 expected afterwards is
    // due to the revocation.
    expect((await fetchPhoto(server.origin, c)).status).toBe(200);
    server.revokeTokensOf('258');
    await afterEnd('revocation', c);

    // Expiry gets a server of its own, because a 300 ms idle limit on the shared one could end the
    // sessions used above. The 400 ms wait starts after the last fetch, so it outlasts the limit
    // even if that fetch counts as activity.
    const brief = await startDemoServer({ sessions: { idleMs: 300 } });
    try {
      const d = photoOf(await signInAnswer(brief.origin));
      expect((await fetchPhoto(brief.origin, d)).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 400));
      if ((await fetchPhoto(brief.origin, d)).status !== 404) served.push('expiry');
    } finally {
      await brief.close();
    }
    recordFigure({
      group: 'hostile_findings',
      name: 'photos after the end of their session',
      tried: 4,
      found: served.length,
      what: 'photo(s) served after the session ended',
    });
    expect(served).toEqual([]);
  });
});

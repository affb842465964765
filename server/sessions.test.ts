/**
 * @jest-environment node
 */
import { startDemoServer, type DemoServer } from './demo_server';
import { SessionTable } from './sessions';
import { call, signIn } from './test_client';

const DAY = 24 * 60 * 60_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('token lifetimes, as an institution sets them by default', () => {
  it.each([
    { name: 'used within a week', uses: [6 * DAY], alive: true },
    { name: 'left unused for seven days', uses: [7 * DAY], alive: false },
    {
      name: 'used every six days up to day 29',
      uses: [6, 12, 18, 24, 29].map((d) => d * DAY),
      alive: true,
    },
    {
      name: 'used every six days up to day 30',
      uses: [6, 12, 18, 24, 30].map((d) => d * DAY),
      alive: false,
    },
  ])('$name: alive $alive', ({ uses, alive }) => {
    // A new table for each case. Times are plain numbers counted from an opening at 0, so weeks
    // pass without a real clock.
    const table = new SessionTable();
    const { token } = table.open(258, 'android-0123456789ab', 0);
    // The uses run in order and each live one restarts the idle count. On day 30 the last use is
    // only 6 days old, so it is the absolute lifetime that ends the token.
    const results = uses.map((at) => table.use(token, at) !== undefined);
    expect(results.at(-1)).toBe(alive);
    // The earlier uses must all have succeeded; with a single use the slice is empty and this
    // passes.
    expect(results.slice(0, -1).every(Boolean)).toBe(true);
  });

  it('keeps ten sessions per member, ending the oldest first, and forgets expired ones', () => {
    const table = new SessionTable();
    // Opened at 0 to 11 ms: the eleventh opening ends phone 0 and the twelfth ends phone 1.
    const tokens = Array.from({ length: 12 }, (_, i) => table.open(258, `phone ${i}`, i).token);
    const other = table.open(402, 'phone', 12).token;
    expect(tokens.map((t) => table.use(t, 13) !== undefined)).toEqual([
      false,
      false,
      ...Array(10).fill(true),
    ]);
    expect(table.use(other, 13)).toMatchObject({ memberId: 402 });
    // Opening sweeps expired sessions of every member first, so the eleven left from the start go
    // and only this one remains.
    table.open(500, 'phone', 40 * DAY);
    expect(table.size).toBe(1);
  });
});

describe('sessions that end on the server', () => {
  let server: DemoServer;
  // Each test starts its own server, with lifetimes short enough to wait for.
  afterEach(() => server.close());

  const me = (token: string) => call(server.origin, 'GET', '/me', { token });

  function expectExpired(reply: Awaited<ReturnType<typeof me>>) {
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({
      code: 'unauthenticated',
      message: 'Votre session a expiré. Reconnectez-vous.',
    });
    expect(reply.headers.get('www-authenticate')).toBe('Bearer');
  }

  it('ends a token left unused past the idle lifetime, and keeps one in use', async () => {
    server = await startDemoServer({ sessions: { idleMs: 300 } });
    const idle = await signIn(server.origin, '258', 'Kivu2024!');
    const used = await signIn(server.origin, '258', 'Kivu2024!');
    // Gaps of about 120 ms stay under the 300 ms limit for the used token, while the idle one goes
    // some 480 ms without a call.
    for (let i = 0; i < 4; i++) {
      await sleep(120);
      expect((await me(used)).status).toBe(200);
    }
    expectExpired(await me(idle));
    expect((await me(used)).status).toBe(200);
  });

  it('ends a token at its absolute lifetime, however much it is used', async () => {
    server = await startDemoServer({ sessions: { absoluteMs: 400 } });
    const token = await signIn(server.origin, '258', 'Kivu2024!');
    const statuses: number[] = [];
    // Calls come at about 0, 100 … 500 ms. Those around the 400 ms limit depend on the machine's
    // speed, so only the first three and the last are checked.
    for (let i = 0; i < 6; i++) {
      statuses.push((await me(token)).status);
      await sleep(100);
    }
    expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
    expect(statuses.at(-1)).toBe(401);
    expectExpired(await me(token));
  });

  it('ends the oldest session of a member past the cap, and no other member’s', async () => {
    server = await startDemoServer({ sessions: { maxPerMember: 2 } });
    const other = await signIn(server.origin, '402', 'Lubumbashi7');
    const first = await signIn(server.origin, '258', 'Kivu2024!');
    const second = await signIn(server.origin, '258', 'Kivu2024!');
    const third = await signIn(server.origin, '258', 'Kivu2024!');
    expectExpired(await me(first));
    expect([(await me(second)).status, (await me(third)).status, (await me(other)).status]).toEqual(
      [200, 200, 200],
    );
    // Two sessions of member 258 and one of member 402.
    expect(server.kept().sessions).toBe(3);
  });
});

/**
 * @jest-environment node
 */
// The lock on wrong passwords as a stranger probes it: it must not tell a member's code from a
// code of nobody, however many codes are tried, and a stranger's wrong sign-ins must not lock a
// signed-in member out of their own checks. All traffic stays on 127.0.0.1.
import { recordFigure } from '../src/reliability/record';

import { API_BASE_PATH, startDemoServer, type DemoServer } from './demo_server';
import { httpRequest, pipelined } from './raw_http';
import { call, signIn } from './test_client';

const MEMBERS = ['ZN000258', '314', 'zn000402', '000500', 'ZN000777'];
const STRANGERS = ['ZN000901', '902', 'zn000903', '000904', 'PERSONNE'];
// More codes than the table keeps.
const FLOOD = 10_050;

let server: DemoServer;
let host: string;

beforeAll(async () => {
  server = await startDemoServer();
  host = new URL(server.origin).host;
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const signInRequest = (code: string, password: string) =>
  httpRequest(
    'POST',
    `${API_BASE_PATH}/auth/login`,
    { Host: host, Connection: 'keep-alive', 'Content-Type': 'application/json' },
    JSON.stringify({ code, password, device_name: 'android-0123456789ab' }),
  );

/** Sends the sign-ins in batches on a few connections; gives their statuses in order. */
async function signIns(requests: string[]): Promise<number[]> {
  const batches: string[][] = [];
  for (let i = 0; i < requests.length; i += 100) batches.push(requests.slice(i, i + 100));
  const statuses: number[][] = Array(batches.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < batches.length) {
        const i = next++;
        statuses[i] = await pipelined(server.port, batches[i]);
      }
    }),
  );
  return statuses.flat();
}

const wrongTimes = (code: string, times: number) =>
  Array.from({ length: times }, (_, i) => signInRequest(code, `faux-${i}`));

describe('the lock, as a stranger probes it', () => {
  it('keeps and forgets the codes of members and of nobody alike', async () => {
    const codes = [...MEMBERS, ...STRANGERS];
    await signIns(codes.flatMap((code) => wrongTimes(code, 5)));
    const locked = await signIns(codes.map((code) => signInRequest(code, 'faux')));
    const flood = await signIns(
      Array.from({ length: FLOOD }, (_, i) => signInRequest(`inconnu-${i}`, 'faux')),
    );
    const after = await signIns(codes.map((code) => signInRequest(code, 'faux')));

    const differences = [locked, after]
      .map(
        (statuses) => MEMBERS.filter((_, i) => statuses[i] !== statuses[MEMBERS.length + i]).length,
      )
      .reduce((a, b) => a + b, 0);
    recordFigure({
      group: 'hostile_findings',
      name: 'members and unknown codes under a flood of codes',
      tried: 12 * codes.length + FLOOD,
      found: differences,
      what: 'difference(s) between members and strangers',
    });
    expect(flood.every((s) => s === 401 || s === 429)).toBe(true);
    expect(locked).toEqual(Array(codes.length).fill(429));
    expect(new Set(after).size).toBe(1);
    expect(differences).toBe(0);
  }, 60_000);

  it("never locks a signed-in member's own checks by wrong sign-ins", async () => {
    const token = await signIn(server.origin, 'ZN000258', 'Kivu2024!');
    const stranger = await signIns(
      ['258', 'ZN000258', 'zn000258', '000258'].flatMap((code) => wrongTimes(code, 5)),
    );
    const confirm = (password: string) =>
      call(server.origin, 'POST', '/password/confirm', { token, body: { password } });
    const statuses = [
      (await confirm('Kivu2024!')).status,
      (await confirm('faux')).status,
      (await confirm('Kivu2024!')).status,
      (
        await call(server.origin, 'PUT', '/password', {
          token,
          body: {
            current_password: 'Kivu2024!',
            password: 'Kinshasa#31',
            password_confirmation: 'Kinshasa#31',
          },
        })
      ).status,
    ];
    recordFigure({
      group: 'hostile_findings',
      name: "a member's own checks after a stranger's wrong sign-ins",
      tried: stranger.length + statuses.length,
      found: statuses.filter((s) => s === 429).length,
      what: 'own check(s) locked by a stranger',
    });
    // The stranger locked the sign-in of the code, in every form of it.
    expect(stranger.slice(5)).toEqual(Array(15).fill(429));
    expect(statuses).toEqual([200, 422, 200, 200]);
  });
});

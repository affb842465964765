/**
 * @jest-environment node
 */
// What the demo API must never hand out, whoever asks: a balance the member's agency hid. All
// traffic stays on 127.0.0.1.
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
  for (let page = 1; ; page++) {
    const reply = (
      await call(server.origin, 'GET', `/transactions?page=${page}&per_page=50`, {
        token,
      })
    ).json as Rows;
    operations.push(...reply.data);
    if (reply.data.length < 50) break;
  }
  return [
    ...accounts.data.filter((a) => a.balance != null).map((a) => `/accounts ${a.id}`),
    ...operations.filter((t) => t.balance_after != null).map((t) => `/transactions ${t.id}`),
  ];
}

describe('what the demo API never hands out', () => {
  it('sends none of the balances an agency hid, and those it shows', async () => {
    const hidden = await balancesSent('ZN000402', 'Lubumbashi7');
    const shown = await balancesSent('ZN000258', 'Kivu2024!');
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

/**
 * @jest-environment node
 */
import { httpRequest, rawRequest, startDemoProcess, type DemoProcess } from './raw_http';

// The server as `npm run demo` starts it: the switches that let a client break it are there
// only when asked for, and it says which way it is.
describe('the demo server process', () => {
  let demo: DemoProcess | undefined;
  afterEach(async () => {
    await demo?.stop();
    demo = undefined;
  });

  it.each<{ name: string; env: Record<string, string>; says: string; set: number; me: number }>([
    {
      name: 'without DEMO_FAULTS',
      env: {},
      says: 'Fault switches off (DEMO_FAULTS=1 turns them on).',
      set: 404,
      me: 401,
    },
    {
      name: 'with DEMO_FAULTS=1',
      env: { DEMO_FAULTS: '1' },
      says: 'Fault switches ON (tests only)',
      set: 204,
      me: 500,
    },
  ])(
    '$name: switches answer $set',
    async ({ env, says, set, me }) => {
      demo = await startDemoProcess(env);
      expect(demo.banner).toContain(says);
      const host = { Host: `127.0.0.1:${demo.port}` };
      const fault = JSON.stringify({ path: '/me', fault: { kind: 'status500' } });
      const reply = await rawRequest(
        demo.port,
        httpRequest(
          'POST',
          '/__test/faults',
          { ...host, 'Content-Type': 'application/json' },
          fault,
        ),
      );
      expect(reply.status).toBe(set);
      expect(
        (await rawRequest(demo.port, httpRequest('GET', '/api/v1/client/me', host))).status,
      ).toBe(me);
    },
    30_000,
  );
});

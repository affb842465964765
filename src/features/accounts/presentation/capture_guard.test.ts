/**
 * @jest-environment node
 */
import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { screenCaptureProvider, type ScreenCapture } from '@/core/platform/screen_capture_port';
import { MemoryStore } from '@/core/storage/memory_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { FakeLifecycle } from '@/test_support/fake_lifecycle';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';

import { startDemoServer, type DemoServer } from '../../../../server/demo_server';
import { BalancesRevealed, balancesRevealedProvider } from './accounts_providers';

// Behaves like Android's secure-window flag: one state, set and cleared by calls that complete
// a moment later.
class FakeScreenCapture implements ScreenCapture {
  isRefused = false;
  calls: string[] = [];
  async refuse() {
    await Promise.resolve();
    this.calls.push('refuse');
    this.isRefused = true;
  }
  async allow() {
    await Promise.resolve();
    this.calls.push('allow');
    this.isRefused = false;
  }
}

const MEMBERS = {
  258: { code: 'ZN000258', password: 'Kivu2024!' },
  500: { code: 'ZN000500', password: 'Kasai#2025' },
};

let server: DemoServer;
let capture: FakeScreenCapture;
let lifecycle: FakeLifecycle;
let container: Container;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, faults: true });
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  capture = new FakeScreenCapture();
  lifecycle = new FakeLifecycle();
  container = createAppContainer([
    override(keyValueStoreProvider, () => new MemoryStore()),
    override(apiOriginProvider, () => server.origin),
    override(screenCaptureProvider, () => capture),
    override(balancesRevealedProvider, (c) => new BalancesRevealed(c, lifecycle)),
  ]);
});

afterEach(() => {
  server.faults.release();
  container.queryClient.clear();
});

const auth = () => container.read(authControllerProvider);
const balances = () => container.read(balancesRevealedProvider);
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

async function signIn(member: keyof typeof MEMBERS = 258): Promise<void> {
  while (auth().state.kind === 'loading') await new Promise((r) => setTimeout(r, 5));
  await auth().login(MEMBERS[member].code, MEMBERS[member].password);
}

async function reveal(member: keyof typeof MEMBERS = 258): Promise<void> {
  await balances().reveal(MEMBERS[member].password);
  await settled();
  expect(capture.isRefused).toBe(true);
}

describe('screen capture follows the masking of balances', () => {
  it('is allowed while masked, refused once revealed, allowed again from the eye button', async () => {
    await signIn();
    await settled();
    expect(capture.calls).toEqual([]);
    await reveal();
    balances().hide();
    await settled();
    expect(capture).toMatchObject({ isRefused: false, calls: ['refuse', 'allow'] });
  });

  it.each([
    { name: 'the app goes to the background', mask: () => lifecycle.emit('background') },
    { name: 'the member signs out', mask: () => auth().logout() },
    { name: 'the session expires', mask: () => auth().sessionExpired() },
  ])('is allowed again when $name', async ({ mask }) => {
    await signIn();
    await reveal();
    await mask();
    await settled();
    expect(capture.isRefused).toBe(false);
  });

  it('stays refused while the notification shade is over the app', async () => {
    await signIn();
    await reveal();
    lifecycle.emit('inactive');
    await settled();
    expect(capture.isRefused).toBe(true);
  });

  it('starts allowed for the next member, and follows that member’s own reveal', async () => {
    await signIn();
    await reveal();
    await auth().logout();
    await signIn(500);
    await settled();
    expect(capture.isRefused).toBe(false);
    await reveal(500);
    balances().hide();
    await settled();
    expect(capture.calls).toEqual(['refuse', 'allow', 'refuse', 'allow']);
  });

  it('stays allowed when a confirmation lands after the member signed out', async () => {
    await signIn();
    server.faults.set('/password/confirm', { kind: 'delay', ms: 200 });
    const late = balances()
      .reveal(MEMBERS[258].password)
      .catch(() => undefined);
    await auth().logout();
    await late;
    await settled();
    expect(capture).toMatchObject({ isRefused: false, calls: [] });
  });
});

/**
 * @jest-environment node
 */
import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { appLifecycleProvider } from '@/core/platform/app_lifecycle';
import { createPlatformScreenCapture } from '@/core/platform/screen_capture.native';
import { screenCaptureProvider } from '@/core/platform/screen_capture_port';
import { MemoryStore } from '@/core/storage/memory_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { DEMO_MEMBER } from '@/test_support/demo_members';
import { FakeLifecycle } from '@/test_support/fake_lifecycle';

import { startDemoServer, type DemoServer } from '../../../../server/demo_server';

import { balancesRevealedProvider } from './accounts_providers';

// Stands in for expo-screen-capture's native module on Android: FLAG_SECURE set and cleared on
// the current activity's window, from the main thread a moment later, and a failure when there
// is no activity to mark. The library's own JavaScript, which keeps a set of held keys, runs
// as it is.
class FakeWindow {
  isSecure = false;
  /**
   * Set to false, it makes both calls reject before the flag or the list changes.
   */
  hasActivity = true;
  /**
   * Flag changes that took effect, in order; a refused call leaves no entry.
   */
  calls: string[] = [];
  private async change(isSecure: boolean) {
    // Yields first, so the flag changes only after the caller has its promise; tests wait with
    // `settled` before reading it.
    await Promise.resolve();
    if (!this.hasActivity) throw new Error('The current activity is no longer available');
    this.calls.push(isSecure ? 'addFlags' : 'clearFlags');
    this.isSecure = isSecure;
  }
  preventScreenCapture = () => this.change(true);
  allowScreenCapture = () => this.change(false);
}

/**
 * Jest lets a hoisted mock factory use an outer variable only when its name starts with `mock`.
 */
let mockWindow = new FakeWindow();

jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => ({
  __esModule: true,
  default: {
    // Looks `mockWindow` up at each call, because `beforeEach` puts a new window there while the
    // mocked module stays the same.
    preventScreenCapture: () => mockWindow.preventScreenCapture(),
    allowScreenCapture: () => mockWindow.allowScreenCapture(),
  },
}));

const MEMBERS = {
  258: DEMO_MEMBER,
  500: { code: 'ZN000500', password: 'Kasai#2025' },
};

let server: DemoServer;
let lifecycle: FakeLifecycle;
let container: Container;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, faults: true });
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  mockWindow = new FakeWindow();
  lifecycle = new FakeLifecycle();
  // The app's own container with four ends replaced: storage in memory, the demo server as origin,
  // the platform's capture control over the mocked module, and a lifecycle the tests drive.
  container = createAppContainer([
    override(keyValueStoreProvider, () => new MemoryStore()),
    override(apiOriginProvider, () => server.origin),
    override(screenCaptureProvider, () => createPlatformScreenCapture()),
    override(appLifecycleProvider, () => lifecycle),
  ]);
});

// The library's held keys last as long as the process: each test ends as a session does, with
// the balances masked in view and the window allowed, so that the next test starts from there.
afterEach(async () => {
  server.faults.release();
  // Restored before the masking, since clearing the flag rejects without an activity.
  mockWindow.hasActivity = true;
  balances().hide();
  // A window masked in the background is allowed again only on the return to view, so this comes
  // before the flag is checked.
  lifecycle.emit('active');
  await settled();
  expect(mockWindow.isSecure).toBe(false);
  container.queryClient.clear();
});

const auth = () => container.read(authControllerProvider);
const balances = () => container.read(balancesRevealedProvider);
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

async function signIn(member: keyof typeof MEMBERS = 258): Promise<void> {
  // Waits out the controller's 'loading' state, asking every 5 ms, before it logs in.
  while (auth().state.kind === 'loading') await new Promise((r) => setTimeout(r, 5));
  await auth().login(MEMBERS[member].code, MEMBERS[member].password);
}

/**
 * Also asserts the flag, so a test that goes on from here has a marked window. The refusing
 * phone's test calls the controller directly, as its window stays unmarked.
 */
async function reveal(member: keyof typeof MEMBERS = 258): Promise<void> {
  await balances().reveal(MEMBERS[member].password);
  await settled();
  expect(mockWindow.isSecure).toBe(true);
}

describe('screen capture follows the masking of balances', () => {
  it('is allowed while masked, refused once revealed, allowed again from the eye button', async () => {
    await signIn();
    await settled();
    // Signing in with balances masked makes no native call, not even a needless clearing.
    expect(mockWindow.calls).toEqual([]);
    await reveal();
    balances().hide();
    await settled();
    expect(mockWindow).toMatchObject({ isSecure: false, calls: ['addFlags', 'clearFlags'] });
  });

  // Neither case calls `hide` itself: the masking has to come from the container, which joins it
  // to the end of the session.
  it.each([
    { name: 'the member signs out', mask: () => auth().logout() },
    { name: 'the session expires', mask: () => auth().sessionExpired() },
  ])('is allowed again when $name', async ({ mask }) => {
    await signIn();
    await reveal();
    await mask();
    await settled();
    expect(mockWindow.isSecure).toBe(false);
  });

  it('stays refused while the app leaves, and is allowed once back in view, masked', async () => {
    await signIn();
    await reveal();
    lifecycle.emit('background');
    await settled();
    // Masked, and the recent-apps picture taken of a window still marked secure.
    expect([balances().revealed, mockWindow.isSecure]).toEqual([false, true]);
    lifecycle.emit('active');
    await settled();
    expect(mockWindow).toMatchObject({ isSecure: false, calls: ['addFlags', 'clearFlags'] });
  });

  it('stays refused while the notification shade is over the app', async () => {
    await signIn();
    await reveal();
    // `BalancesRevealed` masks on 'background' alone, so the balances are still in clear here and
    // the flag has to stay with them.
    lifecycle.emit('inactive');
    await settled();
    expect(mockWindow.isSecure).toBe(true);
  });

  it('left capturable by a phone that refused, is refused at the next reveal', async () => {
    await signIn();
    mockWindow.hasActivity = false;
    // The reveal still resolves when the window cannot be marked: the password was confirmed, and
    // the refusal does not reach the caller.
    await balances().reveal(MEMBERS[258].password);
    await settled();
    expect([balances().revealed, mockWindow.isSecure]).toEqual([true, false]);
    mockWindow.hasActivity = true;
    balances().hide();
    await settled();
    // Nothing to undo on a window that was never marked.
    expect(mockWindow.calls).toEqual([]);
    // The refused attempt must not leave its key among the library's held ones: a key still held
    // would make this reveal skip the native call, and `calls` would stay empty.
    await reveal();
    expect(mockWindow.calls).toEqual(['addFlags']);
  });

  it('starts allowed for the next member, and follows that member’s own reveal', async () => {
    await signIn();
    await reveal();
    await auth().logout();
    await signIn(500);
    await settled();
    expect(mockWindow.isSecure).toBe(false);
    await reveal(500);
    balances().hide();
    await settled();
    // One pair for each member: the first closed by the sign-out, the second by `hide`.
    expect(mockWindow.calls).toEqual(['addFlags', 'clearFlags', 'addFlags', 'clearFlags']);
  });

  it('stays allowed when a confirmation lands after the member signed out', async () => {
    await signIn();
    // The 200 ms delay keeps the confirmation unanswered while the sign-out runs. `reveal` noted
    // its generation before waiting; the masking at sign-out moves it on, so the late answer finds
    // a different number and reveals nothing.
    server.faults.set('/password/confirm', { kind: 'delay', ms: 200 });
    const late = balances()
      .reveal(MEMBERS[258].password)
      .catch(() => undefined);
    await auth().logout();
    await late;
    await settled();
    expect(mockWindow).toMatchObject({ isSecure: false, calls: [] });
  });
});

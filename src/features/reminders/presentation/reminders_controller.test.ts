/**
 * @jest-environment node
 */
import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { MemoryStore } from '@/core/storage/memory_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { creditsProvider } from '@/features/credits/presentation/credits_providers';
import {
  FakeNotifications,
  type FakeNotificationsOptions,
} from '@/test_support/fake_notifications';

import { startDemoServer, type DemoServer } from '../../../../server/demo_server';
import { notificationPortProvider } from '../data/notifications_provider';
import { remindersControllerProvider, type RemindersController } from './reminders_controller';

const MEMBER_258 = { code: 'ZN000258', password: 'Kivu2024!', id: 258 };
const MEMBER_500 = { code: 'ZN000500', password: 'Kasai#2025', id: 500 };

let server: DemoServer;
let store: MemoryStore;
let phone: FakeNotifications;
let container: Container;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, faults: true });
});

afterAll(() => server.close());

// A start of the app on the same phone: the same store and, unless told, the same
// notifications.
function start(options?: FakeNotificationsOptions) {
  if (options !== undefined) phone = new FakeNotifications(options);
  container = createAppContainer([
    override(keyValueStoreProvider, () => store),
    override(apiOriginProvider, () => server.origin),
    override(notificationPortProvider, () => phone),
  ]);
}

beforeEach(() => {
  server.reset();
  store = new MemoryStore();
  start({ permission: 'granted' });
});

afterEach(() => {
  server.faults.release();
  container.queryClient.clear();
});

const auth = () => container.read(authControllerProvider);
const reminders = () => container.read(remindersControllerProvider) as RemindersController;

async function settled(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setTimeout(resolve, 2));
}

async function signIn(member = MEMBER_258): Promise<void> {
  while (auth().state.kind === 'loading') await new Promise((r) => setTimeout(r, 5));
  await auth().login(member.code, member.password);
  await settled();
}

// The active credits list as the credits screen asks for it.
async function loadActiveCredits(memberId: number): Promise<void> {
  await container.queryClient.fetchQuery(creditsProvider(memberId, 'active'));
  await settled();
}

const bodies = () => phone.scheduled.map((reminder) => `${reminder.title} | ${reminder.body}`);
const STALE = {
  id: 'stale',
  at: new Date(Date.now() + 86_400_000),
  title: 'Échéance de demain',
  body: 'Crédit n° 999 · 1,00\u00a0FC',
  tap: { memberId: 999, creditId: 999 },
};

describe('reminders follow the switch', () => {
  it('plan nothing while off, even when the credits list answers', async () => {
    await signIn();
    await loadActiveCredits(258);
    expect(phone.scheduled).toEqual([]);
    expect(reminders().store.getState()).toEqual({
      memberId: 258,
      isEnabled: false,
      isBusy: false,
    });
  });

  it('plan from the list already held once turned on, only for the member signed in', async () => {
    await signIn();
    await loadActiveCredits(258);
    expect(await reminders().setEnabled(true)).toBe('on');
    await settled();
    expect(bodies()).toContainEqual(
      expect.stringMatching(/^Échéance en retard \| Crédit n° 101 · /),
    );
    expect(bodies().some((text) => text.includes('Crédit n° 102 · '))).toBe(true);
    expect(bodies().every((text) => !text.includes('Crédit n° 103'))).toBe(true);
    expect(phone.scheduled.every((r) => r.tap.memberId === 258)).toBe(true);
    expect(phone.scheduled.every((r) => r.at.getTime() > Date.now())).toBe(true);
    expect(store.entries.get('reminders_258')).toBe('on');
  });

  it('plan from the offline copy when the list was never shown in this run', async () => {
    await signIn();
    await loadActiveCredits(258);
    container.queryClient.removeQueries();
    await reminders().setEnabled(true);
    await settled();
    expect(bodies().some((text) => text.includes('Crédit n° 101'))).toBe(true);
  });

  it.each([
    { name: 'online', offline: false },
    { name: 'from the offline copy', offline: true },
  ])('replace the whole plan each time the list answers $name', async ({ offline }) => {
    await signIn();
    await loadActiveCredits(258);
    await reminders().setEnabled(true);
    await settled();
    const plan = bodies();
    await phone.schedule(STALE);
    if (offline) server.faults.set('*', { kind: 'drop' });
    await container.queryClient.refetchQueries({
      queryKey: creditsProvider(258, 'active').queryKey,
    });
    await settled();
    expect(bodies()).toEqual(plan);
  });

  it('cancel every reminder when turned off, and keep the choice off', async () => {
    await signIn();
    await loadActiveCredits(258);
    await reminders().setEnabled(true);
    await settled();
    phone.deliverDue(new Date(Date.now() + 400 * 86_400_000));
    expect(await reminders().setEnabled(false)).toBe('off');
    await loadActiveCredits(258);
    expect([phone.scheduled, phone.shown]).toEqual([[], []]);
    expect(store.entries.has('reminders_258')).toBe(false);
  });
});

describe('the permission to notify', () => {
  it('is asked when turned on, and a refusal leaves the switch and the store off', async () => {
    start({ permission: 'undetermined', answer: 'denied' });
    await signIn();
    await loadActiveCredits(258);
    expect(await reminders().setEnabled(true)).toBe('refused');
    expect(phone.prompts).toBe(1);
    expect(reminders().store.getState().isEnabled).toBe(false);
    expect(store.entries.has('reminders_258')).toBe(false);
    await loadActiveCredits(258);
    expect(phone.scheduled).toEqual([]);
  });

  it('granted when asked, turns the switch on', async () => {
    start({ permission: 'undetermined', answer: 'granted' });
    await signIn();
    expect(await reminders().setEnabled(true)).toBe('on');
    expect(phone.prompts).toBe(1);
    expect(reminders().store.getState().isEnabled).toBe(true);
  });

  it('withdrawn in the phone settings, shows the switch off at the next start', async () => {
    await signIn();
    await reminders().setEnabled(true);
    phone.permissionState = 'denied';
    start();
    await settled();
    expect(auth().state.kind).toBe('signedIn');
    expect(reminders().store.getState()).toEqual({
      memberId: 258,
      isEnabled: false,
      isBusy: false,
    });
  });
});

describe('reminders follow the session', () => {
  async function planned(): Promise<void> {
    await signIn();
    await loadActiveCredits(258);
    await reminders().setEnabled(true);
    await settled();
    phone.deliverDue(new Date(Date.now() + 2 * 86_400_000));
    expect(phone.scheduled.length + phone.shown.length).toBeGreaterThan(0);
  }

  it.each([
    { name: 'sign-out', end: () => auth().logout() },
    { name: 'session expiry', end: () => auth().sessionExpired() },
  ])('are all cancelled, and those shown taken away, at $name', async ({ end }) => {
    await planned();
    await end();
    await settled();
    expect([phone.scheduled, phone.shown]).toEqual([[], []]);
    expect(reminders().store.getState().memberId).toBeNull();
  });

  it('never carry the previous member into the next one, whose switch starts off', async () => {
    await planned();
    await auth().logout();
    await signIn(MEMBER_500);
    await loadActiveCredits(500);
    expect(reminders().store.getState()).toEqual({
      memberId: 500,
      isEnabled: false,
      isBusy: false,
    });
    expect(await reminders().setEnabled(true)).toBe('on');
    await settled();
    expect([phone.scheduled, phone.shown]).toEqual([[], []]);
  });

  it('come back with the member who turned them on, once signed in again', async () => {
    await planned();
    await auth().logout();
    await signIn();
    expect(reminders().store.getState().isEnabled).toBe(true);
    expect(phone.scheduled).toEqual([]);
    await loadActiveCredits(258);
    expect(bodies().some((text) => text.includes('Crédit n° 101'))).toBe(true);
  });

  it('plan nothing from an answer that lands after the member signed out', async () => {
    await planned();
    phone.scheduled = [];
    server.faults.set('/credits', { kind: 'delay', ms: 300 });
    const late = container.queryClient
      .fetchQuery(creditsProvider(258, 'active'))
      .catch(() => undefined);
    await auth().logout();
    await late;
    await settled();
    expect(phone.scheduled).toEqual([]);
  });

  it('are replaced at start from the offline copy, while the phone is offline', async () => {
    await signIn();
    await loadActiveCredits(258);
    await reminders().setEnabled(true);
    await settled();
    const plan = phone.scheduled.map((r) => r.id);
    phone.scheduled = [STALE];
    server.faults.set('*', { kind: 'drop' });
    start();
    await settled();
    expect(auth().state.kind).toBe('signedIn');
    expect(phone.scheduled.map((r) => r.id).sort()).toEqual([...plan].sort());
  });

  it('left by an earlier run are cancelled at a start that ends signed out', async () => {
    phone.scheduled = [STALE];
    phone.shown = [STALE];
    start();
    await settled();
    expect(auth().state.kind).toBe('signedOut');
    expect(phone).toMatchObject({ scheduled: [], shown: [] });
  });
});

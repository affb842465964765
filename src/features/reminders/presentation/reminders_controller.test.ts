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
import { fetchActiveCreditsOnce } from '@/features/home/presentation/home_background_requests';
import { ownedBy } from '@/test_support/cache_entries';
import { DEMO_MEMBER } from '@/test_support/demo_members';
import { FakeLifecycle } from '@/test_support/fake_lifecycle';
import {
  FakeNotifications,
  type FakeNotificationsOptions,
} from '@/test_support/fake_notifications';

import { startDemoServer, type DemoServer } from '../../../../server/demo_server';
import { notificationPortProvider } from '../data/notifications_provider';

import { RemindersController, remindersControllerProvider } from './reminders_controller';

const MEMBER_258 = DEMO_MEMBER;
const MEMBER_500 = { code: 'ZN000500', password: 'Kasai#2025', id: 500 };

/**
 * The late reminder's whole body, which lateCredits compares exactly: a reworded text would make
 * that helper find no late credit.
 */
const LATE =
  "Selon les derniers chiffres reçus, une échéance de crédit est en retard. Ouvrez l'application pour le détail.";

/**
 * The server serves the whole suite and is reset between tests. The other four are replaced by
 * beforeEach and start, so helpers read them at call time instead of keeping a reference.
 */
let server: DemoServer;
let store: MemoryStore;
let phone: FakeNotifications;
let lifecycle: FakeLifecycle;
let container: Container;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, faults: true });
});

afterAll(() => server.close());

// A start of the app on the same phone: the same store and, unless told, the same
// notifications.
function start(options?: FakeNotificationsOptions) {
  // Without options the previous phone stays, with what it has scheduled and shown, which is how a
  // test restarts the app. The first call must pass options, since no phone exists yet.
  if (options !== undefined) phone = new FakeNotifications(options);
  lifecycle = new FakeLifecycle();
  container = createAppContainer([
    override(keyValueStoreProvider, () => store),
    override(apiOriginProvider, () => server.origin),
    override(notificationPortProvider, () => phone),
    override(
      remindersControllerProvider,
      (c) => new RemindersController(c, phone, lifecycle, () => phone.now()),
    ),
  ]);
}

beforeEach(() => {
  server.reset();
  server.requests.length = 0;
  // The store has to be fresh before start builds the container that hands it out, or one test's
  // session would reach the next.
  store = new MemoryStore();
  start({ permission: 'granted' });
});

afterEach(() => {
  server.faults.release();
  container.queryClient.clear();
});

const auth = () => container.read(authControllerProvider);
/**
 * The provider may give null where there is no notification port; the override in start builds a
 * controller each time, so the cast holds.
 */
const reminders = () => container.read(remindersControllerProvider) as RemindersController;

/**
 * Waits in real time, 50 turns of 2 ms, so about 100 ms at least, for requests, query events and
 * the controller's queue to run out. It watches no condition: anything slower has to be awaited by
 * the test itself.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setTimeout(resolve, 2));
}

async function signIn(member: { code: string; password: string } = MEMBER_258): Promise<void> {
  // Login waits until the start has finished finding out whether a session exists, so that the two
  // do not overlap.
  while (auth().state.kind === 'loading') await new Promise((r) => setTimeout(r, 5));
  await auth().login(member.code, member.password);
  await settled();
}

// The home drawn: its background request for the active credits.
async function homeDrawn(memberId = MEMBER_258.id): Promise<void> {
  // The request is not awaited here. Its success event in the query cache is what makes the
  // controller plan and, with the switch on, ask for each credit's detail.
  fetchActiveCreditsOnce(container, memberId);
  await settled();
}

async function turnedOn(): Promise<void> {
  await signIn();
  await homeDrawn();
  // The list has already answered while the switch was off, so turning it on both plans and asks
  // for the details. setEnabled does not wait for those details, hence the second wait.
  expect(await reminders().setEnabled(true)).toBe('on');
  await settled();
}

const API = '/api/v1/client';
const asked = (path: string) =>
  server.requests.filter((r) => r.method === 'GET' && r.url === API + path).length;
const creditRequests = () =>
  server.requests
    .filter((r) => r.url.startsWith(`${API}/credits`))
    .map((r) => r.url.slice(API.length));

/**
 * Matches the session's own entry, cache_reminders, as well as the older keys such as
 * reminders_258.
 */
const choicesKept = () => [...store.entries.keys()].filter((key) => key.includes('reminders'));
const remindedCredits = () => new Set(phone.scheduled.map((r) => r.tap.creditId));
const lateCredits = () => phone.scheduled.filter((r) => r.body === LATE).map((r) => r.tap.creditId);
const days = (creditId: number) =>
  new Set(
    phone.scheduled.filter((r) => r.tap.creditId === creditId).map((r) => r.at.toDateString()),
  );

/**
 * Due a day from now under a member id that no test signs in with: it stays on the phone until
 * something cancels it, and no plan would write it back.
 */
const STALE = {
  id: 'stale',
  at: new Date(Date.now() + 86_400_000),
  title: 'Échéance de demain',
  body: 'Crédit n° 999 · 1,00\u00a0FC',
  tap: { memberId: 999, creditId: 999 },
};

describe('reminders follow the switch', () => {
  it('plan nothing and ask nothing while off, even when the credits list answers', async () => {
    await signIn();
    await homeDrawn();
    expect(phone.scheduled).toEqual([]);
    // The list's answer does reach the controller, but askDetails stops at the switch before
    // marking the details as asked, so turning it on later can still ask for them.
    expect(creditRequests()).toEqual(['/credits?status=active']);
    expect(reminders().store.getState()).toEqual({
      memberId: 258,
      isEnabled: false,
      isBusy: false,
    });
  });

  it('remind every instalment still to pay, each credit in progress, for that member', async () => {
    await turnedOn();
    expect(remindedCredits()).toEqual(new Set([101, 102]));
    // Credit 102 has nine instalments to come: each has its eve and its day.
    expect(days(102).size).toBe(18);
    expect(phone.scheduled.every((r) => r.tap.memberId === 258)).toBe(true);
    expect(phone.scheduled.every((r) => r.at.getTime() > Date.now())).toBe(true);
    for (const reminder of phone.scheduled) {
      expect(reminder.title).toBe("Zanobi · Rappel d'échéance");
      // A single digit in either text fails, so no amount, date or credit number can be read from
      // the notification itself.
      expect(`${reminder.title} ${reminder.body}`).not.toMatch(/\d/);
    }
    expect(store.entries.get('cache_reminders')).toBe(ownedBy(258, 'on'));
  });

  it("ask each credit's schedule once per session, only once the home's list answered", async () => {
    await turnedOn();
    // A second success of the same list calls askDetails again, which returns at once because this
    // session's details were already asked for. Hence two list requests and one for each credit.
    await container.queryClient.refetchQueries({
      queryKey: creditsProvider(258, 'active').queryKey,
    });
    await settled();
    // Sorted because arrival order is not the point; "/" sorts before "?", which puts the details
    // ahead of the lists.
    expect(creditRequests().sort()).toEqual([
      '/credits/101',
      '/credits/102',
      '/credits?status=active',
      '/credits?status=active',
    ]);
  });

  it('are late by a stored copy as by the answer it keeps, received when it was', async () => {
    await turnedOn();
    const lateIds = () => phone.scheduled.filter((r) => r.body === LATE).map((r) => r.id);
    const late = lateIds();
    expect(lateCredits()).toEqual([101]);
    // The same store and phone under a new controller, which has learnt nothing yet: with the
    // requests dropped, list and details can only come from their stored copies.
    start();
    server.faults.set('*', { kind: 'drop' });
    await settled();
    expect(auth().state.kind).toBe('signedIn');
    expect(remindedCredits()).toEqual(new Set([101, 102]));
    expect(days(102).size).toBe(18);
    // An id holds the credit, the kind and the moment, so equal ids mean the same reminders at the
    // same times, not just the same credits.
    expect(lateIds()).toEqual(late);
  });

  it.each([
    { name: 'a reminder comes while the app runs', pass: () => phone.deliverDue(firstAt(), true) },
    { name: 'the app comes back into view', pass: () => lifecycle.emit('active') },
  ])('are planned again when $name', async ({ pass }) => {
    await turnedOn();
    const plan = phone.scheduled.map((r) => r.id).sort();
    // Put on the phone behind the controller's back: it disappears only if the plan is really
    // written again, starting with cancelAll.
    await phone.schedule(STALE);
    pass();
    await settled();
    // In the first case the reminders just delivered are left out of the expected plan; in the
    // second nothing was shown, so the whole plan must return.
    expect(phone.scheduled.map((r) => r.id).sort()).toEqual(
      plan.filter((id) => phone.shown.every((r) => r.id !== id)),
    );
  });

  it('cancel every reminder when turned off, and keep the choice off', async () => {
    await turnedOn();
    // Moving 400 days ahead turns due reminders into shown ones, so that turning off has
    // notifications to dismiss and not only plans to cancel.
    phone.deliverDue(new Date(Date.now() + 400 * 86_400_000));
    expect(await reminders().setEnabled(false)).toBe('off');
    // Fresh answers are what normally triggers a plan; with the switch off they must leave the
    // phone empty.
    await container.queryClient.refetchQueries();
    await settled();
    expect([phone.scheduled, phone.shown]).toEqual([[], []]);
    expect(store.entries.has('cache_reminders')).toBe(false);
  });
});

function firstAt(): Date {
  // Needs at least one scheduled reminder: Math.min of nothing is Infinity, which makes an invalid
  // date.
  return new Date(Math.min(...phone.scheduled.map((r) => r.at.getTime())));
}

describe('the permission to notify', () => {
  it('is asked when turned on, and a refusal leaves the switch and the store off', async () => {
    start({ permission: 'undetermined', answer: 'denied' });
    await signIn();
    await homeDrawn();
    expect(await reminders().setEnabled(true)).toBe('refused');
    expect(phone.prompts).toBe(1);
    expect(reminders().store.getState().isEnabled).toBe(false);
    // The refusal returns before the preference is written, so the next start has no choice to
    // restore.
    expect(store.entries.has('cache_reminders')).toBe(false);
    expect(phone.scheduled).toEqual([]);
  });

  it('granted when asked, turns the switch on', async () => {
    start({ permission: 'undetermined', answer: 'granted' });
    await signIn();
    // The home is not drawn here: the switch depends on the permission and the stored choice, not
    // on having credits to plan.
    expect(await reminders().setEnabled(true)).toBe('on');
    expect(phone.prompts).toBe(1);
    expect(reminders().store.getState().isEnabled).toBe(true);
  });

  it('withdrawn in the phone settings, shows the switch off at the next start', async () => {
    await signIn();
    await reminders().setEnabled(true);
    // The stored choice is still "on"; resume combines it with the phone's present permission, and
    // the switch shows on only if both agree.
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

describe('reminders end with the session', () => {
  async function planned(): Promise<void> {
    await turnedOn();
    phone.deliverDue(new Date(Date.now() + 2 * 86_400_000));
    // The sum is checked because how many reminders have passed after two days depends on the
    // instalment dates.
    expect(phone.scheduled.length + phone.shown.length).toBeGreaterThan(0);
  }

  it.each([
    { name: 'sign-out', end: () => auth().logout() },
    { name: 'session expiry', end: () => auth().sessionExpired() },
  ])('all go, those shown too, with the choice, at $name', async ({ end }) => {
    await planned();
    await end();
    await settled();
    expect([phone.scheduled, phone.shown]).toEqual([[], []]);
    expect(reminders().store.getState().memberId).toBeNull();
    // The controller's own clearing touches only the phone; the choice goes because it is stored
    // among the session's entries.
    expect(choicesKept()).toEqual([]);
  });

  it('all go at the next start when the session was revoked elsewhere meanwhile', async () => {
    await planned();
    server.revokeTokensOf(MEMBER_258.code);
    start();
    await settled();
    expect(auth().state.kind).toBe('signedOut');
    expect([phone.scheduled, phone.shown]).toEqual([[], []]);
    expect(choicesKept()).toEqual([]);
  });

  it('never carry the previous member into the next one, whose switch starts off', async () => {
    await planned();
    await auth().logout();
    await signIn(MEMBER_500);
    await homeDrawn(500);
    expect(reminders().store.getState()).toEqual({
      memberId: 500,
      isEnabled: false,
      isBusy: false,
    });
    expect(await reminders().setEnabled(true)).toBe('on');
    await settled();
    // Nothing is planned for this member even with the switch on, so anything found here would
    // have been left by the previous one.
    expect([phone.scheduled, phone.shown]).toEqual([[], []]);
  });

  it('leave the member who signs in again with the switch off', async () => {
    await planned();
    await auth().logout();
    await signIn();
    await homeDrawn();
    expect(reminders().store.getState().isEnabled).toBe(false);
    expect(phone.scheduled).toEqual([]);
  });

  it('plan nothing from an answer that lands after the member signed out', async () => {
    await planned();
    // Emptied by hand, so that any reminder found at the end can only have been written
    // afterwards.
    phone.scheduled = [];
    server.faults.set('/credits', { kind: 'delay', ms: 300 });
    // staleTime 0 forces a request although the list is already held. The catch is there because
    // signing out may make the fetch fail, which is not what is tested.
    const late = container.queryClient
      .fetchQuery({ ...creditsProvider(258, 'active'), staleTime: 0 })
      .catch(() => undefined);
    await auth().logout();
    // The 300 ms delay outlasts settled, so the fetch itself is awaited before looking at the
    // phone.
    await late;
    await settled();
    expect(phone.scheduled).toEqual([]);
  });

  it('left by an earlier run are cancelled at a start that ends signed out', async () => {
    phone.scheduled = [STALE];
    phone.shown = [STALE];
    // A new controller's member is undefined, not null, so even learning that nobody is signed in
    // counts as a change and clears the phone.
    start();
    await settled();
    expect(auth().state.kind).toBe('signedOut');
    expect(phone).toMatchObject({ scheduled: [], shown: [] });
  });
});

describe('the choice of an earlier version, kept beside the session', () => {
  it('moves into the session for its member, and every such key goes', async () => {
    await signIn();
    await auth().logout();
    // Planted while nobody is signed in: the next sign-in finds no choice in the session and falls
    // back to these keys.
    store.entries.set('reminders_258', 'on');
    store.entries.set('reminders_500', 'on');
    await signIn();
    expect(reminders().store.getState().isEnabled).toBe(true);
    expect(store.entries.has('reminders_258')).toBe(false);
    // Member 500's key is deleted without being carried over: only the choice of the member
    // signing in is moved.
    expect(store.entries.has('reminders_500')).toBe(false);
    await auth().logout();
    expect(choicesKept()).toEqual([]);
  });
});

describe('asked nothing before the start', () => {
  it("sends no credits request of its own before the home's", async () => {
    await turnedOn();
    server.requests.length = 0;
    start();
    await settled();
    expect(auth().state.kind).toBe('signedIn');
    // The switch is on and a plan can be made from stored copies, but askDetails returns while the
    // query cache holds no active list. That early return leaves the details unasked, so they go
    // out once the home's list answers.
    expect(creditRequests()).toEqual([]);
    await homeDrawn();
    expect(asked('/credits?status=active')).toBe(1);
    expect(creditRequests().sort()).toEqual([
      '/credits/101',
      '/credits/102',
      '/credits?status=active',
    ]);
  });
});

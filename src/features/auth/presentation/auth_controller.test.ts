/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { DecodeError } from '@/core/json/json_reader';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { ApiException } from '@/core/network/api_exception';
import { MemoryStore, type StoreOperation } from '@/core/storage/memory_store';
import { SessionEndedError, sessionScopeProvider } from '@/core/storage/session_scope';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { accountsRepositoryProvider } from '@/features/accounts/data/accounts_repository';

import { startDemoServer, type DemoServer } from '../../../../server/demo_server';
import { call, signIn } from '../../../../server/test_client';
import { authRepositoryProvider } from '../data/auth_repository';
import type { AuthState } from '../domain/auth_state';

import {
  authControllerProvider,
  earlyStartRequestsProvider,
  sessionResumedProvider,
  type AuthController,
} from './auth_controller';

/**
 * Expected after a 401, after `sessionExpired`, or when the stored token no longer fits the
 * session; a sign-out asked for by the member leaves no message.
 */
const SESSION_EXPIRED = 'Votre session a expiré. Reconnectez-vous.';
const BAD_CREDENTIALS = 'Identifiant ou mot de passe incorrect.';
/**
 * Comes from the server's refusal, and must reach the state in place of the general expiry
 * message.
 */
const PROVISIONAL_EXPIRED =
  'Votre code provisoire a expiré. Demandez un nouveau code à votre agence.';
/**
 * A cleared store has lost these three keys, along with the cached entries, but still has its
 * device identifier.
 */
const SESSION_KEYS = ['auth_token', 'auth_profile', 'auth_must_change_password'];
const DEVICE_ID = '0123456789ab';

/**
 * Shared by the tests of this file, some of which change passwords and revoke tokens. The reset
 * after each test is what lets the next one sign in with the same codes.
 */
let server: DemoServer;

/**
 * Holds each deletion back for 15 ms, so that a clearing is still under way when a second event
 * arrives.
 */
class SlowStore extends MemoryStore {
  override async deleteItem(key: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 15));
    return super.deleteItem(key);
  }
}

/**
 * Polls every 5 ms for at most 200 rounds, about one second, and then returns without an error
 * even if the condition is still false. The assertion after the call has to check the outcome.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only once the server has
  // started.
  server = await startDemoServer({ port: 0, faults: true });
});
afterEach(() => server.reset());
afterAll(() => server.close());

interface App {
  store: MemoryStore;
  container: Container;
  controller: AuthController;
  /**
   * Copied from the store before the container exists, so "unchanged" also covers whatever the
   * restore itself might write.
   */
  before: Map<string, string>;
}

/**
 * Resolves with the first state other than `loading`. The current state is looked at before
 * subscribing, because a controller that has already settled may emit nothing more and the promise
 * would then stay pending.
 */
function settled(controller: AuthController): Promise<AuthState> {
  return new Promise((resolve) => {
    const check = (state: AuthState) => {
      if (state.kind === 'loading') return false;
      resolve(state);
      return true;
    };
    if (check(controller.state)) return;
    const stop = controller.store.subscribe((state) => {
      // `stop` has a value only once `subscribe` has returned, so this relies on no settled state
      // being delivered during the subscription itself.
      if (check(state)) stop();
    });
  });
}

/**
 * Starts the app on a memory store and waits for the restore to finish. The default origin is
 * evaluated at each call, when `beforeAll` has already started the server.
 */
async function launch(entries: Record<string, string>, origin = server.origin): Promise<App> {
  // The cached entry makes a clearing visible: it must be gone after "cleared" and still there
  // after "unchanged". The given entries come last, so a test may replace either default.
  const store = new MemoryStore({
    device_id: DEVICE_ID,
    cache_accounts: '{"data":[]}',
    ...entries,
  });
  const before = new Map(store.entries);
  // With the two session providers below replaced by empty functions, early home requests add
  // neither cached answers nor 401s to what a test observes. Tests that are about such requests
  // build their own container.
  const container = createAppContainer([
    override(keyValueStoreProvider, () => store),
    override(apiOriginProvider, () => origin),
    // The home screen's early requests belong to the composition root, tested there.
    override(sessionResumedProvider, () => () => {}),
    override(earlyStartRequestsProvider, () => () => ({
      take() {},
      takeOffline() {},
      drop() {},
    })),
  ]);
  // Reading the controller is all a launch needs: no test calls the restore, and `settled` just
  // waits for its result.
  const controller = container.read(authControllerProvider);
  await settled(controller);
  return { store, container, controller, before };
}

/**
 * Returns the profile without its `data` wrapper, which is the form kept under `auth_profile`.
 */
async function profileJson(token: string): Promise<Record<string, unknown>> {
  const reply = await call(server.origin, 'GET', '/me', { token });
  return (reply.json as { data: Record<string, unknown> }).data;
}

// A stored session as the app leaves it after a sign-in.
async function storedSession(code: string, password: string, mustChange: boolean) {
  const token = await signIn(server.origin, code, password);
  // While a change is owed, the server answers `/me` with a demand for it instead of a profile, so
  // the profile is built by hand. The id is the code without its two letters: "ZN000314" gives
  // 314. The name is fixed, so this branch fits one member only.
  const profile = mustChange
    ? {
        id: Number(code.slice(2)),
        short_code: code,
        full_name: 'Patrick Ilunga',
        prenom: 'Patrick',
      }
    : await profileJson(token);
  // The store holds texts, so the flag is written as "true" or "false" and not as a boolean.
  return {
    auth_token: token,
    auth_profile: JSON.stringify(profile),
    auth_must_change_password: mustChange ? 'true' : 'false',
  };
}

/**
 * Each call signs in on the server and so brings a token the server knows. The first member has a
 * full session; the second still owes a password change.
 */
const marie = () => storedSession('ZN000258', 'Kivu2024!', false);
const patrick = () => storedSession('ZN000314', '482913', true);

/**
 * Undefined has two meanings here: a state that has no profile at all, or a password change whose
 * stored profile was missing.
 */
function nameOf(state: AuthState): string | undefined {
  return state.kind === 'signedIn' || state.kind === 'passwordChange'
    ? state.profile?.fullName
    : undefined;
}

function messageOf(state: AuthState): string | undefined {
  return state.kind === 'signedOut' ? state.message : undefined;
}

/**
 * "unchanged" compares with the launch, "cleared" wants the session and its caches gone, and the
 * object describes a saved session whose token is the "same" as at launch or "new".
 */
type StoreAfter =
  'unchanged' | 'cleared' | { token: 'same' | 'new'; mustChange: boolean; name: string };

function expectStore(app: App, after: StoreAfter) {
  const entries = app.store.entries;
  if (after === 'unchanged') {
    // Compares the whole map, so an extra key or a rewritten cache entry fails as well as a lost
    // token.
    expect(new Map(entries)).toEqual(app.before);
  } else if (after === 'cleared') {
    for (const key of SESSION_KEYS) expect(entries.has(key)).toBe(false);
    // Caches are found by their prefix, so entries for any screen are covered without naming them.
    expect([...entries.keys()].filter((key) => key.startsWith('cache_'))).toEqual([]);
    expect(entries.get('device_id')).toBe(DEVICE_ID);
  } else {
    const token = entries.get('auth_token');
    expect(token).toEqual(expect.any(String));
    // After a start without a session the earlier token is undefined, so the "new" branch then
    // accepts any text.
    if (after.token === 'same') expect(token).toBe(app.before.get('auth_token'));
    else expect(token).not.toBe(app.before.get('auth_token'));
    expect(entries.get('auth_must_change_password')).toBe(after.mustChange ? 'true' : 'false');
    // The fallback `'{}'` makes a missing profile fail on its name instead of stopping with a
    // parse error.
    expect(JSON.parse(entries.get('auth_profile') ?? '{}')).toMatchObject({
      full_name: after.name,
    });
  }
}

describe('AuthController.restore', () => {
  it.each([
    {
      name: 'first launch: signed out, no request',
      stored: async () => ({}),
      // Every request would get a 401 here, so a needless request at the first launch could
      // surface as an expiry message, which this case excludes.
      setUp: () => server.faults.set('*', { kind: 'unauthorized' }),
      kind: 'signedOut',
      message: undefined,
      profile: undefined,
      after: 'unchanged',
    },
    {
      name: 'flag set, the change still owed: password change on the stored profile',
      stored: patrick,
      // The flag alone does not settle the matter: here the server still demands the change,
      // whereas in the tests of a change cut short the same flag ends in a sign-in or at home.
      setUp: () => undefined,
      kind: 'passwordChange',
      message: undefined,
      profile: 'Patrick Ilunga',
      after: 'unchanged',
    },
    {
      name: 'flag set without a stored profile: password change without profile',
      stored: async () => {
        // The key is removed altogether, not emptied, since an empty text would test a profile
        // that cannot be parsed.
        const { auth_profile: _dropped, ...rest } = await patrick();
        return rest;
      },
      // With no answer from the server, the stored flag decides by itself, and the password change
      // opens even without a profile.
      setUp: () => server.faults.set('*', { kind: 'drop' }),
      kind: 'passwordChange',
      message: undefined,
      profile: undefined,
      after: 'unchanged',
    },
    {
      name: '"/me" answered: signed in on the fresh profile, saved again',
      stored: async () => {
        // The outdated name tells the two sources apart: the fresh one must replace it both in the
        // state and in the store.
        const session = await marie();
        return { ...session, auth_profile: JSON.stringify({ id: 258, full_name: 'Ancien nom' }) };
      },
      setUp: () => undefined,
      kind: 'signedIn',
      message: undefined,
      profile: 'Marie Kabedi Mwamba',
      after: { token: 'same', mustChange: false, name: 'Marie Kabedi Mwamba' },
    },
    {
      name: 'password change required by the server: password change, store kept',
      // The stored flag says that nothing is owed, but the server's demand prevails. The store is
      // left as it was, so the flag in it stays "false".
      stored: async () => ({ ...(await patrick()), auth_must_change_password: 'false' }),
      setUp: () => undefined,
      kind: 'passwordChange',
      message: undefined,
      profile: 'Patrick Ilunga',
      after: 'unchanged',
    },
    {
      name: 'no answer with a stored profile: signed in offline, store kept',
      stored: marie,
      // No answer is not a refusal of the token: the member goes on with the stored profile and
      // the session is kept for the next start.
      setUp: () => server.faults.set('/me', { kind: 'drop' }),
      kind: 'signedIn',
      message: undefined,
      profile: 'Marie Kabedi Mwamba',
      after: 'unchanged',
    },
    {
      name: 'no answer without a stored profile: signed out without message, store kept',
      stored: async () => {
        const { auth_profile: _dropped, ...rest } = await marie();
        return rest;
      },
      // Without a profile there is nothing to open the app on, so the sign-in appears; the token
      // is kept all the same, because nothing has declared it invalid.
      setUp: () => server.faults.set('/me', { kind: 'drop' }),
      kind: 'signedOut',
      message: undefined,
      profile: undefined,
      after: 'unchanged',
    },
    {
      name: 'no answer with an unreadable stored profile: signed out, store kept',
      // The text is cut off, so it fails as JSON, before any field is decoded. It then counts as
      // having no profile.
      stored: async () => ({ ...(await marie()), auth_profile: '{"id": 258,' }),
      setUp: () => server.faults.set('/me', { kind: 'drop' }),
      kind: 'signedOut',
      message: undefined,
      profile: undefined,
      after: 'unchanged',
    },
    {
      name: 'token revoked on the server: session expired, cleared',
      stored: async () => {
        const session = await marie();
        // Revoked between the sign-in and the launch: the store looks intact, and only the answer
        // to `/me` shows that the token is dead.
        server.revokeTokensOf('258');
        return session;
      },
      setUp: () => undefined,
      kind: 'signedOut',
      message: SESSION_EXPIRED,
      profile: undefined,
      after: 'cleared',
    },
    {
      name: '401 to "/me": session expired, cleared',
      stored: marie,
      // A 401 is a verdict on the token, so the session goes even though its stored profile could
      // still be read.
      setUp: () => server.faults.set('/me', { kind: 'unauthorized' }),
      kind: 'signedOut',
      message: SESSION_EXPIRED,
      profile: undefined,
      after: 'cleared',
    },
    {
      name: '500 from "/me": signed in on the stored profile, store kept',
      stored: marie,
      // A 500 says nothing about the token, so it is handled like a lost connection.
      setUp: () => server.faults.set('/me', { kind: 'status500' }),
      kind: 'signedIn',
      message: undefined,
      profile: 'Marie Kabedi Mwamba',
      after: 'unchanged',
    },
    {
      name: 'an HTML 503 from "/me": signed in on the stored profile, store kept',
      stored: marie,
      setUp: () => server.faults.set('/me', { kind: 'html503' }),
      kind: 'signedIn',
      message: undefined,
      profile: 'Marie Kabedi Mwamba',
      after: 'unchanged',
    },
    {
      name: 'a "/me" answer that is not JSON: signed in on the stored profile, store kept',
      stored: marie,
      setUp: () => server.faults.set('/me', { kind: 'malformed' }),
      kind: 'signedIn',
      message: undefined,
      profile: 'Marie Kabedi Mwamba',
      after: 'unchanged',
    },
    {
      name: 'a "/me" profile that does not decode: signed in on the stored one, store kept',
      stored: marie,
      // The answer is valid JSON with a value of the wrong type. The fresh profile is refused as a
      // whole and must not overwrite the good one in the store.
      setUp: () => server.faults.set('/me', { kind: 'mutate', mutation: 'wrong_type' }),
      kind: 'signedIn',
      message: undefined,
      profile: 'Marie Kabedi Mwamba',
      after: 'unchanged',
    },
    {
      name: 'a 500 without a stored profile: signed out without message, store kept',
      stored: async () => {
        const { auth_profile: _dropped, ...rest } = await marie();
        return rest;
      },
      setUp: () => server.faults.set('/me', { kind: 'status500' }),
      kind: 'signedOut',
      message: undefined,
      profile: undefined,
      after: 'unchanged',
    },
    {
      name: 'a stored profile that does not decode: signed in on the fresh one, saved again',
      // This text parses, but `ClientProfile.fromJson` refuses an id given as a text. The bad
      // entry must not stop the start, since `/me` still brings a good profile to replace it.
      stored: async () => ({ ...(await marie()), auth_profile: '{"id": "258"}' }),
      setUp: () => undefined,
      kind: 'signedIn',
      message: undefined,
      profile: 'Marie Kabedi Mwamba',
      after: { token: 'same', mustChange: false, name: 'Marie Kabedi Mwamba' },
    },
    {
      name: 'a stored profile that does not decode, and a 503: signed out, store kept',
      stored: async () => ({ ...(await marie()), auth_profile: '{"id": "258"}' }),
      // Neither source gives a profile here, so no member can be shown, but a 503 is no reason to
      // erase the token.
      setUp: () => server.faults.set('/me', { kind: 'html503' }),
      kind: 'signedOut',
      message: undefined,
      profile: undefined,
      after: 'unchanged',
    },
  ] as const)('$name', async ({ stored, setUp, kind, message, profile, after }) => {
    const entries: Record<string, string> = await stored();
    // Faults are set after the stored session is ready, because preparing it takes a real sign-in
    // and sometimes `/me`, which the fault would break.
    setUp();
    const app = await launch(entries);
    expect(app.controller.state.kind).toBe(kind);
    expect(messageOf(app.controller.state)).toBe(message);
    expect(nameOf(app.controller.state)).toBe(profile);
    expectStore(app, after);
  });

  it('ends signed out, erasing nothing, when the store fails to read', async () => {
    const session = await marie();
    const store = new MemoryStore({ ...session, device_id: DEVICE_ID, cache_accounts: '{}' });
    const before = new Map(store.entries);
    // Reads fail from the first one on, so the controller cannot tell whether a session exists. It
    // must not delete what it could not read.
    store.failOn('getItem');
    const container = createAppContainer([
      override(keyValueStoreProvider, () => store),
      override(apiOriginProvider, () => server.origin),
    ]);
    const state = await settled(container.read(authControllerProvider));
    expect(state).toEqual({ kind: 'signedOut' });
    expect(new Map(store.entries)).toEqual(before);
    // The session scope must hold no token either, or requests could still go out in the name of a
    // session that never opened.
    expect(container.read(sessionScopeProvider).token()).toBeNull();
  });

  it('clears the store once when "/me" is refused with a 401', async () => {
    const session = await marie();
    server.faults.set('/me', { kind: 'unauthorized' });
    const app = await launch(session);
    // A second clearing would come slightly later, so 20 ms pass before the writes are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The store logs a deletion as a write of null; a single such entry for the token means a
    // single clearing.
    expect(app.store.writes.filter((w) => w.key === 'auth_token')).toEqual([
      { key: 'auth_token', value: null },
    ]);
  });
});

type Start = 'signedOut' | 'signedIn' | 'passwordChange';

/**
 * Reaches the starting state through a real restore, so the stored token is one the server accepts
 * in the operation that follows.
 */
async function start(kind: Start): Promise<App> {
  if (kind === 'signedOut') return launch({});
  return launch(kind === 'signedIn' ? await marie() : await patrick());
}

/**
 * A decoding failure carries no message, and the test uses that absence to tell it from an
 * `ApiException`, whose code then stands in `rejects`.
 */
type Outcome =
  { resolves: true } | { rejects: 'DecodeError' } | { rejects: string; message: string };

describe('AuthController operations', () => {
  it.each([
    {
      name: 'signed out, sign-in accepted: signed in, session saved',
      from: 'signedOut',
      setUp: () => undefined,
      // The repository trims the spaces around the code, while the password is sent exactly as
      // typed.
      act: (c: AuthController) => c.login('  ZN000258 ', 'Kivu2024!'),
      outcome: { resolves: true },
      kind: 'signedIn',
      message: undefined,
      after: { token: 'new', mustChange: false, name: 'Marie Kabedi Mwamba' },
    },
    {
      name: 'signed out, sign-in with a short code: signed in',
      from: 'signedOut',
      setUp: () => undefined,
      // The server also accepts the code without its letters and leading zeros, and the app sends
      // it on without completing it.
      act: (c: AuthController) => c.login('402', 'Lubumbashi7'),
      outcome: { resolves: true },
      kind: 'signedIn',
      message: undefined,
      after: { token: 'new', mustChange: false, name: 'Grace Mbuyi' },
    },
    {
      name: 'signed out, provisional code accepted: password change, flag saved',
      from: 'signedOut',
      setUp: () => undefined,
      // The credentials are right, yet home stays closed. The flag is saved with the token, so a
      // restart comes back to the password change.
      act: (c: AuthController) => c.login('ZN000314', '482913'),
      outcome: { resolves: true },
      kind: 'passwordChange',
      message: undefined,
      after: { token: 'new', mustChange: true, name: 'Patrick Ilunga' },
    },
    {
      name: 'signed out, wrong password: the server message, nothing changes',
      from: 'signedOut',
      setUp: () => undefined,
      // Only the first letter's case differs from the right password, so a client that changed the
      // case on the way would be noticed.
      act: (c: AuthController) => c.login('ZN000258', 'kivu2024!'),
      outcome: { rejects: 'invalid_credentials', message: BAD_CREDENTIALS },
      kind: 'signedOut',
      message: undefined,
      after: 'unchanged',
    },
    {
      name: 'signed out, sign-in without answer: network, nothing changes',
      from: 'signedOut',
      // The failure reaches the caller as a rejection, and the state stays free of a message:
      // showing it is the caller's part.
      setUp: () => server.faults.set('/auth/login', { kind: 'drop' }),
      act: (c: AuthController) => c.login('ZN000258', 'Kivu2024!'),
      outcome: {
        rejects: 'network',
        message: 'Connexion impossible. Vérifiez votre accès Internet puis réessayez.',
      },
      kind: 'signedOut',
      message: undefined,
      after: 'unchanged',
    },
    {
      name: 'signed out, sign-in answer without token: type error, nothing changes',
      from: 'signedOut',
      // The server reports success but the token is missing. Decoding comes before saving, which
      // is why the store is unchanged.
      setUp: () => server.faults.set('/auth/login', { kind: 'mutate', mutation: 'drop_key' }),
      act: (c: AuthController) => c.login('ZN000258', 'Kivu2024!'),
      outcome: { rejects: 'DecodeError' },
      kind: 'signedOut',
      message: undefined,
      after: 'unchanged',
    },
    {
      name: 'signed out, sign-in answer with a number as token: type error',
      from: 'signedOut',
      setUp: () => server.faults.set('/auth/login', { kind: 'mutate', mutation: 'wrong_type' }),
      act: (c: AuthController) => c.login('ZN000258', 'Kivu2024!'),
      outcome: { rejects: 'DecodeError' },
      kind: 'signedOut',
      message: undefined,
      after: 'unchanged',
    },
    {
      name: 'signed out, sign-in answer that is not JSON: type error',
      from: 'signedOut',
      // Even a body that cannot be parsed must end as a `DecodeError`, the same failure as a
      // missing token, and not as a network one.
      setUp: () => server.faults.set('/auth/login', { kind: 'malformed' }),
      act: (c: AuthController) => c.login('ZN000258', 'Kivu2024!'),
      outcome: { rejects: 'DecodeError' },
      kind: 'signedOut',
      message: undefined,
      after: 'unchanged',
    },
    {
      name: 'password change owed, new password accepted: signed in, new token',
      from: 'passwordChange',
      setUp: () => undefined,
      // The provisional code serves as the current password. The answer brings a new token, which
      // replaces the stored one, and the flag goes to "false" in the store.
      act: (c: AuthController) => c.changePassword('482913', 'Ilunga#2026'),
      outcome: { resolves: true },
      kind: 'signedIn',
      message: undefined,
      after: { token: 'new', mustChange: false, name: 'Patrick Ilunga' },
    },
    {
      name: 'signed in, voluntary change accepted: signed in, new token',
      from: 'signedIn',
      setUp: () => undefined,
      // A voluntary change also replaces the token, so keeping the old one would fail this case.
      act: (c: AuthController) => c.changePassword('Kivu2024!', 'Goma#2026'),
      outcome: { resolves: true },
      kind: 'signedIn',
      message: undefined,
      after: { token: 'new', mustChange: false, name: 'Marie Kabedi Mwamba' },
    },
    {
      name: 'password change owed, wrong current code: field error, nothing changes',
      from: 'passwordChange',
      setUp: () => undefined,
      // A wrong current password is a field error, not a 401, so the member stays on the same
      // screen with the same token.
      act: (c: AuthController) => c.changePassword('000000', 'Ilunga#2026'),
      outcome: { rejects: 'validation', message: 'Mot de passe actuel incorrect.' },
      kind: 'passwordChange',
      message: undefined,
      after: 'unchanged',
    },
    {
      name: 'signed in, change without answer: network, nothing changes',
      from: 'signedIn',
      setUp: () => server.faults.set('/password', { kind: 'drop' }),
      act: (c: AuthController) => c.changePassword('Kivu2024!', 'Goma#2026'),
      outcome: {
        rejects: 'network',
        message: 'Connexion impossible. Vérifiez votre accès Internet puis réessayez.',
      },
      kind: 'signedIn',
      message: undefined,
      after: 'unchanged',
    },
    {
      name: 'signed in, change refused with a 401: signed out, cleared, no failure',
      from: 'signedIn',
      setUp: () => server.faults.set('/password', { kind: 'unauthorized' }),
      // Here the 401 concerns the token and not the typed password. The session ends, the message
      // travels through the state, and the call resolves so that the form has no second error to
      // show.
      act: (c: AuthController) => c.changePassword('Kivu2024!', 'Goma#2026'),
      outcome: { resolves: true },
      kind: 'signedOut',
      message: SESSION_EXPIRED,
      after: 'cleared',
    },
    {
      name: 'signed in: sign-out clears the session, keeps the device identifier',
      from: 'signedIn',
      setUp: () => undefined,
      act: (c: AuthController) => c.logout(),
      outcome: { resolves: true },
      kind: 'signedOut',
      message: undefined,
      after: 'cleared',
    },
    {
      name: 'signed in, server unreachable: sign-out still completes',
      from: 'signedIn',
      setUp: () => server.faults.set('*', { kind: 'drop' }),
      // Telling the server is a best effort: its failure is swallowed, and the local session is
      // cleared all the same.
      act: (c: AuthController) => c.logout(),
      outcome: { resolves: true },
      kind: 'signedOut',
      message: undefined,
      after: 'cleared',
    },
    {
      name: 'password change owed: sign-out',
      from: 'passwordChange',
      setUp: () => undefined,
      act: (c: AuthController) => c.logout(),
      outcome: { resolves: true },
      kind: 'signedOut',
      message: undefined,
      after: 'cleared',
    },
    {
      name: 'signed in: expired session',
      from: 'signedIn',
      setUp: () => undefined,
      // Clears the same keys as a sign-out; the message in the state is what tells the two apart.
      act: (c: AuthController) => c.sessionExpired(),
      outcome: { resolves: true },
      kind: 'signedOut',
      message: SESSION_EXPIRED,
      after: 'cleared',
    },
    {
      name: 'password change owed: expired session',
      from: 'passwordChange',
      setUp: () => undefined,
      act: (c: AuthController) => c.sessionExpired(),
      outcome: { resolves: true },
      kind: 'signedOut',
      message: SESSION_EXPIRED,
      after: 'cleared',
    },
  ] as const)('$name', async ({ from, setUp, act, outcome, kind, message, after }) => {
    const app = await start(from);
    // Set after the start, otherwise the fault would hit the restore and change the state the case
    // begins in.
    setUp();
    // Not awaited here, because a rejection is an expected result in some cases and has to be
    // examined below.
    const result = act(app.controller);
    const expected: Outcome = outcome;
    if ('resolves' in expected) {
      // The operations resolve with no value; callers learn the result from the state.
      await expect(result).resolves.toBeUndefined();
    } else if (!('message' in expected)) {
      await expect(result).rejects.toBeInstanceOf(DecodeError);
    } else {
      // Matching on `constructor` demands exactly this class, so another error with the same code
      // and message would not pass.
      await expect(result).rejects.toMatchObject({
        constructor: ApiException,
        code: expected.rejects,
        message: expected.message,
      });
    }
    expect(app.controller.state.kind).toBe(kind);
    expect(messageOf(app.controller.state)).toBe(message);
    expectStore(app, after);
  });

  it('signs another member in over the session a passing failure left stored', async () => {
    // A token without a profile, met by a 500, leaves the app signed out with the old token still
    // stored, which is the situation the next sign-in has to cope with.
    const { auth_profile: _dropped, ...session } = await marie();
    server.faults.set('/me', { kind: 'status500' });
    // This cached entry belongs to the earlier member, so it must not outlive the sign-in of
    // another one.
    const app = await launch({ ...session, cache_credit_101: '{"member":258,"value":"{}"}' });
    expect(app.controller.state).toEqual({ kind: 'signedOut' });
    server.faults.clear();

    await app.controller.login('ZN000402', 'Lubumbashi7');

    expect(app.controller.state).toMatchObject({ kind: 'signedIn', profile: { id: 402 } });
    // The complete list of keys proves that both cached entries are gone and that the device
    // identifier stays.
    expect([...app.store.entries.keys()].sort()).toEqual([
      'auth_must_change_password',
      'auth_profile',
      'auth_token',
      'device_id',
    ]);
  });

  it('passes on a 429 with its wait, said in minutes', async () => {
    const app = await start('signedOut');
    // These five attempts fail one after the other, each awaited so that the server counts it
    // before the next. The sixth, with a different password, meets the limit.
    for (let i = 0; i < 5; i += 1) {
      await expect(app.controller.login('ZN000500', 'faux')).rejects.toBeInstanceOf(ApiException);
    }
    const refusal = app.controller.login('ZN000500', 'Kasai#2025');
    // The message states the wait in whole minutes, while `retryAfter` is checked only for being a
    // number.
    await expect(refusal).rejects.toMatchObject({
      code: 'too_many_attempts',
      statusCode: 429,
      message: 'Trop de tentatives. Réessayez dans 5 minutes.',
      retryAfter: expect.any(Number),
    });
    expect(app.controller.state).toEqual({ kind: 'signedOut' });
  });

  it('revokes the token on the server at sign-out', async () => {
    const app = await start('signedIn');
    // Taken from the copy made at launch, since the sign-out removes the token from the store.
    const token = app.before.get('auth_token');
    await app.controller.logout();
    expect((await call(server.origin, 'GET', '/me', { token })).status).toBe(401);
  });

  it('ends the session once for two rejected requests at the same time', async () => {
    const app = await start('signedIn');
    // The secure store takes its time, as on a phone: the second 401 lands while the first
    // one is still clearing.
    const slow = new SlowStore(Object.fromEntries(app.store.entries));
    // A second app is built on a copy of the first one's entries, so it restores the same session
    // on the slow store.
    const container = createAppContainer([
      override(keyValueStoreProvider, () => slow),
      override(apiOriginProvider, () => server.origin),
    ]);
    const controller = container.read(authControllerProvider);
    await settled(controller);
    const states: AuthState[] = [];
    // Subscribed after the restore has settled, so the list holds only the changes caused by the
    // 401s.
    controller.store.subscribe((state) => states.push(state));
    server.faults.set('*', { kind: 'unauthorized' });
    const repository = container.read(authRepositoryProvider);
    // Marks the end of the restore's own writes in the log, so that only later deletions are
    // counted.
    const writesBefore = slow.writes.length;

    // Both requests are under way together, and `allSettled` waits for the two rejections instead
    // of stopping at the first.
    const answers = await Promise.allSettled([repository.me(), repository.confirmPassword('x')]);
    // A third report of the same end, on top of the two 401s, must not start another clearing.
    await controller.sessionExpired();
    await waitUntil(() => controller.state.kind === 'signedOut');

    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    // One entry means one transition: a second report would otherwise announce the same end to the
    // screens again.
    expect(states).toEqual([{ kind: 'signedOut', message: SESSION_EXPIRED }]);
    const deletions = slow.writes.slice(writesBefore).filter((w) => w.key === 'auth_token');
    // With deletions lasting 15 ms, a controller that failed to notice the clearing under way
    // would log the token's removal twice.
    expect(deletions).toEqual([{ key: 'auth_token', value: null }]);
    expect(slow.entries.has('auth_token')).toBe(false);
  });

  it('signs out with the server message when the provisional code has expired', async () => {
    // 10 × 24 × 3600 × 1000 is 864,000,000 ms, so this server's `now` lies ten days back. Signing
    // in with the provisional code still works on it; only the change is refused as expired.
    const past = await startDemoServer({
      port: 0,
      faults: true,
      now: new Date(Date.now() - 10 * 24 * 3600 * 1000),
    });
    try {
      const app = await launch({}, past.origin);
      await app.controller.login('ZN000314', '482913');
      expect(app.controller.state.kind).toBe('passwordChange');
      // The refusal ends the session, so the call resolves and the server's message is found in
      // the state, as with a 401.
      await expect(app.controller.changePassword('482913', 'Ilunga#2026')).resolves.toBeUndefined();
      expect(app.controller.state).toEqual({ kind: 'signedOut', message: PROVISIONAL_EXPIRED });
      expectStore(app, 'cleared');
    } finally {
      // This server is not the shared one, so `afterAll` does not close it; `finally` does so even
      // when an assertion fails.
      await past.close();
    }
  });
});

describe('the end of a session while other work is under way', () => {
  // Writes of the stored profile take their time, as on a phone whose keystore is slow.
  class SlowProfileStore extends MemoryStore {
    /**
     * Only the profile waits, for 150 ms, while the other keys are written at once. That leaves
     * time for a 401 to end the session before the restore has finished saving.
     */
    override async setItem(key: string, value: string): Promise<void> {
      if (key === 'auth_profile') await new Promise((resolve) => setTimeout(resolve, 150));
      return super.setItem(key, value);
    }
  }

  // Unlike `launch`, this keeps the early home requests and does not wait for the restore, so a
  // test can watch the first changes of state.
  function appOn(store: MemoryStore) {
    const container = createAppContainer([
      override(keyValueStoreProvider, () => store),
      override(apiOriginProvider, () => server.origin),
    ]);
    return { container, controller: container.read(authControllerProvider) };
  }

  it('stays signed out when a first-screen request gets a 401 while the profile is stored', async () => {
    const store = new SlowProfileStore({ ...(await marie()), device_id: DEVICE_ID });
    // `/me` still succeeds, so the restore is heading for signed in while the accounts request
    // ends the session.
    server.faults.set('/accounts', { kind: 'unauthorized' });
    const { controller } = appOn(store);
    const states: AuthState[] = [];
    controller.store.subscribe((state) => states.push(state));

    // The delayed write is the moment at which the restore could bring the member back. The check
    // on null leaves out the deletion of the same key.
    await waitUntil(() => store.writes.some((w) => w.key === 'auth_profile' && w.value !== null));
    // Leaves time for a late change of state, which would otherwise come after the assertions and
    // go unseen.
    await new Promise((resolve) => setTimeout(resolve, 20));

    // Signed in must not appear at all, neither before the 401 nor after the slow write has
    // completed.
    expect(states).toEqual([{ kind: 'signedOut', message: SESSION_EXPIRED }]);
    // The token must stay gone too: the save that finished late may not put the ended session
    // back.
    expect(store.entries.has('auth_token')).toBe(false);
  });

  it('ends signed out, without an unhandled failure, when the store fails as the session expires', async () => {
    const store = new MemoryStore({ ...(await marie()), device_id: DEVICE_ID });
    const { container, controller } = appOn(store);
    await settled(controller);
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    // The clearing set off by a 401 has no caller to catch its failure, which would then show only
    // as this process event.
    process.on('unhandledRejection', record);
    try {
      // Neither the deletions nor the listing of keys works, so nothing can be removed; the state
      // must change nevertheless.
      store.failOn('deleteItem', 'keys');
      server.faults.set('/accounts', { kind: 'unauthorized' });
      await expect(container.read(accountsRepositoryProvider).fetch(258)).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      await waitUntil(() => controller.state.kind === 'signedOut');
      // Node reports an unhandled rejection only after the pending callbacks have run, so the
      // listener stays on a little longer.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      // Removed even when an assertion fails, since the listener sits on the process and would
      // outlive the test.
      process.off('unhandledRejection', record);
    }
    expect(controller.state).toEqual({ kind: 'signedOut', message: SESSION_EXPIRED });
    expect(unhandled).toEqual([]);
  });

  it('signs out at once while the server is slow to hear of it, then revokes the token', async () => {
    const app = await start('signedIn');
    const token = app.before.get('auth_token');
    // The server keeps this request waiting until `release` is called.
    server.faults.set('/auth/logout', { kind: 'hold' });

    // Not awaited yet: the promise settles only after the server's answer, which is being held
    // back.
    const signingOut = app.controller.logout();
    await waitUntil(() => app.controller.state.kind === 'signedOut');

    expect(app.controller.state).toEqual({ kind: 'signedOut' });
    expectStore(app, 'cleared');
    // The token still works on the server, which proves that the local sign-out did not wait for
    // the revocation.
    expect((await call(server.origin, 'GET', '/me', { token })).status).toBe(200);
    server.faults.release();
    await expect(signingOut).resolves.toBeUndefined();
    // Once the sign-out has resolved, the revocation has reached the server, so the same token is
    // now refused.
    expect((await call(server.origin, 'GET', '/me', { token })).status).toBe(401);
  });
});

describe('a forced password change cut short', () => {
  const NEW_PASSWORD = 'Ilunga#2026';

  // The server takes the new password; the app keeps nothing of its answer.
  async function changedOnServer(token: string | undefined): Promise<string> {
    // The request goes straight to the server and past the controller, so neither the new token
    // nor the end of the change reaches the app's store.
    const reply = await call(server.origin, 'PUT', '/password', {
      token,
      body: {
        current_password: '482913',
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      },
    });
    expect(reply.status).toBe(200);
    return (reply.json as { token: string }).token;
  }

  it('opens the sign-in, where the new password works, when nothing of the change was kept', async () => {
    const session = await patrick();
    // The returned token is ignored, as if the app had stopped before saving it: the store keeps
    // the old token and the flag "true".
    await changedOnServer(session.auth_token);

    const app = await launch(session);

    // The change has made the old token invalid, so the start ends by expiry. Trusting the flag
    // instead would ask for a provisional code that no longer works.
    expect(app.controller.state).toEqual({ kind: 'signedOut', message: SESSION_EXPIRED });
    await expect(app.controller.login('ZN000314', '482913')).rejects.toMatchObject({
      code: 'invalid_credentials',
    });
    await app.controller.login('ZN000314', NEW_PASSWORD);
    expect(app.controller.state).toMatchObject({ kind: 'signedIn', profile: { id: 314 } });
  });

  it('opens home when the new token was kept but not the end of the change owed', async () => {
    const session = await patrick();
    const token = await changedOnServer(session.auth_token);

    // Only the token is replaced and the flag still says "true". The server accepts the new token
    // on `/me`, which overrules the flag, and the store is then corrected to "false".
    const app = await launch({ ...session, auth_token: token });

    expect(app.controller.state).toMatchObject({ kind: 'signedIn', profile: { id: 314 } });
    expectStore(app, { token: 'same', mustChange: false, name: 'Patrick Ilunga' });
  });

  it.each([
    { name: 'the change owed', failing: 'auth_must_change_password' },
    { name: 'the new token', failing: 'auth_token' },
  ])(
    'never asks for the provisional code again when the store fails to write $name',
    async ({ failing }) => {
      const app = await launch(await patrick());
      // Bound before the replacement below, because the new function still needs the original
      // method with its own `this`.
      const write = app.store.setItem.bind(app.store);
      app.store.setItem = async (key, value) => {
        // Only one key fails, so the store is left with a mix of the old session and the new one.
        if (key === failing) throw new Error('store unavailable (setItem)');
        await write(key, value);
      };

      // The server has already taken the new password, so a failed write must not be reported as a
      // failed change: a second try with the provisional code would be refused.
      await expect(app.controller.changePassword('482913', NEW_PASSWORD)).resolves.toBeUndefined();
      expect(app.controller.state).toMatchObject({ kind: 'signedIn', profile: { id: 314 } });

      // Restarts on what the store really kept. Which key failed decides whether this ends signed
      // in or signed out, and both are accepted.
      const next = await launch(Object.fromEntries(app.store.entries));
      expect(next.controller.state.kind).not.toBe('passwordChange');
      if (next.controller.state.kind === 'signedOut') {
        // When the sign-in opens, the new password must work there, so the member is not locked
        // out.
        await next.controller.login('ZN000314', NEW_PASSWORD);
        expect(next.controller.state.kind).toBe('signedIn');
      }
    },
  );
});

describe('sign-out on a failing store', () => {
  // `next` is the state of the following start and `asks` the paths it requests. In the first
  // three cases that start must end signed out without asking the server at all.
  it.each<{ name: string; failing: StoreOperation[]; next: AuthState; asks: string[] }>([
    { name: 'reads', failing: ['getItem'], next: { kind: 'signedOut' }, asks: [] },
    { name: 'deletions', failing: ['deleteItem'], next: { kind: 'signedOut' }, asks: [] },
    { name: 'its listing', failing: ['keys'], next: { kind: 'signedOut' }, asks: [] },
    {
      // Not even the mark of the clearing could be written: the revoked token is refused.
      name: 'everything',
      failing: ['getItem', 'setItem', 'deleteItem', 'keys'],
      next: { kind: 'signedOut', message: SESSION_EXPIRED },
      asks: ['/me'],
    },
  ])(
    'ends signed out when the store fails $name, and the next start clears what it kept',
    async ({ failing, next, asks }) => {
      const app = await launch(await marie());
      const token = app.before.get('auth_token');
      const attempted: string[] = [];
      // The original deletion is kept and still called, so that the failure set below applies to
      // it.
      const remove = app.store.deleteItem.bind(app.store);
      app.store.deleteItem = (key) => {
        // Noted before the call, so a deletion that fails still counts as attempted.
        attempted.push(key);
        return remove(key);
      };
      // Set after the launch, since the restore needs a working store to open the session.
      app.store.failOn(...failing);

      await expect(app.controller.logout()).resolves.toBeUndefined();

      expect(app.controller.state).toEqual({ kind: 'signedOut' });
      // One failing deletion must not stop the others: all three session keys have to be tried.
      expect(attempted).toEqual(
        expect.arrayContaining(['auth_token', 'auth_must_change_password', 'auth_profile']),
      );
      // The token is revoked although the store fails, so what remains on the device no longer
      // opens a session.
      expect((await call(server.origin, 'GET', '/me', { token })).status).toBe(401);

      // A new store with the same entries but none of the failures: the next start finds a store
      // that works again.
      const kept = new MemoryStore(Object.fromEntries(app.store.entries));
      // Empties the server's log in place, so that it then holds only the requests of the new
      // start.
      server.requests.length = 0;
      const restarted = createAppContainer([
        override(keyValueStoreProvider, () => kept),
        override(apiOriginProvider, () => server.origin),
      ]).read(authControllerProvider);
      expect(await settled(restarted)).toEqual(next);
      // The clearing may continue after the state has settled. One remaining entry means that only
      // the device identifier is left.
      await waitUntil(() => kept.entries.size === 1);
      const asked = server.requests.map((r) => r.url.replace('/api/v1/client', ''));
      // An empty `asks` demands that no request was sent; otherwise the named paths must be among
      // those sent, and others may stand beside them.
      expect(asked).toEqual(asks.length === 0 ? [] : expect.arrayContaining(asks));
      expect([...kept.entries.keys()]).toEqual(['device_id']);
    },
  );
});

describe('a session keeps its own token', () => {
  it.each([
    {
      name: "another member's token",
      // Another member's token is written without the controller's knowledge. The stored session
      // is then no longer this one's to erase, so ending it must leave the store alone.
      change: async (store: MemoryStore) =>
        store.setItem('auth_token', await signIn(server.origin, 'ZN000402', 'Lubumbashi7')),
      cleared: false,
    },
    {
      name: 'no token',
      // With the token gone, nobody else's session is at stake, and the remaining keys are cleared
      // as in any expiry.
      change: (store: MemoryStore) => store.deleteItem('auth_token'),
      cleared: true,
    },
  ])('ends through the expiry path once its store holds $name', async ({ change, cleared }) => {
    const app = await launch(await marie());
    const states: AuthState[] = [];
    app.controller.store.subscribe((state) => states.push(state));
    await change(app.store);
    // Taken after the change, because the other member's token has to survive, not the one from
    // the launch.
    const changed = new Map(app.store.entries);
    server.requests.length = 0;

    const answer = app.container.read(accountsRepositoryProvider).fetch(258);

    // The server did answer, but the answer is withheld: it belongs to a session that the store no
    // longer holds.
    await expect(answer).rejects.toBeInstanceOf(SessionEndedError);
    await waitUntil(() => app.controller.state.kind === 'signedOut');
    expect(states).toEqual([{ kind: 'signedOut', message: SESSION_EXPIRED }]);
    // A single request with status 200 shows that the end was found on the device and not through
    // a 401, and that nothing was sent afterwards.
    expect(server.requests.map((r) => [r.url, r.hasToken, r.status])).toEqual([
      ['/api/v1/client/accounts', true, 200],
    ]);
    if (cleared) expectStore(app, 'cleared');
    else expect(new Map(app.store.entries)).toEqual(changed);
  });
});

describe('a start whose "/me" gets an answer the demo server never gives', () => {
  let local: Server;
  let origin: string;
  // Read at each request, so a test chooses the answer by setting this before it launches the app.
  let answer: { status: number; type: string; body: string };

  beforeAll(async () => {
    // The same answer goes to every path and method, and the token is not checked.
    local = createServer((_req, res) => {
      res.writeHead(answer.status, { 'Content-Type': answer.type });
      res.end(answer.body);
    });
    // Listens on the local machine on a free port; the port is readable only after the callback,
    // hence the wait.
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
  });
  // `close` reports its end through a callback, so it is wrapped to make Jest wait for it.
  afterAll(() => new Promise<void>((resolve) => local.close(() => resolve())));

  const json = (status: number, body: unknown) => ({
    status,
    type: 'application/json',
    body: JSON.stringify(body),
  });

  // None of these answers is a 401 or a known demand from the server, and none gives a usable
  // profile, so each must count as a passing failure.
  it.each([
    {
      name: 'a 429 with its wait',
      answer: json(429, { message: 'Trop de requêtes.', retry_after: 30 }),
    },
    { name: 'a 502 without body', answer: { status: 502, type: 'text/plain', body: '' } },
    { name: 'a 404', answer: json(404, { code: 'not_found', message: 'Introuvable.' }) },
    { name: 'a 403 of another kind', answer: json(403, { code: 'forbidden', message: 'Non.' }) },
    { name: 'a 200 with a JSON list', answer: json(200, [{ id: 258 }]) },
  ])('keeps the session on the stored profile after $name', async ({ answer: given }) => {
    answer = given;
    // The session is prepared on the demo server, but the app talks to the local one, whose answer
    // to `/me` is the one under test.
    const app = await launch(await marie(), origin);
    expect(app.controller.state).toMatchObject({ kind: 'signedIn', profile: { id: 258 } });
    expectStore(app, 'unchanged');
  });

  it('clears a session whose provisional code has run out, and keeps its message', async () => {
    const expired = 'Votre code provisoire a expiré.';
    // The code in the body matters and not the status alone: the 403 with "forbidden" above keeps
    // the session, while this one ends it.
    answer = json(403, { code: 'temporary_password_expired', message: expired });
    const app = await launch(await marie(), origin);
    expect(app.controller.state).toEqual({ kind: 'signedOut', message: expired });
    expectStore(app, 'cleared');

    // An expiry reported once the session has ended changes nothing.
    const writes = app.store.writes.length;
    await app.controller.sessionExpired();
    expect(app.controller.state).toEqual({ kind: 'signedOut', message: expired });
    // The number of writes would grow even if keys already gone were deleted again, so this
    // excludes a second clearing too.
    expect(app.store.writes.length).toBe(writes);
  });
});

describe('a sign-in answer of the wrong shape', () => {
  let local: Server;
  let origin: string;
  let answer: unknown;

  beforeAll(async () => {
    // Always replies with status 200, so a failure can come only from the shape of the body.
    local = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => local.close(() => resolve())));

  it.each([
    { name: 'client given as a text', body: { token: 't', client: 'Marie' } },
    { name: 'client given as a list', body: { token: 't', client: [{ id: 258 }] } },
    { name: 'client missing', body: { token: 't' } },
    { name: 'client whose id is a text', body: { token: 't', client: { id: '258' } } },
    { name: 'a list instead of an object', body: [{ token: 't' }] },
  ])('$name fails with a type error and stores nothing', async ({ body }) => {
    // The launch on an empty store ends signed out, so the answer set here is first used by the
    // sign-in.
    answer = body;
    const app = await launch({}, origin);
    // The client whose id is a text passes `AuthResult`, which only asks for an object, and is
    // refused when its profile is decoded. Both steps must therefore come before the first write.
    // The list is reduced to an empty map by the repository and fails on its token.
    await expect(app.controller.login('258', 'Kivu2024!')).rejects.toBeInstanceOf(DecodeError);
    expect(app.controller.state).toEqual({ kind: 'signedOut' });
    expectStore(app, 'unchanged');
  });
});

import { createStore, type StoreApi } from 'zustand/vanilla';

import { entry, type Container } from '@/core/container';
import type { JsonMap } from '@/core/json/json_reader';
import { isApiException, type ApiException } from '@/core/network/api_exception';
import { sessionChannelProvider } from '@/core/platform/session_channel_port';
import type { SessionNews } from '@/core/platform/session_news';
import { sessionScopeProvider } from '@/core/storage/session_scope';
import { sessionStorageProvider } from '@/core/storage/session_storage_provider';

import { authRepositoryProvider, deviceNameFor } from '../data/auth_repository';
import {
  AuthLoading,
  AuthPasswordChange,
  AuthSignedIn,
  AuthSignedOut,
  type AuthResult,
  type AuthState,
} from '../domain/auth_state';
import { ClientProfile } from '../domain/client_profile';

const SESSION_EXPIRED = 'Votre session a expiré. Reconnectez-vous.';

// The server will not take this session again: its token was refused, or the provisional
// code it was opened with has run out.
function isDefiniteRefusal(error: ApiException): boolean {
  return error.statusCode === 401 || error.code === 'temporary_password_expired';
}

// A stored profile that no longer decodes counts as none: "/me" gives a fresh one.
function decodedOrNone(map: JsonMap | null): ClientProfile | undefined {
  if (map === null) return undefined;
  try {
    return ClientProfile.fromJson(map);
  } catch {
    return undefined;
  }
}

export class AuthController {
  readonly store: StoreApi<AuthState>;
  // The expiry under way: a burst of 401 answers, and the operation that got one of them,
  // end the session once.
  private expiring: Promise<void> | null = null;

  constructor(private readonly container: Container) {
    this.store = createStore<AuthState>(() => AuthLoading);
  }

  private get _api() {
    return this.container.read(authRepositoryProvider);
  }

  private get _storage() {
    return this.container.read(sessionStorageProvider);
  }

  private get _scope() {
    return this.container.read(sessionScopeProvider);
  }

  // Ends the current session before the store is cleared, so that no answer still in flight
  // for it can write its figures back afterwards. A store that fails to clear does not keep
  // the member signed in: what it kept is cleared at the next start. Gives whether the store
  // was this session's to clear, for the other tabs to be told.
  private async endSession(): Promise<boolean> {
    if (this.expiring) {
      await this.expiring;
      return false;
    }
    const token = this._scope.token();
    this._scope.end();
    return this.clearStoredSession(token);
  }

  // A store that holds another session's token belongs to that session (another tab signed in
  // meanwhile): it is left alone. A store that holds this session's token, none, or cannot
  // tell, is cleared.
  private async clearStoredSession(token: string | null): Promise<boolean> {
    const stored = await this._storage.readToken().catch(() => token);
    if (stored !== null && stored !== token) return false;
    await this._storage.clearSession().catch(() => undefined);
    return true;
  }

  // The other tabs of the app share the store: they hear of each change made to it.
  private tell(news: SessionNews): void {
    this.container.read(sessionChannelProvider)?.post(news);
  }

  // Another tab ended the stored session, or saved a new one: this tab lets go of its own at
  // once (the other one cleared and revoked what had to be) and follows, to the sign-in, or to
  // the stored session's start from nothing.
  followOtherTab(news: SessionNews): void {
    if (news.kind === 'signedOut' && this.state.kind === 'signedOut') return;
    this._scope.end();
    if (news.kind === 'signedOut') {
      this.set(AuthSignedOut(news.message));
      return;
    }
    this.set(AuthLoading);
    void this.restore();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private set(state: AuthState): void {
    this.store.setState(state, true);
  }

  // Creation only schedules the restore, so the entry exists before any request goes out.
  build(): AuthState {
    setTimeout(() => void this.restore(), 0);
    return AuthLoading;
  }

  // Only a definite refusal of the session clears it at start. Anything that may pass (no
  // answer, a server error, a 429, an answer that does not read, a store that cannot be read)
  // keeps the member signed in on the stored profile when there is one, and otherwise signs
  // out erasing nothing, so that the next start tries again.
  async restore(): Promise<void> {
    try {
      await this.restoreStoredSession();
    } catch {
      // Whatever else went wrong, the splash must not stay up.
      if (this.state.kind !== 'loading') return;
      this._scope.end();
      this.set(AuthSignedOut());
    }
  }

  private async restoreStoredSession(): Promise<void> {
    const storage = this._storage;
    const scope = this._scope;
    // Four reads at once: each is a round trip to the store, and the start waits on them.
    const [token, storedMap, mustChange, clearing] = await Promise.all([
      storage.readToken(),
      storage.readProfile(),
      storage.readMustChangePassword(),
      storage.isClearing(),
    ]);
    if (clearing) {
      // An earlier sign-out or expiry could not clear everything: nothing it left is used.
      await storage.clearSession().catch(() => undefined);
      this.set(AuthSignedOut());
      return;
    }
    if (token === null) {
      this.set(AuthSignedOut());
      return;
    }
    const stored = decodedOrNone(storedMap);
    scope.open(token, stored?.id ?? null);
    const epoch = scope.current();
    // The stored member's first figures travel beside "/me" rather than after it: one round
    // trip at start instead of two. They are taken only once "/me" has confirmed that member.
    // A change owed is put to the server too: it may have been made already (the server took
    // the new password, then the app failed or was stopped before it could note it), and the
    // provisional code is then refused. Done, home on the new token; the token refused (a
    // change ends every earlier session), the sign-in, where the new password works.
    const asked = this._api.me();
    const early =
      stored && !mustChange ? this.container.read(earlyStartRequestsProvider)(stored.id) : NO_EARLY;
    let profile: ClientProfile;
    let fresh;
    try {
      fresh = await asked;
      profile = ClientProfile.fromJson(fresh);
    } catch (error) {
      // A 401 burst of the start's requests has already ended the session, once.
      if (!scope.isCurrent(epoch)) {
        early.drop();
        return;
      }
      if (isApiException(error) && isDefiniteRefusal(error)) {
        early.drop();
        await this.signOut(error.message);
      } else if (
        mustChange ||
        (isApiException(error) && error.code === 'password_change_required')
      ) {
        // Without an answer, the change screen's own request finds out.
        early.drop();
        this.set(AuthPasswordChange(stored));
      } else if (stored) {
        // The member works on the stored copies; the first request the server refuses ends
        // the session through the expiry path.
        early.takeOffline();
        this.set(AuthSignedIn(stored));
      } else {
        scope.end();
        this.set(AuthSignedOut());
      }
      return;
    }
    if (!scope.isCurrent(epoch)) {
      early.drop();
      return;
    }
    if (profile.id === stored?.id) {
      early.take();
    } else {
      // The token now names someone else: what was asked for the stored member is not theirs.
      early.drop();
      scope.renew(token, profile.id);
      this.container.read(sessionResumedProvider)(profile.id);
    }
    // The token stands as it was read; the profile is new, and a change owed is done. A store
    // that cannot take them keeps what it has, which the next start puts to the server again.
    const saved = mustChange
      ? storage.saveSession(token, fresh, false)
      : storage.saveProfile(fresh);
    await saved.catch(() => undefined);
    // A 401 to one of the start's requests may have ended the session during that write: the
    // member stays signed out, and the profile written back after the clearing goes too.
    if (!scope.isCurrent(epoch)) {
      await this.clearStoredSession(token);
      return;
    }
    this.set(AuthSignedIn(profile));
    if (mustChange) this.tell({ kind: 'saved' });
  }

  async login(code: string, password: string): Promise<void> {
    const deviceId = await this._storage.deviceId();
    const result = await this._api.login(code, password, deviceNameFor(deviceId));
    await this._applyResult(result);
  }

  // The member's figures leave the screen and the phone at once; the server is told afterwards,
  // with the session's own token, however long it takes to answer. It always ends signed out:
  // neither a failing store nor any failure of the revocation keeps the member signed in.
  async logout(): Promise<void> {
    const token = this._scope.token();
    await this.signOut(undefined);
    if (token !== null) await this._api.logout(token).catch(() => undefined);
  }

  private async signOut(message: string | undefined): Promise<void> {
    const wasOwn = await this.endSession();
    this.set(AuthSignedOut(message));
    if (wasOwn) this.tell({ kind: 'signedOut', message });
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    try {
      await this._applyResult(await this._api.changePassword(currentPassword, newPassword));
    } catch (error) {
      if (
        isApiException(error) &&
        (error.code === 'temporary_password_expired' || error.code === 'unauthenticated')
      ) {
        await this.signOut(error.message);
        return;
      }
      throw error;
    }
  }

  sessionExpired(): Promise<void> {
    if (this.state.kind === 'signedOut') return Promise.resolve();
    if (this.expiring) return this.expiring;
    const expiry = this.expire();
    this.expiring = expiry;
    return expiry;
  }

  // Ends signed out even when the store fails to clear: a token left behind was refused by
  // the server, and the next start finds that out.
  private async expire(): Promise<void> {
    try {
      const token = this._scope.token();
      this._scope.end();
      const wasOwn = await this.clearStoredSession(token);
      this.set(AuthSignedOut(SESSION_EXPIRED));
      if (wasOwn) this.tell({ kind: 'signedOut', message: SESSION_EXPIRED });
    } finally {
      this.expiring = null;
    }
  }

  // The profile is decoded before anything is stored: an answer whose client does not decode
  // must not leave a token behind while the state says nobody is signed in.
  private async _applyResult(result: AuthResult): Promise<void> {
    const profile = ClientProfile.fromJson(result.client);
    const storage = this._storage;
    const { token, client, mustChangePassword } = result;
    // The server has taken the sign-in or the new password: a store that fails to keep it does
    // not undo that, nor does it leave the member before a change already made. A store left
    // without the new token ends the session at the next request (the sign-in screen, where the
    // new password works); the next start asks the server about whatever the store kept.
    if (this.state.kind === 'signedOut') {
      this._scope.open(token, profile.id);
      await storage.startSession(token, client, mustChangePassword).catch(() => undefined);
    } else {
      this._scope.renew(token, profile.id);
      await storage.saveSession(token, client, mustChangePassword).catch(() => undefined);
    }
    this.set(mustChangePassword ? AuthPasswordChange(profile) : AuthSignedIn(profile));
    this.tell({ kind: 'saved' });
  }
}

// Told the member's id when the server names another member than the stored one at start;
// the composition root starts the first screen's requests from it.
export const sessionResumedProvider = entry<(memberId: number) => void>(
  'sessionResumedProvider',
  () => () => {},
);

/** The first screen's requests, sent with the stored token while "/me" is under way. */
export interface EarlyStartRequests {
  /** "/me" confirmed the stored member: their answers become that member's figures. */
  take(): void;
  /** "/me" got no answer: the member goes on offline on the stored profile. */
  takeOffline(): void;
  /** The session ended, a password change is owed or another member was named. */
  drop(): void;
}

const NO_EARLY: EarlyStartRequests = { take() {}, takeOffline() {}, drop() {} };

// Given the stored member's id when a stored session is put to the server at start; the
// composition root sends the first screen's requests from it.
export const earlyStartRequestsProvider = entry<(memberId: number) => EarlyStartRequests>(
  'earlyStartRequestsProvider',
  () => () => NO_EARLY,
);

export const authControllerProvider = entry('authControllerProvider', (container) => {
  const controller = new AuthController(container);
  container.read(sessionChannelProvider)?.listen((news) => controller.followOtherTab(news));
  controller.build();
  return controller;
});

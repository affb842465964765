import { createStore, type StoreApi } from 'zustand/vanilla';

import { entry, type Container } from '@/core/container';
import { isApiException } from '@/core/network/api_exception';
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

  // Ends the current session before the store is cleared, so that no answer still in flight
  // for it can write its figures back afterwards.
  private async endSession(): Promise<void> {
    if (this.expiring) {
      await this.expiring;
      return;
    }
    this.container.read(sessionScopeProvider).end();
    await this._storage.clearSession();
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

  async restore(): Promise<void> {
    try {
      await this.restoreStoredSession();
    } catch {
      // A stored profile that no longer decodes, an answer of the wrong shape, or a failing
      // store: the splash must not stay up, so the member signs in again on a clean store.
      await this.endSession().catch(() => undefined);
      this.set(AuthSignedOut());
    }
  }

  private async restoreStoredSession(): Promise<void> {
    const storage = this._storage;
    // Three reads at once: each is a round trip to the store, and the start waits on them.
    const [token, storedMap, mustChange] = await Promise.all([
      storage.readToken(),
      storage.readProfile(),
      storage.readMustChangePassword(),
    ]);
    if (token === null) {
      this.set(AuthSignedOut());
      return;
    }
    const stored = storedMap ? ClientProfile.fromJson(storedMap) : undefined;
    if (mustChange) {
      this.set(AuthPasswordChange(stored));
      return;
    }
    let fresh;
    try {
      fresh = await this._api.me();
    } catch (error) {
      if (!isApiException(error)) throw error;
      if (error.code === 'password_change_required') {
        this.set(AuthPasswordChange(stored));
      } else if (error.code === 'network' && stored) {
        // Offline: the first screen's copies are read now rather than after it is drawn.
        this.container.read(sessionResumedProvider)(stored.id);
        this.set(AuthSignedIn(stored));
      } else {
        await this.endSession();
        this.set(AuthSignedOut(error.code === 'network' ? undefined : error.message));
      }
      return;
    }
    const profile = ClientProfile.fromJson(fresh);
    const scope = this.container.read(sessionScopeProvider);
    const epoch = scope.current();
    // The server has just confirmed the member: the first screen's figures are asked for now,
    // while the profile is stored, instead of after that screen has been drawn.
    this.container.read(sessionResumedProvider)(profile.id);
    // The token and the change flag stand as they were read; only the profile is new.
    await storage.saveProfile(fresh);
    // A 401 to one of those first requests may have ended the session during the wait.
    if (scope.isCurrent(epoch)) this.set(AuthSignedIn(profile));
  }

  async login(code: string, password: string): Promise<void> {
    const deviceId = await this._storage.deviceId();
    const result = await this._api.login(code, password, deviceNameFor(deviceId));
    await this._applyResult(result);
  }

  // The member's figures leave the screen and the phone at once; the server is told afterwards,
  // with the token taken before the store was cleared, however long it takes to answer.
  async logout(): Promise<void> {
    const token = await this._storage.readToken();
    await this.endSession();
    this.set(AuthSignedOut());
    if (token === null) return;
    try {
      await this._api.logout(token);
    } catch (error) {
      if (!isApiException(error)) throw error;
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    try {
      await this._applyResult(await this._api.changePassword(currentPassword, newPassword));
    } catch (error) {
      if (
        isApiException(error) &&
        (error.code === 'temporary_password_expired' || error.code === 'unauthenticated')
      ) {
        await this.endSession();
        this.set(AuthSignedOut(error.message));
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
      this.container.read(sessionScopeProvider).end();
      await this._storage.clearSession().catch(() => undefined);
      this.set(AuthSignedOut(SESSION_EXPIRED));
    } finally {
      this.expiring = null;
    }
  }

  // The profile is decoded before anything is stored: an answer whose client does not decode
  // must not leave a token behind while the state says nobody is signed in.
  private async _applyResult(result: AuthResult): Promise<void> {
    const profile = ClientProfile.fromJson(result.client);
    if (this.state.kind === 'signedOut') this.container.read(sessionScopeProvider).end();
    await this._storage.saveSession(result.token, result.client, result.mustChangePassword);
    this.set(result.mustChangePassword ? AuthPasswordChange(profile) : AuthSignedIn(profile));
  }
}

// Told the member's id when a stored session is taken up at start (confirmed by the server, or
// kept offline); the composition root starts the first screen's requests from it.
export const sessionResumedProvider = entry<(memberId: number) => void>(
  'sessionResumedProvider',
  () => () => {},
);

export const authControllerProvider = entry('authControllerProvider', (container) => {
  const controller = new AuthController(container);
  controller.build();
  return controller;
});

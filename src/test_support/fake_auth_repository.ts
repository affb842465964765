import { override, type Override } from '@/core/container';
import type { JsonMap } from '@/core/json/json_reader';
import { ApiException } from '@/core/network/api_exception';
import { MemoryStore } from '@/core/storage/memory_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { authRepositoryProvider, type AuthRepository } from '@/features/auth/data/auth_repository';
import type { AuthResult } from '@/features/auth/domain/auth_state';

import { DEMO_MEMBER } from './demo_members';

type Operation = 'login' | 'me' | 'logout' | 'changePassword' | 'confirmPassword';

export interface PendingCall {
  readonly operation: Operation;
  readonly args: readonly string[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

// The server's answer to "/me" for a session that still owes its password change.
const CHANGE_REQUIRED = new ApiException({
  code: 'password_change_required',
  message: 'Vous devez changer votre mot de passe.',
  statusCode: 403,
});

// Stands in for the authentication endpoints in screen tests, where no real HTTP runs: every
// call waits until the test answers it, except "/me" when `profile` is set or a change is owed.
export class FakeAuthRepository {
  readonly calls: PendingCall[] = [];

  constructor(
    private readonly profile?: JsonMap,
    private readonly changeOwed = false,
  ) {}

  private pending<T>(operation: Operation, args: string[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ operation, args, resolve: (v) => resolve(v as T), reject });
    });
  }

  callsOf(operation: Operation): PendingCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  last(operation: Operation): PendingCall {
    const call = this.callsOf(operation).at(-1);
    if (call === undefined) throw new Error(`no call to ${operation}`);
    return call;
  }

  login(code: string, password: string, deviceName: string): Promise<AuthResult> {
    return this.pending('login', [code, password, deviceName]);
  }

  me(): Promise<JsonMap> {
    if (this.changeOwed) return Promise.reject(CHANGE_REQUIRED);
    if (this.profile !== undefined) return Promise.resolve({ ...this.profile });
    return this.pending('me', []);
  }

  logout(token: string): Promise<JsonMap> {
    return this.pending('logout', [token]);
  }

  changePassword(currentPassword: string, newPassword: string): Promise<AuthResult> {
    return this.pending('changePassword', [currentPassword, newPassword]);
  }

  confirmPassword(password: string): Promise<JsonMap> {
    return this.pending('confirmPassword', [password]);
  }
}

export const MARIE: JsonMap = DEMO_MEMBER.json;

export const PATRICK: JsonMap = {
  id: 314,
  short_code: 'ZN000314',
  full_name: 'Patrick Ilunga',
  prenom: 'Patrick',
  telephone: null,
  photo_url: null,
  agent: null,
};

export function authResult(client: JsonMap, mustChangePassword = false): AuthResult {
  return { token: `token-${String(client.id)}-${Math.random()}`, mustChangePassword, client };
}

export type StartAs = 'signedOut' | 'signedIn' | 'passwordChange';

// Overrides that start the app in the given state: a stored session restored through the
// fake, which answers "/me" with `profile` when signed in, and with the change still owed
// when one is. `null` stores no profile.
export function sessionOverrides(
  start: StartAs,
  given?: JsonMap | null,
): { api: FakeAuthRepository; store: MemoryStore; overrides: Override[] } {
  const profile =
    given === null ? undefined : (given ?? (start === 'passwordChange' ? PATRICK : MARIE));
  const store = new MemoryStore();
  if (start !== 'signedOut') {
    store.entries.set('auth_token', 'stored-token');
    store.entries.set('auth_must_change_password', start === 'passwordChange' ? 'true' : 'false');
    if (profile !== undefined) store.entries.set('auth_profile', JSON.stringify(profile));
  }
  const api = new FakeAuthRepository(
    start === 'signedIn' ? profile : undefined,
    start === 'passwordChange',
  );
  const overrides = [
    override(keyValueStoreProvider, () => store),
    override(authRepositoryProvider, () => api as unknown as AuthRepository),
  ];
  return { api, store, overrides };
}

/*
 * Sends the sign-in, profile, sign-out and password requests and turns their answers into domain
 * values or plain maps. Each request goes through `_send`, which hands the injected client to the
 * shared `send` and reduces the answer body to a map. Sign-in and password change then decode that
 * map with `AuthResult.fromJson`, since both answers carry a token. Nothing is stored here, so
 * keeping the returned token is up to the caller.
 */
import { Platform } from 'react-native';

import { entry } from '@/core/container';
import { DecodeError, isJsonMap, type JsonMap } from '@/core/json/json_reader';
import { send, type ApiClient } from '@/core/network/api_client';
import { apiClientProvider } from '@/core/network/api_client_provider';

import { AuthResult } from '../domain/auth_state';

export function deviceNameFor(id: string): string {
  return `${Platform.OS}-${id}`;
}

export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  private async _send(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    data?: Record<string, string>,
    bearer?: string,
  ): Promise<JsonMap> {
    const response = await send(this.client, { method, url, data, bearer });
    // A body that is not an object, such as a list, becomes an empty map, which
    // `AuthResult.fromJson` then refuses for its missing token.
    return isJsonMap(response.data) ? { ...response.data } : {};
  }

  async login(code: string, password: string, deviceName: string): Promise<AuthResult> {
    const body = { code: code.trim(), password, device_name: deviceName };
    return AuthResult.fromJson(await this._send('POST', '/auth/login', body));
  }

  async me(): Promise<JsonMap> {
    const answer = await this._send('GET', '/me');
    // A profile wrapped as `{ data: {...} }` is unwrapped; when `data` is absent or null, the
    // answer itself is taken as the profile.
    const profile = answer.data !== null && answer.data !== undefined ? answer.data : answer;
    if (!isJsonMap(profile)) throw new DecodeError('profile: an object was expected');
    return { ...profile };
  }

  // Revokes the given token: sign-out has already cleared it from the store.
  logout(token: string): Promise<JsonMap> {
    return this._send('POST', '/auth/logout', undefined, token);
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<AuthResult> {
    // The confirmation repeats the new password, so this request cannot reveal a typing mistake.
    const body = {
      current_password: currentPassword,
      password: newPassword,
      password_confirmation: newPassword,
    };
    return AuthResult.fromJson(await this._send('PUT', '/password', body));
  }

  confirmPassword(password: string): Promise<JsonMap> {
    return this._send('POST', '/password/confirm', { password });
  }
}

export const authRepositoryProvider = entry(
  'authRepositoryProvider',
  (container) => new AuthRepository(container.read(apiClientProvider)),
);

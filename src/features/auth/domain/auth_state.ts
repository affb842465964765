/*
 * Defines the states a session can be in and decodes the server's answer to a sign-in or password
 * change. The `kind` field tells the states apart, and each state has a value or function of the
 * same name as its type to build it. `AuthResult` keeps the client as a raw map, so turning it
 * into a `ClientProfile` is a separate step for the caller.
 */
import { DecodeError, isJsonMap, type JsonMap } from '@/core/json/json_reader';

import type { ClientProfile } from './client_profile';

export type AuthLoading = { readonly kind: 'loading' };
export type AuthSignedOut = { readonly kind: 'signedOut'; readonly message?: string };
export type AuthSignedIn = { readonly kind: 'signedIn'; readonly profile: ClientProfile };
export type AuthPasswordChange = {
  readonly kind: 'passwordChange';
  readonly profile?: ClientProfile;
};

export type AuthState = AuthLoading | AuthSignedOut | AuthSignedIn | AuthPasswordChange;
export type AuthStateKind = AuthState['kind'];

export const AuthLoading: AuthLoading = Object.freeze({ kind: 'loading' });
/**
 * Frozen because every signed-out state without a message is this one object.
 */
const SIGNED_OUT: AuthSignedOut = Object.freeze({ kind: 'signedOut' });

export const AuthSignedOut = (message?: string): AuthSignedOut =>
  message === undefined ? SIGNED_OUT : { kind: 'signedOut', message };
export const AuthSignedIn = (profile: ClientProfile): AuthSignedIn => ({
  kind: 'signedIn',
  profile,
});
export const AuthPasswordChange = (profile?: ClientProfile): AuthPasswordChange => ({
  kind: 'passwordChange',
  profile,
});

// The member whose figures may be shown: only a signed-in session has one.
export function signedInMemberId(state: AuthState): number | null {
  return state.kind === 'signedIn' ? state.profile.id : null;
}

export interface AuthResult {
  readonly token: string;
  readonly mustChangePassword: boolean;
  readonly client: JsonMap;
}

export const AuthResult = {
  fromJson(map: JsonMap): AuthResult {
    if (typeof map.token !== 'string') throw new DecodeError('"token": a text was expected');
    if (!isJsonMap(map.client)) throw new DecodeError('"client": an object was expected');
    // Comparing with `true` reads a missing flag, null, 1 or "true" as false instead of refusing
    // the answer. The client is copied so that later changes to the map's own keys do not reach
    // the result.
    return {
      token: map.token,
      mustChangePassword: map.must_change_password === true,
      client: { ...map.client },
    };
  },
};

/*
 * Checks how a sign-in answer is decoded and which session states expose a member. The decoding
 * tables pair each odd JSON value with its reading or refusal: the token and the client must have
 * the right type, while an odd flag is simply read as false. The state tests then build each kind
 * of state around one decoded profile and look at the member id and at the sharing of instances.
 */
import { DecodeError, type JsonMap } from '@/core/json/json_reader';

import {
  AuthLoading,
  AuthPasswordChange,
  AuthResult,
  AuthSignedIn,
  AuthSignedOut,
  signedInMemberId,
} from './auth_state';
import { ClientProfile } from './client_profile';

/**
 * Written with the server's key names, since `AuthResult` hands the client on as received and the
 * same map is later decoded into a profile.
 */
const CLIENT = { id: 258, short_code: 'ZN000258', full_name: 'Marie Kabedi Mwamba', agent: null };

describe('AuthResult.fromJson', () => {
  it.each([
    {
      name: 'a plain sign-in',
      json: { token: 't1', must_change_password: false, client: CLIENT },
      owed: false,
    },
    {
      name: 'a provisional code',
      json: { token: 't1', must_change_password: true, client: CLIENT },
      owed: true,
    },
    { name: 'no flag', json: { token: 't1', client: CLIENT }, owed: false },
    {
      name: 'the flag as the text "true"',
      json: { token: 't1', must_change_password: 'true', client: CLIENT },
      owed: false,
    },
    {
      name: 'the flag as the number 1',
      json: { token: 't1', must_change_password: 1, client: CLIENT },
      owed: false,
    },
    {
      name: 'a null flag',
      json: { token: 't1', must_change_password: null, client: CLIENT },
      owed: false,
    },
  ])('reads $name: must change = $owed', ({ json, owed }) => {
    // The text "true" and the number 1 are both truthy in JavaScript, so these cases would fail
    // under a loose check of the flag.
    const result = AuthResult.fromJson(json);
    expect(result).toEqual({ token: 't1', mustChangePassword: owed, client: CLIENT });
  });

  it('keeps the client as received, undecoded, and as its own copy', () => {
    const client: JsonMap = { ...CLIENT, unknown_key: [1, 2], prenom: null };
    const json = { token: 't1', client };
    const result = AuthResult.fromJson(json);
    expect(result.client).toEqual(client);
    // Changing the input after decoding shows that the result has its own top-level keys. The copy
    // is one level deep, so a nested value such as the `unknown_key` list is still shared.
    client.full_name = 'changed later';
    expect(result.client.full_name).toBe('Marie Kabedi Mwamba');
  });

  // The client given as a text holds a perfectly good profile in JSON, yet it is refused: nothing
  // is parsed a second time.
  it.each([
    { name: 'no token', json: { client: CLIENT } },
    { name: 'a null token', json: { token: null, client: CLIENT } },
    { name: 'a numeric token', json: { token: 12345, client: CLIENT } },
    { name: 'no client', json: { token: 't1' } },
    { name: 'a null client', json: { token: 't1', client: null } },
    { name: 'a client as a list', json: { token: 't1', client: [CLIENT] } },
    { name: 'a client as a text', json: { token: 't1', client: JSON.stringify(CLIENT) } },
  ])('refuses $name with a type error', ({ json }) => {
    expect(() => AuthResult.fromJson(json)).toThrow(DecodeError);
  });
});

describe('AuthState', () => {
  const profile = ClientProfile.fromJson(CLIENT);

  it.each([
    { name: 'loading', state: AuthLoading, id: null },
    { name: 'signed out', state: AuthSignedOut(), id: null },
    {
      name: 'signed out with a message',
      state: AuthSignedOut('Votre session a expiré. Reconnectez-vous.'),
      id: null,
    },
    { name: 'a password change with a profile', state: AuthPasswordChange(profile), id: null },
    { name: 'a password change without profile', state: AuthPasswordChange(), id: null },
    { name: 'signed in', state: AuthSignedIn(profile), id: 258 },
  ])('$name: signed-in member $id', ({ state, id }) => {
    expect(signedInMemberId(state)).toBe(id);
  });

  it('shares one instance for each field-less state', () => {
    // `toBe` compares identity, so two calls without a message must return the same object. With a
    // message a new object is built, hence `toEqual` on the next line.
    expect(AuthSignedOut()).toBe(AuthSignedOut());
    expect(AuthSignedOut('Message')).toEqual({ kind: 'signedOut', message: 'Message' });
    expect(AuthLoading).toEqual({ kind: 'loading' });
    expect(Object.isFrozen(AuthLoading)).toBe(true);
  });
});

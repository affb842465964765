/*
 * Feeds generated objects to the auth decoders and checks that each one is either decoded to a
 * well-typed value or refused with a `DecodeError`. Profiles come from `profileShape`, and the
 * sign-in answer nests the same shape under `client`. A further property sends each accepted
 * profile through `toJson` and back.
 */
import * as fc from 'fast-check';

import type { JsonMap } from '@/core/json/json_reader';
import { decodesOrRefuses, fuzz, isOptional, isText, shapedObject } from '@/reliability/fuzz';
import { profileShape } from '@/reliability/shapes';

import { AuthResult } from './auth_state';
import { ClientProfile } from './client_profile';

/**
 * The id is compared with the input, but the texts are checked only through `isText`, since the
 * short code may come from either of two keys and absent names become empty texts.
 */
function isProfile(profile: ClientProfile, map: JsonMap): boolean {
  return (
    Number.isInteger(profile.id) &&
    profile.id === map.id &&
    isText(profile.shortCode) &&
    isText(profile.fullName) &&
    [
      profile.prenom,
      profile.telephone,
      profile.photoUrl,
      profile.agentName,
      profile.agentPhone,
    ].every((field) => isOptional(field, isText))
  );
}

describe('ClientProfile.fromJson under any object', () => {
  it('gives a profile or a DecodeError', async () => {
    await fuzz(
      'ClientProfile.fromJson',
      fc.property(profileShape(), (map) =>
        decodesOrRefuses(
          () => ClientProfile.fromJson(map),
          (profile) => isProfile(profile, map),
        ),
      ),
    );
  });

  it('decodes its own encoding to the same profile', async () => {
    await fuzz(
      'ClientProfile.toJson round trip',
      // As received: a JSON text never holds -0, which would come back as 0.
      fc.property(
        profileShape().map((shape) => JSON.parse(JSON.stringify(shape))),
        (map) => {
          let profile: ClientProfile;
          try {
            profile = ClientProfile.fromJson(map);
          } catch {
            // A refused shape has nothing to encode, so it passes here; the property above judges
            // the refusals.
            return true;
          }
          const again = ClientProfile.fromJson(
            JSON.parse(JSON.stringify(ClientProfile.toJson(profile))),
          );
          expect(again).toEqual(profile);
          return true;
        },
      ),
    );
  });
});

describe('AuthResult.fromJson under any object', () => {
  const answer = shapedObject({
    token: fc.string({ minLength: 1 }),
    must_change_password: fc.boolean(),
    client: profileShape(),
  });

  it('gives a result or a DecodeError, with the flag set only by JSON true', async () => {
    // The client is checked only for being an object, because `AuthResult` does not decode its
    // fields: a client whose id has the wrong type is still a valid result here.
    await fuzz(
      'AuthResult.fromJson',
      fc.property(answer, (map) =>
        decodesOrRefuses(
          () => AuthResult.fromJson(map),
          (result) =>
            result.token === map.token &&
            result.mustChangePassword === (map.must_change_password === true) &&
            typeof result.client === 'object' &&
            result.client !== null &&
            !Array.isArray(result.client),
        ),
      ),
    );
  });
});

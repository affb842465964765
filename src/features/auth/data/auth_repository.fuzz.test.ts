/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { DecodeError, isJsonMap } from '@/core/json/json_reader';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { MemoryStore } from '@/core/storage/memory_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { startBodyServer, type BodyServer } from '@/reliability/body_server';
import {
  anyJson,
  anyText,
  fetchesOrRefuses,
  fuzz,
  fuzzTimeout,
  shapedObject,
} from '@/reliability/fuzz';
import { profileShape } from '@/reliability/shapes';

import { authRepositoryProvider } from './auth_repository';

/**
 * Started once and shared by all the runs. A run changes the answer through server.mode, so it
 * must finish its request before the next run sets another.
 */
let server: BodyServer;
let container: Container;

beforeAll(async () => {
  server = await startBodyServer();
  container = createAppContainer([
    override(keyValueStoreProvider, () => new MemoryStore()),
    override(apiOriginProvider, () => server.origin),
  ]);
});
afterAll(() => server.close());

/**
 * A function, because the container does not exist until beforeAll has run.
 */
const repository = () => container.read(authRepositoryProvider);

// The profile of "/me": wrapped in "data", bare, or not there at all.
const meAnswer = fc.oneof(
  { weight: 3, arbitrary: shapedObject({ data: fc.oneof(profileShape(), anyJson()) }) },
  { weight: 2, arbitrary: profileShape() },
  { weight: 1, arbitrary: anyJson() },
);

/** The map me() must give for a body: "data" when it holds a value, else the whole answer. */
function profileOf(body: unknown): unknown {
  // Sends the body through JSON as the wire would: undefined members disappear, and a body that is
  // undefined itself becomes null.
  const received: unknown = JSON.parse(JSON.stringify(body) ?? 'null');
  // An answer that is no object counts as an empty one, so [1] or "a" gives {} and not a refusal.
  const answer = isJsonMap(received) ? received : {};
  // {"data": null, "id": 3} gives the whole answer, while {"data": 0} gives 0: falsy values still
  // count as present, and me() must then refuse them.
  return answer.data !== null && answer.data !== undefined ? answer.data : answer;
}

describe('AuthRepository over HTTP under any answer', () => {
  it(
    'me() gives the profile map of any JSON answer, or a DecodeError',
    async () => {
      await fuzz(
        'AuthRepository.me profile',
        fc.asyncProperty(meAnswer, async (body) => {
          server.mode = { kind: 'answer', status: 200, body };
          const expected = profileOf(body);
          try {
            expect(await repository().me()).toEqual(expected);
            // A fetched result passes only if the expected value is an object, so accepting a bad
            // profile fails the property. A mismatch in toEqual throws an error that is no
            // DecodeError, and the catch passes it on.
            return isJsonMap(expected);
          } catch (error) {
            // Refused exactly when the profile value is no object.
            if (!(error instanceof DecodeError)) throw error;
            // The other half of the rule: refusing a valid profile fails as well.
            return !isJsonMap(expected);
          }
        }),
      );
    },
    fuzzTimeout(10),
  );

  it(
    'me() of an answer that is no JSON at all gives an empty profile map',
    async () => {
      await fuzz(
        'AuthRepository.me of a text answer',
        fc.asyncProperty(
          anyText(),
          fc.constantFrom('text/html; charset=utf-8', 'text/plain', 'application/json'),
          async (text, contentType) => {
            server.mode = { kind: 'text', status: 200, contentType, text };
            let parsed: unknown;
            try {
              parsed = JSON.parse(text);
            } catch {
              // profileOf turns this undefined into an empty map, so broken text sent as JSON is
              // expected to give {}.
              parsed = undefined;
            }
            // The content type decides, not the text: {"a":1} sent as text/plain must give {}, and
            // as application/json the map itself.
            const expected = contentType.includes('json') ? profileOf(parsed) : {};
            // expect returns undefined when it passes, which the comparison turns into the true
            // that the check needs.
            return fetchesOrRefuses(
              () => repository().me(),
              (profile) => expect(profile).toEqual(expected) === undefined,
            );
          },
        ),
      );
    },
    fuzzTimeout(10),
  );

  it(
    'login() gives a sign-in result or a DecodeError',
    async () => {
      const answer = shapedObject({
        token: fc.string({ minLength: 1 }),
        must_change_password: fc.boolean(),
        client: profileShape(),
      });
      // Five in six bodies are shaped like a sign-in answer, so the successful path is exercised
      // as well as the refusals.
      await fuzz(
        'AuthRepository.login result',
        fc.asyncProperty(fc.oneof({ weight: 5, arbitrary: answer }, anyJson()), async (body) => {
          server.mode = { kind: 'answer', status: 200, body };
          // Checks the form of the result and not its values: the token must be a string and the
          // client an object, whatever the body held.
          return fetchesOrRefuses(
            () => repository().login('ZN000258', 'Kivu2024!', 'android-0123456789ab'),
            (result) => typeof result.token === 'string' && isJsonMap(result.client),
          );
        }),
      );
    },
    fuzzTimeout(10),
  );
});

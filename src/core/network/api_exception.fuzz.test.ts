/*
 * Feeds generated failures to ApiException.fromHttpError and checks that what comes back is well
 * formed. The generators build on one another: a status and an error body make an answer, and an
 * HttpFailure wraps that answer or none. One property draws such failures, another passes
 * arbitrary values in place of a failure, and the last puts arbitrary values in place of the
 * answer. A throw inside a property fails it, which is how "never throws" is checked.
 */
import * as fc from 'fast-check';

import { anyJson, anyText, fuzz, shapedObject } from '@/reliability/fuzz';

import { ApiException } from './api_exception';
import { HttpFailure } from './http_failure';

// An error body as servers send it, or anything else a broken proxy may put there.
const errorBody = fc.oneof(
  shapedObject({
    code: fc.constantFrom('unauthenticated', 'credit_not_found', 'temporary_password_expired'),
    message: fc.string(),
    errors: fc.dictionary(fc.string({ maxLength: 8 }), fc.array(anyJson(), { maxLength: 3 })),
    retry_after: fc.integer({ min: 0, max: 3600 }),
  }),
  anyJson(),
  anyText(),
  fc.constant('<!doctype html><html><body><h1>503</h1></body></html>'),
  fc.anything(),
);

/**
 * Four draws in five take a listed error status; the fifth spans 100 to 599, so a failure carrying
 * a 200 or a 302 is tried too.
 */
const status = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(400, 401, 403, 404, 409, 422, 429, 500, 502, 503) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

const failure = fc
  .option(fc.record({ status, data: errorBody }), { nil: undefined })
  .map((answer) => new HttpFailure(answer, new Headers()));

function isWellFormed(exception: unknown): boolean {
  if (!(exception instanceof ApiException)) return false;
  // A server may send an empty "code" or "message"; both are still passed on as texts.
  if (typeof exception.code !== 'string' || typeof exception.message !== 'string') return false;
  if (!Object.values(exception.fieldErrors).every((text) => typeof text === 'string')) return false;
  return exception.retryAfter === undefined || Number.isInteger(exception.retryAfter);
}

describe('ApiException.fromHttpError under any failure', () => {
  it('never throws on a failure with any answer, and keeps its status', async () => {
    await fuzz(
      'ApiException.fromHttpError: failures with any answer',
      fc.property(failure, (error) => {
        const exception = ApiException.fromHttpError(error);
        if (!isWellFormed(exception)) return false;
        // Compared by identity: without an answer the shared instance itself must come back, not
        // an equal copy.
        if (error.response === undefined) return exception === ApiException.network;
        return exception.statusCode === error.response.status && exception.code !== 'network';
      }),
    );
  });

  it('never throws on values that are no failure of the client, and calls them no answer', async () => {
    await fuzz(
      'ApiException.fromHttpError: any other value',
      fc.property(
        fc.anything(),
        (value) => ApiException.fromHttpError(value) === ApiException.network,
      ),
    );
  });

  // Only the form of the result is checked, since such an answer may have no status to compare
  // with.
  it('never throws on a failure whose answer has any shape at all', async () => {
    await fuzz(
      'ApiException.fromHttpError: answers of any shape',
      fc.property(fc.anything(), (answer) =>
        isWellFormed(
          ApiException.fromHttpError(
            new HttpFailure(answer as HttpFailure['response'], new Headers()),
          ),
        ),
      ),
    );
  });
});

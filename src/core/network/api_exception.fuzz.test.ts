import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import * as fc from 'fast-check';

import { anyJson, anyText, fuzz, shapedObject } from '@/reliability/fuzz';

import { ApiException } from './api_exception';

const config = (): InternalAxiosRequestConfig => ({ headers: new AxiosHeaders() });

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

const status = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(400, 401, 403, 404, 409, 422, 429, 500, 502, 503) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

const response = fc
  .record({ status, data: errorBody })
  .map(({ status: code, data }): AxiosResponse => ({
    status: code,
    statusText: '',
    data,
    headers: {},
    config: config(),
  }));

const axiosError = fc
  .tuple(
    fc.option(response, { nil: undefined }),
    fc.constantFrom('ERR_BAD_RESPONSE', 'ECONNABORTED', 'ERR_NETWORK', undefined),
  )
  .map(([answer, code]) => new AxiosError('request failed', code, config(), undefined, answer));

function isWellFormed(exception: unknown): boolean {
  if (!(exception instanceof ApiException)) return false;
  // A server may send an empty "code" or "message"; both are still passed on as texts.
  if (typeof exception.code !== 'string' || typeof exception.message !== 'string') return false;
  if (!Object.values(exception.fieldErrors).every((text) => typeof text === 'string')) return false;
  return exception.retryAfter === undefined || Number.isInteger(exception.retryAfter);
}

describe('ApiException.fromHttpError under any failure', () => {
  it('never throws on an axios failure with any answer, and keeps its status', async () => {
    await fuzz(
      'ApiException.fromHttpError: axios errors with any answer',
      fc.property(axiosError, (error) => {
        const exception = ApiException.fromHttpError(error);
        if (!isWellFormed(exception)) return false;
        if (error.response === undefined) return exception === ApiException.network;
        return exception.statusCode === error.response.status && exception.code !== 'network';
      }),
    );
  });

  it('never throws on values that are no axios failure, and calls them no answer', async () => {
    await fuzz(
      'ApiException.fromHttpError: any other value',
      fc.property(
        fc.anything(),
        (value) => ApiException.fromHttpError(value) === ApiException.network,
      ),
    );
  });

  it('never throws on values that only claim to be axios failures', async () => {
    await fuzz(
      'ApiException.fromHttpError: look-alike axios errors',
      fc.property(
        fc.record(
          { isAxiosError: fc.constant(true), response: fc.anything() },
          { requiredKeys: ['isAxiosError'] },
        ),
        (value) => isWellFormed(ApiException.fromHttpError(value)),
      ),
    );
  });
});

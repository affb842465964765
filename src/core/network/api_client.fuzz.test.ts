/**
 * @jest-environment node
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import * as fc from 'fast-check';

import { anyText, fuzz } from '@/reliability/fuzz';

import { createApiClient } from './api_client';

const ORIGIN = 'https://api.example.org';
const TOKEN = 'canary-token';

const client = createApiClient({
  origin: ORIGIN,
  readToken: async () => TOKEN,
  onSessionRejected: () => undefined,
});

// Paths a request could be built from, including every trick that turns a path into
// another host.
const url = fc.oneof(
  anyText(),
  fc.webUrl(),
  fc.webUrl().map((u) => u.replace(/^https?:/, '')),
  fc.constantFrom(
    '//evil.example/steal',
    'http://evil.example/',
    'https:evil.example',
    '\\\\evil.example',
    '/\\evil.example',
    '/%2F%2Fevil.example',
    'https://api.example.org.evil.example/',
    'https://api.example.org@evil.example/',
    '@evil.example',
    ' http://evil.example',
  ),
  fc.tuple(fc.constantFrom('/', '//', '/../', ''), fc.domain()).map(([a, b]) => a + b),
);

describe('the bearer token under any request address', () => {
  it('goes with an ordinary request', async () => {
    let carried: unknown;
    await client.request({
      url: '/accounts',
      adapter: async (config) => {
        carried = config.headers.get('Authorization');
        return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
      },
    });
    expect(carried).toBe(`Bearer ${TOKEN}`);
  });

  it('goes only to the API origin', async () => {
    await fuzz(
      'api_client: token only to the API origin',
      fc.asyncProperty(url, fc.option(fc.webUrl(), { nil: undefined }), async (path, baseURL) => {
        let seen: InternalAxiosRequestConfig | undefined;
        const adapter: AxiosAdapter = async (config) => {
          seen = config;
          return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
        };
        try {
          await client.request({ url: path, adapter, ...(baseURL ? { baseURL } : {}) });
        } catch {
          // Refused before leaving: nothing was sent, so nothing leaked.
          return seen === undefined;
        }
        if (seen === undefined) return false;
        const target = new URL(axios.getUri(seen));
        const carried = seen.headers.get('Authorization');
        // Exactly the requests to the API carry it.
        return target.origin === ORIGIN ? carried === `Bearer ${TOKEN}` : !carried;
      }),
    );
  });
});

/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { anyText, fuzz } from '@/reliability/fuzz';

import { createApiClient } from './api_client';

const ORIGIN = 'https://api.example.org';
const TOKEN = 'canary-token';

// What left for the network, answered at once without leaving the machine.
let sent: { address: string; authorization: string | null }[] = [];
/**
 * The injected fetch records each request and answers it in memory, so the real client code runs
 * without a network.
 */
const client = createApiClient({
  origin: ORIGIN,
  sessionToken: () => TOKEN,
  // The store gives the same token as the session, so no request fails for a mismatch between the
  // two.
  storedToken: async () => TOKEN,
  onSessionRejected: () => undefined,
  fetch: async (input, init) => {
    // Building a Headers object reads the token whatever form the headers were passed in and
    // whatever the case of the name.
    sent.push({
      address: String(input),
      authorization: new Headers(init?.headers).get('Authorization'),
    });
    return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  },
});

beforeEach(() => {
  sent = [];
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
  // If the client refused every address, the property below would still hold; this case shows that
  // requests do leave with the token.
  it('goes with an ordinary request', async () => {
    await client.request({ url: '/accounts' });
    expect(sent).toEqual([
      { address: `${ORIGIN}/api/v1/client/accounts`, authorization: `Bearer ${TOKEN}` },
    ]);
  });

  it('goes only to the API origin, and every request stays there', async () => {
    await fuzz(
      'api_client: token only to the API origin',
      fc.asyncProperty(url, async (path) => {
        // beforeEach runs once per test, not once per generated path, so the record is cleared
        // here for each run.
        sent = [];
        try {
          await client.request({ url: path });
        } catch {
          // Refused before leaving: nothing was sent, so nothing leaked.
          return sent.length === 0;
        }
        const [request] = sent;
        if (sent.length !== 1 || request === undefined) return false;
        return (
          new URL(request.address).origin === ORIGIN && request.authorization === `Bearer ${TOKEN}`
        );
      }),
    );
  });
});

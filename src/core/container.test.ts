/*
 * Checks the lazy container and the defaults of the query client it builds. Small entries made on
 * the spot stand in for real ones, and two of them log their own creation, so a test sees when a
 * factory runs and not just what it returns. Factories reach other entries through the container
 * handed to them, the path by which overriding one entry changes another.
 */
import { Container, createQueryClient, entry, override } from './container';
import { sharedKey } from './query/query_keys';

describe('Container', () => {
  it('creates each entry on first read, once, and hands dependencies over', () => {
    const made: string[] = [];
    const base = entry('base', () => {
      made.push('base');
      return { value: 1 };
    });
    const derived = entry('derived', (c) => {
      made.push('derived');
      return c.read(base).value + 1;
    });
    const container = new Container();
    // Neither declaring an entry nor building a container runs a factory; the first read does.
    expect(made).toEqual([]);
    expect(container.read(derived)).toBe(2);
    expect(container.read(derived)).toBe(2);
    // toBe compares identity: a second run of the factory would give another object and fail here.
    expect(container.read(base)).toBe(container.read(base));
    // "derived" logs itself before it reads "base", hence this order.
    expect(made).toEqual(['derived', 'base']);
  });

  it('gives each container its own entries, and lets tests override them', () => {
    const origin = entry('origin', () => 'https://api.example.org');
    const url = entry('url', (c) => `${c.read(origin)}/api/v1/client`);
    // Only "origin" is replaced; "url" keeps its own factory and meets the override when it reads
    // "origin".
    const test = new Container([override(origin, () => 'http://127.0.0.1:4000')]);
    expect(test.read(url)).toBe('http://127.0.0.1:4000/api/v1/client');
    expect(new Container().read(url)).toBe('https://api.example.org/api/v1/client');
  });

  it('uses the last override of an entry', () => {
    const name = entry('name', () => 'default');
    const container = new Container([override(name, () => 'first'), override(name, () => 'last')]);
    expect(container.read(name)).toBe('last');
  });
});

describe('createQueryClient', () => {
  it('never retries, never refetches by itself and keeps what it has', () => {
    const { queries, mutations } = createQueryClient().getDefaultOptions();
    expect(queries).toMatchObject({
      retry: false,
      gcTime: Infinity,
      staleTime: Infinity,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchOnMount: false,
      retryOnMount: false,
      networkMode: 'always',
    });
    expect(mutations).toMatchObject({ retry: false });
  });

  it('leaves a failed query failed, calling its function once', async () => {
    const client = createQueryClient();
    let calls = 0;
    await expect(
      client.fetchQuery({
        queryKey: sharedKey('attempt'),
        queryFn: () => {
          calls += 1;
          return Promise.reject(new Error('no answer'));
        },
      }),
    ).rejects.toThrow('no answer');
    // A single call shows the rejection was final.
    expect(calls).toBe(1);
    expect(client.getQueryState(sharedKey('attempt'))?.status).toBe('error');
  });
});

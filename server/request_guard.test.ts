/**
 * @jest-environment node
 */
import { OwnNames, readTarget } from './request_guard';

describe('the request target', () => {
  it.each([
    { target: '/api/v1/client/me?x=1', path: '/api/v1/client/me', query: '?x=1' },
    { target: '/credits/%E0%A4%A', path: '/credits/%E0%A4%A', query: '' },
    { target: '/a/../b', path: '/b', query: '' },
  ])('reads $target as a path', ({ target, path, query }) => {
    const url = readTarget(target);
    expect([url?.pathname, url?.search]).toEqual([path, query]);
  });

  it.each([
    '//',
    '//evil.example/x',
    '/\\evil.example/x',
    'http://a:b:c/',
    '*',
    'me',
    '',
    undefined,
  ])('refuses %p', (target) => expect(readTarget(target)).toBeNull());
});

describe("the server's own names", () => {
  it.each([
    { bound: '127.0.0.1', host: '127.0.0.1:8080', own: true },
    { bound: '127.0.0.1', host: 'LOCALHOST:8080', own: true },
    { bound: '127.0.0.1', host: '127.0.0.1:8081', own: false },
    { bound: '127.0.0.1', host: '127.0.0.1', own: false },
    { bound: '127.0.0.1', host: 'rebind.example:8080', own: false },
    { bound: '127.0.0.1', host: '192.168.1.5:8080', own: false },
    { bound: '::1', host: '[::1]:8080', own: true },
    { bound: '0.0.0.0', host: '192.168.1.5:8080', own: true },
    { bound: '0.0.0.0', host: 'localhost:8080', own: true },
    { bound: '0.0.0.0', host: '192.168.1.5:9999', own: false },
    { bound: '0.0.0.0', host: 'phone.rebind.example:8080', own: false },
    { bound: '0.0.0.0', host: '999.1.1.1:8080', own: false },
    { bound: '192.168.1.5', host: 'localhost:8080', own: false },
  ])('bound to $bound, Host $host is its own: $own', ({ bound, host, own }) => {
    const names = new OwnNames(bound, 8080);
    expect(names.isOwnHost(host)).toBe(own);
    expect(names.isOwnOrigin(`http://${host}`)).toBe(own);
  });

  it.each([
    'null',
    'https://127.0.0.1:8080',
    'http://127.0.0.1:8080/',
    'http://127.0.0.1:8080@evil',
  ])('does not take the origin %p for its own', (origin) =>
    expect(new OwnNames('127.0.0.1', 8080).isOwnOrigin(origin)).toBe(false),
  );
});

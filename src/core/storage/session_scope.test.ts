/*
 * Checks that an answer reaches the cache only while the session it was asked for is still open,
 * and that the scope's count tells one session from the next. Each test starts with member 258's
 * session open over a fresh in-memory store. The cache tests take the count as a request would
 * when it is sent, then change the scope before or during the write. Refusals made before the
 * write are checked on the store's record of writes, so an entry written and then removed would
 * not pass as never written.
 */
import { MemoryStore } from './memory_store';
import { SessionEndedError, SessionScope, writeCacheInSession } from './session_scope';
import { SecureSessionStorage } from './session_storage';

let store: MemoryStore;
let storage: SecureSessionStorage;
let scope: SessionScope;

beforeEach(() => {
  store = new MemoryStore();
  storage = new SecureSessionStorage(store, () => new Uint8Array(6));
  scope = new SessionScope();
  scope.open('marie-token', 258);
});

describe('writeCacheInSession', () => {
  it('writes the entry for the session the request was sent in', async () => {
    const epoch = scope.current();
    await writeCacheInSession(storage, scope, epoch, 258, 'accounts', '{"body":{}}');
    expect(await storage.readCache(258, 'accounts')).toBe('{"body":{}}');
  });

  it.each([
    { name: 'once', ends: 1 },
    { name: 'twice (a sign-out, then another member)', ends: 2 },
  ])('refuses an answer whose session ended $name, and writes nothing', async ({ ends }) => {
    const epoch = scope.current();
    for (let i = 0; i < ends; i += 1) scope.end();
    await expect(
      writeCacheInSession(storage, scope, epoch, 258, 'accounts', '{}'),
    ).rejects.toBeInstanceOf(SessionEndedError);
    expect(store.writes).toEqual([]);
  });

  it.each([
    { name: "another member's session", open: () => scope.renew('grace-token', 402) },
    { name: 'a session whose member is not known yet', open: () => scope.renew('t', null) },
  ])('refuses an answer for member 258 in $name, and writes nothing', async ({ open }) => {
    // renew keeps the count, so isCurrent(epoch) still holds here and the refusal comes from the
    // member check alone: neither 402 nor null equals 258.
    const epoch = scope.current();
    open();
    await expect(
      writeCacheInSession(storage, scope, epoch, 258, 'accounts', '{}'),
    ).rejects.toBeInstanceOf(SessionEndedError);
    expect(store.writes).toEqual([]);
  });

  it('takes back an entry when the session ends while it is being written', async () => {
    const epoch = scope.current();
    const write = store.setItem.bind(store);
    // Ends the session inside the store's write, after the first check has passed: the entry still
    // lands, and the second check has to delete it before throwing.
    store.setItem = async (key, value) => {
      scope.end();
      await write(key, value);
    };
    await expect(
      writeCacheInSession(storage, scope, epoch, 258, 'credit_42', '{}'),
    ).rejects.toBeInstanceOf(SessionEndedError);
    expect(await storage.readCache(258, 'credit_42')).toBeNull();
    expect(store.entries.size).toBe(0);
  });

  it('passes a failing store on', async () => {
    store.failOn('setItem');
    await expect(
      writeCacheInSession(storage, scope, scope.current(), 258, 'accounts', '{}'),
    ).rejects.toThrow('store unavailable (setItem)');
  });
});

describe('SessionScope', () => {
  it('counts the ends of sessions', () => {
    const first = scope.current();
    expect(scope.isCurrent(first)).toBe(true);
    scope.end();
    expect(scope.isCurrent(first)).toBe(false);
    expect(scope.isCurrent(scope.current())).toBe(true);
  });

  it('holds the token and the member of the open session only', () => {
    const first = scope.current();
    // The count is 1 after the open in beforeEach, stays 1 through renew, then goes to 2 on end
    // and 3 on the next open.
    scope.renew('new-token', 258);
    expect([scope.isCurrent(first), scope.token(), scope.memberId()]).toEqual([
      true,
      'new-token',
      258,
    ]);
    scope.end();
    expect([scope.token(), scope.memberId()]).toEqual([null, null]);
    scope.open('grace-token', 402);
    expect([scope.isCurrent(first), scope.token(), scope.memberId()]).toEqual([
      false,
      'grace-token',
      402,
    ]);
  });
});

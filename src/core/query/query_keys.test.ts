/*
 * Checks how ownership is read back from query keys: keys built by the two factories are compared
 * with a member id, and a handwritten key must count as someone else's.
 */
import { QueryClient, queryOptions } from '@tanstack/react-query';

import {
  isForAnotherMember,
  memberKey,
  memberKeyParts,
  sharedKey,
  type AppQueryKey,
} from './query_keys';

describe('query keys', () => {
  // The owner is compared strictly, so null matches null: an entry of nobody is foreign once 258
  // signs in, while a shared key never is.
  it.each<[string, AppQueryKey, number | null, boolean]>([
    ['figures of the member signed in', memberKey(258, 'accounts'), 258, false],
    ['figures of another member', memberKey(258, 'accounts'), 402, true],
    ['figures, once signed out', memberKey(258, 'credits', 'active'), null, true],
    ['an entry of nobody yet, signed out', memberKey(null, 'accounts'), null, false],
    ['an entry of nobody yet, signed in', memberKey(null, 'accounts'), 258, true],
    ['data of nobody in particular', sharedKey('institution'), 258, false],
    ['data of nobody in particular, signed out', sharedKey('institution'), null, false],
  ])('tell whether %s may be another member’s', (held, key, member, other) => {
    expect(isForAnotherMember(key, member)).toBe(other);
  });

  it('give back the parts after the resource only for that member and resource', () => {
    const key = memberKey(258, 'credit', 102);
    expect(memberKeyParts(key, 258, 'credit')).toEqual([102]);
    expect(memberKeyParts(key, 402, 'credit')).toBeUndefined();
    // Resource names must match whole: 'credit' is no prefix match for 'credits'.
    expect(memberKeyParts(key, 258, 'credits')).toBeUndefined();
    expect(memberKeyParts(sharedKey('credit', 102), 258, 'credit')).toBeUndefined();
  });

  it('cannot be written by hand, and one forced past the typecheck counts as anyone’s', () => {
    const client = new QueryClient();
    // @ts-expect-error the member's place in a key is the factory's to set
    client.setQueryData(['accounts', 258], 'figures');
    const options = queryOptions({
      // @ts-expect-error the same for the options of a query
      queryKey: ['accounts', 258],
      queryFn: () => 'figures',
    });
    // Here key[0] is 'accounts', neither scope, so the 258 in second place proves nothing and the
    // result is true.
    for (const query of client.getQueryCache().getAll()) {
      expect(isForAnotherMember(query.queryKey, 258)).toBe(true);
    }
    expect(isForAnotherMember(options.queryKey, 258)).toBe(true);
    // queryOptions caches nothing, so the one entry comes from setQueryData; this also proves the
    // loop above ran.
    expect(client.getQueryCache().getAll()).toHaveLength(1);
  });
});

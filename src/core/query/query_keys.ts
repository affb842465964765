import type { QueryKey } from '@tanstack/react-query';

declare const madeHere: unique symbol;

// Every query key of the app comes out of the two factories below, which put the member of a
// member's data at one place. The query library is told so: a key written by hand (an array
// literal) does not typecheck wherever a key is asked for.
export type AppQueryKey = readonly unknown[] & { readonly [madeHere]: true };

declare module '@tanstack/react-query' {
  interface Register {
    queryKey: AppQueryKey;
  }
}

type KeyPart = string | number;

const MEMBER = 'member';
const SHARED = 'shared';

// Data of one member: the figures of a session. `null` while nobody is known, for an entry
// that asks for nothing.
export function memberKey(
  memberId: number | null,
  resource: string,
  ...parts: readonly KeyPart[]
): AppQueryKey {
  return [MEMBER, memberId, resource, ...parts] as unknown as AppQueryKey;
}

// Data of nobody in particular, the same whoever is signed in.
export function sharedKey(resource: string, ...parts: readonly KeyPart[]): AppQueryKey {
  return [SHARED, resource, ...parts] as unknown as AppQueryKey;
}

// The parts after the resource of a key `memberKey` made for this member and resource;
// undefined for any other key.
export function memberKeyParts(
  key: QueryKey,
  memberId: number | null,
  resource: string,
): readonly unknown[] | undefined {
  const [scope, owner, name, ...parts] = key;
  return scope === MEMBER && owner === memberId && name === resource ? parts : undefined;
}

// Whether a query may hold data of someone other than this member. A key of unknown make
// (one that got past the typecheck) fails closed: it could be anyone's.
export function isForAnotherMember(key: QueryKey, memberId: number | null): boolean {
  if (key[0] === SHARED) return false;
  return !(key[0] === MEMBER && key[1] === memberId);
}

import { entry } from '../container';

import type { SessionStorage } from './session_storage';

// An answer that arrives after the session it was asked for has ended (sign-out, expiry,
// another member): it must neither reach the cache nor any screen.
export class SessionEndedError extends Error {
  constructor() {
    super('The session this answer was asked for has ended');
    this.name = 'SessionEndedError';
  }
}

// The session the app is in. Every end of a session or start of a new one moves its count
// on; while one is open it holds the token it was opened or restored with, which every request
// carries (never one read afresh from the store, which another tab or a failing store may have
// changed), and the member that token is for.
export class SessionScope {
  private epoch = 0;
  private held: { readonly token: string; readonly memberId: number | null } | null = null;

  current(): number {
    return this.epoch;
  }

  isCurrent(epoch: number): boolean {
    return epoch === this.epoch;
  }

  token(): string | null {
    return this.held?.token ?? null;
  }

  memberId(): number | null {
    return this.held?.memberId ?? null;
  }

  // A sign-in, a stored session taken up at start, or a stored token that turned out to be
  // another member's: nothing asked for before belongs to it.
  open(token: string, memberId: number | null): void {
    this.epoch += 1;
    this.held = { token, memberId };
  }

  // The same session goes on under the token a password change gave, or learns its member.
  renew(token: string, memberId: number | null): void {
    this.held = { token, memberId };
  }

  end(): void {
    this.epoch += 1;
    this.held = null;
  }
}

export const sessionScopeProvider = entry('sessionScopeProvider', () => new SessionScope());

// Writes a cache entry only for the session the request was sent in, and under the member
// that session is for: an answer fetched with one member's token is never kept under another's
// name. The second check covers a sign-out that cleared the store while the write was under
// way.
export async function writeCacheInSession(
  storage: SessionStorage,
  scope: SessionScope,
  epoch: number,
  memberId: number,
  key: string,
  value: string,
): Promise<void> {
  if (!scope.isCurrent(epoch) || scope.memberId() !== memberId) throw new SessionEndedError();
  await storage.writeCache(memberId, key, value);
  if (!scope.isCurrent(epoch)) {
    await storage.deleteCache(key);
    throw new SessionEndedError();
  }
}

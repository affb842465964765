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

// Counts sessions: every end of a session or start of a new one moves it on.
export class SessionScope {
  private epoch = 0;

  current(): number {
    return this.epoch;
  }

  end(): void {
    this.epoch += 1;
  }

  isCurrent(epoch: number): boolean {
    return epoch === this.epoch;
  }
}

export const sessionScopeProvider = entry('sessionScopeProvider', () => new SessionScope());

// Writes a cache entry only for the session the request was sent in. The second check covers
// a sign-out that cleared the store while the write was under way.
export async function writeCacheInSession(
  storage: SessionStorage,
  scope: SessionScope,
  epoch: number,
  memberId: number,
  key: string,
  value: string,
): Promise<void> {
  if (!scope.isCurrent(epoch)) throw new SessionEndedError();
  await storage.writeCache(memberId, key, value);
  if (!scope.isCurrent(epoch)) {
    await storage.deleteCache(key);
    throw new SessionEndedError();
  }
}

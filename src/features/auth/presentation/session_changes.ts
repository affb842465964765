import { entry } from '@/core/container';

import { signedInMemberId } from '../domain/auth_state';
import { authControllerProvider, type AuthController } from './auth_controller';

export type SessionChangeListener = (memberId: number | null) => void;

// One event for a change of member or the end of a session: sign-out, expiry, another member
// signing in, a forced password change done, another tab taking the session over. It carries
// the member whose figures may now be shown (none while nobody is signed in). It is first told
// once the stored session has been examined at start, so that a concern can replace what an
// earlier run left; a later return to examining the stored session is an end.
export class SessionChanges {
  private readonly listeners = new Set<SessionChangeListener>();
  private memberId: number | null | undefined;

  constructor(auth: AuthController) {
    if (auth.state.kind !== 'loading') this.memberId = signedInMemberId(auth.state);
    auth.store.subscribe((state) => {
      if (state.kind === 'loading' && this.memberId === undefined) return;
      const next = signedInMemberId(state);
      if (next === this.memberId) return;
      this.memberId = next;
      for (const listener of [...this.listeners]) listener(next);
    });
  }

  join(listener: SessionChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const sessionChangesProvider = entry(
  'sessionChangesProvider',
  (container) => new SessionChanges(container.read(authControllerProvider)),
);

import { entry } from '@/core/container';
import { sessionScopeProvider, type SessionScope } from '@/core/storage/session_scope';

import { signedInMemberId } from '../domain/auth_state';

import { authControllerProvider, type AuthController } from './auth_controller';

export type SessionChangeListener = (memberId: number | null) => void;

export interface SessionChanges {
  join(listener: SessionChangeListener): void;
  /** The member signed in stays, under a new password. */
  joinPasswordChanges(listener: () => void): void;
}

// One event for a change of member or the end of a session: sign-out, expiry, another member
// signing in, a forced password change done, another tab taking the session over. It carries
// the member whose figures may now be shown (none while nobody is signed in). It is first told
// once the stored session has been examined at start, so that a concern can replace what an
// earlier run left; a later return to examining the stored session is an end. A voluntary
// password change keeps the member: it is told apart, as the same member signed in again under
// the new token the change gave the session.
function sessionChanges(auth: AuthController, scope: SessionScope): SessionChanges {
  const listeners: SessionChangeListener[] = [];
  const passwordListeners: (() => void)[] = [];
  let memberId = auth.state.kind === 'loading' ? undefined : signedInMemberId(auth.state);
  let token = scope.token();
  auth.store.subscribe((state) => {
    if (state.kind === 'loading' && memberId === undefined) return;
    const next = signedInMemberId(state);
    const previousToken = token;
    token = scope.token();
    if (next === memberId) {
      if (next !== null && token !== previousToken) {
        for (const listener of passwordListeners) listener();
      }
      return;
    }
    memberId = next;
    for (const listener of listeners) listener(next);
  });
  return {
    join: (listener) => void listeners.push(listener),
    joinPasswordChanges: (listener) => void passwordListeners.push(listener),
  };
}

export const sessionChangesProvider = entry('sessionChangesProvider', (container) =>
  sessionChanges(container.read(authControllerProvider), container.read(sessionScopeProvider)),
);

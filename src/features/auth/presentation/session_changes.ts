import { entry } from '@/core/container';

import { signedInMemberId } from '../domain/auth_state';

import { authControllerProvider, type AuthController } from './auth_controller';

export type SessionChangeListener = (memberId: number | null) => void;

export interface SessionChanges {
  join(listener: SessionChangeListener): void;
}

// One event for a change of member or the end of a session: sign-out, expiry, another member
// signing in, a forced password change done, another tab taking the session over. It carries
// the member whose figures may now be shown (none while nobody is signed in). It is first told
// once the stored session has been examined at start, so that a concern can replace what an
// earlier run left; a later return to examining the stored session is an end.
function sessionChanges(auth: AuthController): SessionChanges {
  const listeners: SessionChangeListener[] = [];
  let memberId = auth.state.kind === 'loading' ? undefined : signedInMemberId(auth.state);
  auth.store.subscribe((state) => {
    if (state.kind === 'loading' && memberId === undefined) return;
    const next = signedInMemberId(state);
    if (next === memberId) return;
    memberId = next;
    for (const listener of listeners) listener(next);
  });
  return { join: (listener) => void listeners.push(listener) };
}

export const sessionChangesProvider = entry('sessionChangesProvider', (container) =>
  sessionChanges(container.read(authControllerProvider)),
);

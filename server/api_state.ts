import type { AttemptTable } from './attempts';
import type { Seed } from './seed';
import type { SessionTable } from './sessions';

/** What the routes read and change: the members, their sessions and the lock on passwords. */
export interface ApiState {
  readonly seed: Seed;
  readonly sessions: SessionTable;
  readonly attempts: AttemptTable;
}

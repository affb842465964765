import type { AttemptTable } from './attempts';
import type { Seed } from './seed';
import type { SessionTable } from './sessions';

/** What the routes read and change: the members, their sessions and the locks on passwords. */
export interface ApiState {
  readonly seed: Seed;
  readonly sessions: SessionTable;
  /** Sign-in attempts, by the code tried, whether it names a member or not. */
  readonly signInAttempts: AttemptTable<string>;
  /** A signed-in member's own password checks, by member: out of a stranger's reach. */
  readonly ownChecks: AttemptTable<number>;
}
